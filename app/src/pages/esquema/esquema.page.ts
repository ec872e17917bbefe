/*
 * Shows a fixed index of screens as buttons, leaving out those the page registry does not know.
 * The registry is asked once when the page is created, to choose the entries, and again at each
 * tap before the navigation service is called. The header's menu button works apart from this,
 * through the side menu.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SideMenu } from '../../app/side-menu';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { PAGE_EXISTS } from '../../app/page-registry';

/**
 * One button of the index: `texto` is its label and `pagina` the registered name of the screen,
 * which the registry and the navigation both take. The two need not resemble each other.
 */
export interface EntradaIndice {
  texto: string;
  pagina: string;
}

/** The index, in its order; each button opens its screen without parameters. */
export const INDICE: readonly EntradaIndice[] = [
  { texto: 'Login', pagina: 'LoginPage' },
  { texto: 'Panel', pagina: 'DashboardPage' },
  { texto: 'Avisos', pagina: 'AvisosPage' },
  { texto: 'Agenda', pagina: 'AgendaPage' },
  { texto: 'Documentos', pagina: 'DocumentosPage' },
  { texto: 'faq', pagina: 'FaqPage' },
  { texto: 'Perfil', pagina: 'PerfilPage' },
  { texto: 'Datos Acceso', pagina: 'MisDatosPage' },
  { texto: 'Registro', pagina: 'RegistroPage' },
  { texto: 'Terminos', pagina: 'TerminosPage' },
  { texto: 'Mapa', pagina: 'MapaPage' },
  { texto: 'Ofertas', pagina: 'ListadoOfertasPage' },
];

/** An index of the app's screens, reached only by its address (`#/esquema`). */
@Component({
  selector: 'page-esquema',
  templateUrl: './esquema.page.html',
  styleUrl: './esquema.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EsquemaPage {
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(SideMenu);
  private readonly existe = inject(PAGE_EXISTS);

  /**
   * Filtered once, in the order of `INDICE`. Field initialisers run from top to bottom, so
   * `existe` has to stay declared above this one.
   */
  protected readonly entradas = INDICE.filter((entrada) => this.existe(entrada.pagina));

  constructor() {
    // `menu` here is the imported icon, not the side menu in `this.menu`; it has to be registered
    // for the template to use it by name.
    addIcons({ menu });
  }

  protected abre(entrada: EntradaIndice): void {
    if (this.existe(entrada.pagina)) void this.navigation.push(entrada.pagina);
  }

  protected alternaMenu(): void {
    void this.menu.toggle();
  }
}
