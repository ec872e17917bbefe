import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenu } from '../../app/side-menu';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { DIALER } from '../../platform/dialer/dialer.port';
import { Oficina } from '../../services/aviso.model';
import { AuthProvider } from '../../services/auth.provider';
import { LogService } from '../../services/log.service';

/**
 * Tells the user that a new notice was received: an owner that it awaits the administrator's validation, with the
 * office hours and an emergency number to call; any other role that it is already published.
 */
@Component({
  selector: 'page-modal-mensaje-aviso',
  templateUrl: './modal-mensaje-aviso.page.html',
  styleUrl: './modal-mensaje-aviso.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonCard, IonCardContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalMensajeAvisoPage {
  private readonly auth = inject(AuthProvider);
  private readonly dialer = inject(DIALER);
  private readonly log = inject(LogService);
  private readonly menu = inject(SideMenu);
  private readonly navigation = inject(NavigationService);

  /** The office data of the creation answer; a missing one counts as one with neither member. */
  readonly oficina = input<Oficina | null | undefined>(undefined);

  protected readonly esPropietario = computed(() => this.auth.rol_usuario() === 'propietario');
  protected readonly horario = computed(() => texto(this.oficina()?.horario));
  protected readonly telefono = computed(() => texto(this.oficina()?.telefono));

  constructor() {
    addIcons({ call });
  }

  protected alternaMenu(): void {
    void this.menu.toggle();
  }

  protected llama(telefono: string): void {
    this.dialer.call(telefono).catch((failure) => this.log.warn('No se pudo llamar al número de urgencias', failure));
  }

  /**
   * "Volver a Inicio": a new home screen on top, and this screen taken from beneath it, so the form that sent the
   * notice stays under the home screen. The home screen goes on first, so the user never sees the form flash by.
   */
  async closeModal(): Promise<void> {
    const indice = (await this.navigation.list()).lastIndexOf('ModalMensajeAvisoPage');
    await this.navigation.push('DashboardPage');
    if (indice >= 0) await this.navigation.removeIndex(indice);
  }
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}
