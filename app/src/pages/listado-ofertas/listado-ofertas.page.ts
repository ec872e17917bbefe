import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { AvisoDesplegableComponent } from '../../components/aviso-desplegable/aviso-desplegable.component';
import { BarraBusquedaComponent } from '../../components/barra-busqueda/barra-busqueda.component';
import { BarraSinConexionComponent } from '../../components/barra-sin-conexion/barra-sin-conexion.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { RefrescoListaComponent } from '../../components/refresco-lista/refresco-lista.component';
import { PanelOfertaComponent } from '../../components/panel-oferta/panel-oferta.component';
import { Aviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { Carga, CargaProvider } from '../../services/carga.provider';
import { LogService } from '../../services/log.service';
import { OfertasProvider } from '../../services/ofertas.provider';
import { PushProvider } from '../../services/push.provider';
import { recargaSiOtroTipo } from '../avisos-compartidos';

/** The notice type of the advertisers' offers. */
const AVISOS_DE_OFERTAS = 9;

/**
 * The offers of the local businesses, nearest first when the position is known, under a search bar; above them, as
 * cards, the offer notices that had not been read when the list opened.
 */
@Component({
  selector: 'page-listado-ofertas',
  templateUrl: './listado-ofertas.page.html',
  styleUrl: '../listado-comercios.scss',
  imports: [
    IonHeader,
    IonContent,
    BarraBusquedaComponent,
    AppcmnHeaderComponent,
    AvisoDesplegableComponent,
    PanelOfertaComponent,
    FalloCargaComponent,
    BarraSinConexionComponent,
    RefrescoListaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListadoOfertasPage implements OnInit {
  private readonly ofertasProvider = inject(OfertasProvider);
  private readonly avisosProvider = inject(AvisosProvider);
  private readonly push = inject(PushProvider);
  private readonly carga = inject(CargaProvider);
  private readonly log = inject(LogService);
  private readonly listaOfertas = viewChild.required<ElementRef<HTMLElement>>('listaOfertas');

  protected readonly ofertas = this.ofertasProvider.ofertas_buscadas;
  protected readonly fallo = this.ofertasProvider.fallo_carga;
  protected readonly guardadosDel = this.ofertasProvider.guardados_del;
  protected readonly cadenaBusqueda = signal('');

  /**
   * The offer notices pending when the notices loaded. Chosen once per load, so that unfolding a card (which marks
   * its notice as read) leaves it on screen to be read; the next load chooses again.
   */
  private readonly elegidos = signal<ReadonlySet<Aviso['id']>>(new Set());
  /** The chosen notices as the shared notice list holds them, while it holds the offer notices. */
  protected readonly avisos = computed(() => {
    if (this.avisosProvider.tipoAvisos() !== AVISOS_DE_OFERTAS) return [];
    const elegidos = this.elegidos();
    return this.avisosProvider.avisos().filter((aviso) => elegidos.has(aviso.id));
  });

  /** The notice list is shared: back here after another screen loaded another type, the offer notices load again. */
  private readonly alVolver = recargaSiOtroTipo(
    () => AVISOS_DE_OFERTAS,
    () => void this.cargaAvisos(),
  );

  ngOnInit(): void {
    this.cargaOfertas();
    void this.cargaAvisos();
  }

  /** A failed load leaves the list empty and says so; the service has logged why. */
  protected cargaOfertas(): void {
    void this.ofertasProvider
      .reset()
      .then(() => this.ofertasProvider.cargar_todas())
      .then(() => this.ofertasProvider.filtraOfertas(this.cadenaBusqueda()))
      .catch(() => undefined);
  }

  /** Pull to refresh: the offers and the offer notices again, the list on show until they come. */
  protected readonly recarga = async (): Promise<void> => {
    await this.ofertasProvider.recargar();
    await this.ofertasProvider.filtraOfertas(this.cadenaBusqueda());
    await this.avisosProvider.recargar(AVISOS_DE_OFERTAS);
    this.elegidos.set(this.pendientes());
  };

  ionViewWillEnter(): void {
    this.alVolver();
  }

  protected busca(texto: string): void {
    this.cadenaBusqueda.set(texto);
    void this.ofertasProvider.filtraOfertas(this.cadenaBusqueda());
  }

  protected cancela(): void {
    void this.ofertasProvider.sinFiltro();
  }

  /** "Ver Oferta" of a notice card: the offers are right below the cards, so it takes the reader there. */
  protected verOfertas(): void {
    const lista = this.listaOfertas().nativeElement;
    const suave = !matchMedia('(prefers-reduced-motion: reduce)').matches;
    lista.scrollIntoView({ behavior: suave ? 'smooth' : 'auto', block: 'start' });
    lista.focus({ preventScroll: true });
  }

  /** Page 1 of the offer notices under the loading overlay; without the overlay they are not loaded. */
  private async cargaAvisos(): Promise<void> {
    let overlay: Carga;
    try {
      overlay = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga de los avisos de ofertas', failure);
      return;
    }
    try {
      await this.avisosProvider.reset();
      await this.avisosProvider.cargar_todos(AVISOS_DE_OFERTAS);
    } catch {
      // Logged by the service; no card is shown.
    } finally {
      this.elegidos.set(this.pendientes());
      await overlay.quita();
    }
  }

  private pendientes(): Set<Aviso['id']> {
    const avisos = this.avisosProvider.avisos();
    const ofertas = avisos.filter((aviso) => Number(aviso.tipo) === AVISOS_DE_OFERTAS && this.push.esPendiente(aviso));
    return new Set(ofertas.map((aviso) => aviso.id));
  }
}
