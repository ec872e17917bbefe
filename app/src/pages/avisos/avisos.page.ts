import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  model,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavigationService } from '../../app/navigation.service';
import { nextTask } from '../../app/next-task';
import { PAGE_EXISTS } from '../../app/page-registry';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraSinConexionComponent } from '../../components/barra-sin-conexion/barra-sin-conexion.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { RefrescoListaComponent } from '../../components/refresco-lista/refresco-lista.component';
import { TipoAviso } from '../../services/aviso.model';
import { AvisosProvider } from '../../services/avisos.provider';
import { Carga, CargaProvider } from '../../services/carga.provider';
import { LogService } from '../../services/log.service';
import { recargaSiOtroTipo } from '../avisos-compartidos';
import { AvisosListaComponent } from './avisos-lista.component';

/** The types this screen shows: every type (0) and the eight categories; the offer notices have a screen of their own. */
export type TipoLista = Exclude<TipoAviso, 9>;

/** The select's options, in their order. */
export const OPCIONES_TIPO: readonly { texto: string; valor: TipoLista }[] = [
  { texto: 'Todos', valor: 0 },
  { texto: 'Avisos', valor: 1 },
  { texto: 'Alertas', valor: 5 },
  { texto: 'Jardines', valor: 6 },
  { texto: 'Limpieza', valor: 2 },
  { texto: 'Noticias', valor: 7 },
  { texto: 'Obras', valor: 3 },
  { texto: 'Ocio', valor: 8 },
  { texto: 'Seguridad', valor: 4 },
];

/** A type as a number or as decimal text; anything the select does not offer means every type. */
export function tipoDeLista(valor: unknown): TipoLista {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return OPCIONES_TIPO.find((opcion) => opcion.valor === numero)?.valor ?? 0;
}

/**
 * The notices of one type, or of every type, as collapsible cards under a type select, a page more each time the
 * reader scrolls to the end, until the last page is in. The cards show the notice service's one shared list; when
 * this screen shows again after another screen filled that list with another type, it loads its own type again.
 */
@Component({
  selector: 'page-avisos',
  templateUrl: './avisos.page.html',
  styleUrl: './avisos.page.scss',
  imports: [
    IonHeader,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AppcmnHeaderComponent,
    AvisosListaComponent,
    FalloCargaComponent,
    BarraSinConexionComponent,
    RefrescoListaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisosPage implements OnInit {
  private readonly servicio = inject(AvisosProvider);
  private readonly carga = inject(CargaProvider);
  private readonly log = inject(LogService);
  private readonly navigation = inject(NavigationService);
  private readonly existe = inject(PAGE_EXISTS);
  private readonly select = viewChild.required(IonSelect, { read: ElementRef<HTMLIonSelectElement> });

  /** Navigation parameter and screen state: the type shown, bound to the select (a number or decimal text). */
  readonly tipoAvisos = model<TipoAviso | string | undefined>(0);

  protected readonly opciones = OPCIONES_TIPO;
  protected readonly tipo = computed(() => tipoDeLista(this.tipoAvisos()));
  protected readonly avisos = this.servicio.avisos;
  /** The last page is in once a page has come back and none is left after it. */
  protected readonly hayMas = computed(
    () => this.servicio.last_page() === 0 || this.servicio.next_page() <= this.servicio.last_page(),
  );
  protected readonly vacio = computed(() => this.avisos().length === 0 && this.servicio.last_page() > 0);
  /** A page failed: the list says so, and its "Reintentar" (not every bounce of the scroll) asks again. */
  protected readonly fallo = this.servicio.fallo_carga;
  /** Page 1 got no answer and the cards are the ones kept from an earlier load: when it was. */
  protected readonly guardadosDel = this.servicio.guardados_del;
  /** Pull to refresh: page 1 again, the cards on show until it comes. */
  protected readonly recarga = () => this.servicio.recargar(this.tipo());

  readonly listadoOfertas = 'ListadoOfertasPage';
  protected readonly hayOfertas = this.existe(this.listadoOfertas);

  /**
   * The list is shared with other screens (another notice list, the offer list): coming back to this one after
   * another type was loaded starts this type again, rather than showing another type's notices under this select.
   */
  private readonly alVolver = recargaSiOtroTipo(this.tipo, () => void this.muestraTipo(this.tipo()));

  ngOnInit(): void {
    void this.muestraTipo(this.tipo());
  }

  ionViewWillEnter(): void {
    this.alVolver();
  }

  protected cambiaTipo(valor: unknown): void {
    const tipo = tipoDeLista(valor);
    if (tipo !== this.tipo()) void this.muestraTipo(tipo);
  }

  /** The next page, when the reader reaches the end of the list; a failure is silent and the next scroll asks again. */
  protected async siguiente(event: Event): Promise<void> {
    try {
      // The end is reached from a scroll event, which runs inside the frame being drawn: asking for the page (a
      // request made and sent) in a task of its own keeps that frame short.
      const tipo = this.tipo();
      await nextTask();
      if (tipo === this.tipo()) await this.servicio.cargar_todos(tipo);
    } catch {
      // Logged by the service; the list keeps what it has.
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  /** "Reintentar": the first page again under the overlay, or the next page that failed after the cards. */
  protected reintenta(): void {
    if (this.avisos().length === 0) void this.muestraTipo(this.tipo());
    else this.servicio.cargar_todos(this.tipo()).catch(() => undefined);
  }

  /** "Reintentar" of the offline bar: page 1 again under the overlay; the kept cards stay until it comes. */
  protected async reintentaSinConexion(): Promise<void> {
    let overlay: Carga;
    try {
      overlay = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga de los avisos', failure);
      return;
    }
    try {
      await this.servicio.recargar(this.tipo());
    } catch {
      // Logged by the service; the kept cards stay, with the bar.
    } finally {
      await overlay.quita();
    }
  }

  protected verOfertas(): void {
    if (this.existe(this.listadoOfertas)) void this.navigation.push(this.listadoOfertas);
  }

  /** Page 1 of `tipo` under the loading overlay; without the overlay nothing is loaded. A failed load is silent. */
  private async muestraTipo(tipo: TipoLista): Promise<void> {
    let overlay: Carga;
    try {
      overlay = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.warn('No se pudo mostrar el indicador de carga de los avisos', failure);
      this.select().nativeElement.value = this.tipo();
      return;
    }
    this.tipoAvisos.set(tipo);
    try {
      await this.servicio.reset();
      await this.servicio.cargar_todos(tipo);
    } catch {
      // Logged by the service; the list stays empty.
    } finally {
      await overlay.quita();
    }
  }
}
