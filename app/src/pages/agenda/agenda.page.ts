import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BuscadorEtiquetadoDirective } from '../../components/buscador/buscador-etiquetado.directive';
import { BarraSinConexionComponent } from '../../components/barra-sin-conexion/barra-sin-conexion.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { RefrescoListaComponent } from '../../components/refresco-lista/refresco-lista.component';
import { SelectorBuscableComponent } from '../../components/selector-buscable/selector-buscable.component';
import { DIALER } from '../../platform/dialer/dialer.port';
import { AgendaProvider, Contacto } from '../../services/agenda.provider';
import { AuthProvider } from '../../services/auth.provider';
import { Carga, CargaProvider } from '../../services/carga.provider';
import { Comunidad, ComunidadesProvider } from '../../services/comunidades.provider';
import { LogService } from '../../services/log.service';
import { ToastProvider } from '../../services/toast.provider';

/**
 * The contact agenda. An owner gets its contacts at once and searches them by name; any other role picks one of
 * its communities and gets that community's contacts. A tap on a number, or on the row's phone button, calls it.
 * Signed out, there is nobody's agenda to show: the screen says that signing in shows it.
 */
@Component({
  selector: 'page-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  imports: [
    IonHeader,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    AppcmnHeaderComponent,
    BuscadorEtiquetadoDirective,
    SelectorBuscableComponent,
    FalloCargaComponent,
    BarraSinConexionComponent,
    RefrescoListaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgendaPage implements OnInit {
  private readonly agenda = inject(AgendaProvider);
  private readonly auth = inject(AuthProvider);
  private readonly carga = inject(CargaProvider);
  private readonly comunidadesProvider = inject(ComunidadesProvider);
  private readonly dialer = inject(DIALER);
  private readonly log = inject(LogService);
  private readonly toast = inject(ToastProvider);

  protected readonly conSesion = this.auth.isLoged;
  protected readonly esPropietario = computed(() => this.auth.rol_usuario() === 'propietario');
  protected readonly fallo = this.agenda.fallo_carga;
  protected readonly guardadosDel = this.agenda.guardados_del;
  protected readonly contactos = this.agenda.contactos_buscados;
  protected readonly comunidades = this.comunidadesProvider.comunidades;
  protected readonly cadenaBusqueda = signal('');
  protected readonly comunidad = signal<Comunidad | undefined>(undefined);

  constructor() {
    addIcons({ call });
    if (this.conSesion() && !this.esPropietario()) this.comunidadesProvider.cargar_si_falta();
  }

  ngOnInit(): void {
    if (this.conSesion()) void this.primeraCarga();
  }

  /** "Reintentar": an owner's contacts, or the chosen community's, asked for again. */
  protected reintenta(): void {
    const comunidad = this.comunidad();
    if (this.esPropietario()) void this.primeraCarga();
    else if (comunidad) this.agenda.cargaContactosComunidad(comunidad.id);
  }

  /** Pull to refresh: the contacts shown stay until the new ones come, under the search typed. */
  protected readonly recarga = async (): Promise<void> => {
    const comunidad = this.comunidad();
    if (this.esPropietario()) await this.agenda.recargar_todas();
    else if (comunidad) await this.agenda.recargaContactosComunidad(comunidad.id);
    else return;
    if (this.cadenaBusqueda()) this.agenda.busca(this.cadenaBusqueda());
  };

  /** Each opening loads the contacts again under the overlay, then tells the user what to do next. */
  async primeraCarga(): Promise<void> {
    const overlay = await this.muestraCarga();
    try {
      await this.agenda.reset();
    } catch {
      return; // the list stays empty, with no message
    } finally {
      await overlay?.quita();
    }
    if (this.esPropietario()) {
      if (this.agenda.contactos().length === 0) await this.informa('No hay ningún contacto para mostrar');
    } else if (!this.comunidad()) {
      await this.informa('Elija una comunidad para ver sus contactos');
    }
  }

  protected alCambiarBusqueda(texto: string): void {
    if (texto === this.cadenaBusqueda()) return;
    this.cadenaBusqueda.set(texto);
    this.busca();
  }

  protected cancelaBusqueda(): void {
    this.cadenaBusqueda.set('');
    this.busca();
  }

  /**
   * Shows the matches of the search text as the user types. A loading overlay here would take the focus, and the
   * phone's keyboard with it, at every key, and the keys typed meanwhile would be lost: the filter is instant anyway.
   * "No hay coincidencias" is said when the list turns empty, not again at every further key that matches nothing.
   */
  busca(): void {
    const habia = this.contactos().length > 0;
    const encontrados = this.agenda.busca(this.cadenaBusqueda());
    if (encontrados.length === 0 && habia) void this.informa('No hay coincidencias con su búsqueda');
  }

  protected eligeComunidad(comunidad: Comunidad | undefined): void {
    this.comunidad.set(comunidad);
    if (comunidad) this.agenda.cargaContactosComunidad(comunidad.id);
  }

  protected llama(contacto: Contacto): void {
    this.dialer.call(contacto.telefono).catch((failure) => this.log.warn('No se pudo llamar al contacto', failure));
  }

  private async muestraCarga(): Promise<Carga | undefined> {
    try {
      return await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga de la agenda', failure);
      return undefined;
    }
  }

  private informa(texto: string): Promise<void> {
    return this.toast.muestraTotast(texto, 'info');
  }
}
