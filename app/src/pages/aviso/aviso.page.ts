import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenu } from '../../app/side-menu';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { fechaYHora } from '../../components/aviso-fecha/aviso-fecha';
import { AvisoHtmlPipe } from '../../components/aviso-html/aviso-html.pipe';
import { AvisoPendienteComponent } from '../../components/aviso-pendiente/aviso-pendiente.component';
import { EstadoAvisoComponent } from '../../components/estado-aviso/estado-aviso.component';
import { Aviso } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';

/**
 * One notice in full on a screen of its own, with the button that publishes or deactivates it, for every role.
 * After a state change the whole screen shows the notice as the backend returned it.
 */
@Component({
  selector: 'page-aviso',
  templateUrl: './aviso.page.html',
  styleUrl: './aviso.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    EstadoAvisoComponent,
    AvisoPendienteComponent,
    AvisoHtmlPipe,
  ],
  // `ion-back-button` is Ionic's own element: inside `ion-nav` it goes back by itself, so Angular's router-bound
  // wrapper (and the router code that comes with it, which would then load with the first screen) is not needed.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisoPage {
  private readonly auth = inject(AuthProvider);
  private readonly menu = inject(SideMenu);
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ menu });
    defineBackButton();
  }

  /** Navigation parameter: the notice to show. */
  readonly aviso = input<Aviso>();

  protected readonly avisoMostrado = linkedSignal(() => this.aviso());
  /** The screen is the only one on its stack, so its back button is hidden. */
  protected readonly sinPantallaDebajo = computed(() => this.navigation.stack().length <= 1);
  protected readonly esPropietario = computed(() => this.auth.rol_usuario() === 'propietario');
  protected readonly cuando = computed(() => fechaYHora(this.avisoMostrado()?.updated_at));

  protected alternaMenu(): void {
    void this.menu.toggle();
  }

  protected muestraEstado(aviso: Aviso): void {
    this.avisoMostrado.set(aviso);
  }
}
