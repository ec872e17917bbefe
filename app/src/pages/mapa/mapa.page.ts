import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  createComponent,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraBusquedaComponent } from '../../components/barra-busqueda/barra-busqueda.component';
import { OfertaMapaComponent } from '../../components/oferta-mapa/oferta-mapa.component';
import { Posicion } from '../../platform/geolocation/geolocation.port';
import { InfoWindow, MAP_SERVICE, MapView } from '../../platform/map/map.port';
import { DEVICE_PLATFORM } from '../../platform/platform/platform.port';
import { CargaProvider } from '../../services/carga.provider';
import { GpsProvider } from '../../services/gps.provider';
import { LogService } from '../../services/log.service';
import { Comercio, Oferta } from '../../services/ofertas.model';
import { OfertasProvider } from '../../services/ofertas.provider';
import { estilosMapa } from './estilos-mapa';
import {
  ICONO_GENERAL,
  camaraMapa,
  estaEnLaLista,
  igualEn,
  marcadoresDe,
  mismosMarcadores,
  porSitio,
  posicionDe,
} from './marcadores';

const ANCHO_TARJETA = '300px';
const SEGUNDO_ENGANCHE_MS = 1000;

/**
 * The offers on a map: the user's marker and one marker per offer of the shown list, centred on the record the
 * screen was opened with or on the user. The map opens as soon as the offers are in, without waiting for the
 * position, and moves to the user when it comes. A marker's card leads to the offer detail. The markers follow the
 * shown list: a search here, its cancel, or a reload made by another screen redraws them on a cleared map.
 */
@Component({
  selector: 'page-mapa',
  templateUrl: './mapa.page.html',
  styleUrl: './mapa.page.scss',
  imports: [IonHeader, IonContent, IonFooter, IonToolbar, BarraBusquedaComponent, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapaPage implements AfterViewInit, OnDestroy {
  private readonly ofertas = inject(OfertasProvider);
  private readonly gps = inject(GpsProvider);
  private readonly carga = inject(CargaProvider);
  private readonly mapas = inject(MAP_SERVICE);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(LogService);
  private readonly appRef = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** The record to centre on. */
  readonly oferta = input<Comercio>();
  protected readonly cadenaBusqueda = signal('');
  private readonly elemento = viewChild.required<ElementRef<HTMLElement>>('mapa');

  initialMapLoad = true;
  posicionUsuario?: Posicion;
  map?: MapView;
  htmInfoWindow?: InfoWindow;

  private vistaConstruida = false;
  private arrancado = false;
  private cerrada = false;
  private tarjeta?: ComponentRef<OfertaMapaComponent>;
  /** Counts the drawings of markers; an answer of the map for an older drawing is taken off again. */
  private dibujo = 0;
  /** The drawing whose user marker is placed or asked for: one per drawing. */
  private dibujoConUsuario = 0;
  private listaDibujada?: readonly Oferta[];
  private enganche?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      const lista = this.ofertas.ofertas_buscadas();
      untracked(() => {
        if (!this.map || lista === this.listaDibujada) return;
        // The same offers again (now nearest first, with their distances): the pins stay, and an open card with them.
        if (this.listaDibujada && mismosMarcadores(lista, this.listaDibujada)) this.listaDibujada = lista;
        else void this.redibuja(lista);
      });
    });
  }

  ngAfterViewInit(): void {
    this.vistaConstruida = true;
  }

  ionViewWillEnter(): void {
    if (this.initialMapLoad) {
      this.initialMapLoad = false;
      return;
    }
    if (!this.map) return;
    void this.map.refresh();
    clearTimeout(this.enganche);
    this.enganche = setTimeout(() => void this.map?.refresh(), SEGUNDO_ENGANCHE_MS);
  }

  /**
   * The start-up waits until the screen has fully entered: its loading overlay would otherwise be closed by the
   * page change that ends the push, and the map element has its final size by then.
   */
  ionViewDidEnter(): void {
    if (this.arrancado || !this.vistaConstruida) return;
    this.arrancado = true;
    setTimeout(() => void this.quitaTodo().then(() => this.ini()));
  }

  ngOnDestroy(): void {
    this.cerrada = true;
    clearTimeout(this.enganche);
    this.tarjeta?.destroy();
    this.map?.destroy().catch((failure) => this.log.warn('No se pudo cerrar el mapa', failure));
  }

  /** Takes every earlier map screen off the stack; this one, on top, stays. */
  async quitaTodo(): Promise<void> {
    try {
      const paginas = await this.navigation.list();
      for (let i = paginas.length - 2; i >= 0; i--) {
        if (paginas[i] === 'MapaPage') await this.navigation.removeIndex(i);
      }
    } catch (failure) {
      this.log.warn('No se pudieron quitar los mapas anteriores', failure);
    }
  }

  async ini(): Promise<void> {
    if (this.cerrada) return;
    let carga;
    try {
      carga = await this.carga.muestraLoad();
    } catch (failure) {
      this.log.error('No se pudo mostrar el indicador de carga del mapa', failure);
      return;
    }
    try {
      await this.muestraMapa();
      if (this.map) this.htmInfoWindow = this.map.createInfoWindow();
    } catch (failure) {
      this.log.warn('No se puede mostrar el mapa de ofertas', failure);
    }
    await carga.quita();
  }

  async muestraMapa(): Promise<void> {
    const posicion = this.setPosicionusuario();
    await this.ofertas.cargar_todas(posicion);
    await this.inicia_mapa();
  }

  /**
   * The screen's one position request, which the offers' load shares: nothing waits for it. When it comes the
   * user's marker is placed, and a map not opened on a record moves to the user.
   */
  setPosicionusuario(): Promise<Posicion> {
    const peticion = this.gps.setPosicionusuario();
    peticion.then(
      (posicion) => this.llegaPosicion(posicion),
      () => undefined, // The position service has logged the failure's code and message.
    );
    return peticion;
  }

  async inicia_mapa(): Promise<void> {
    await this.platform.ready();
    if (this.cerrada) return;
    const usada = this.posicionUsuario;
    const map = await this.mapas.create({
      element: this.elemento().nativeElement,
      camera: camaraMapa(this.oferta(), usada, this.ofertas.ofertas_buscadas()),
      zoomButtons: true,
      styles: estilosMapa,
    });
    if (this.cerrada) {
      await map.destroy();
      return;
    }
    this.map = map;
    if (this.posicionUsuario !== usada) this.centraEnUsuario();
    const turno = this.nuevoDibujo(this.ofertas.ofertas_buscadas());
    await this.ponMarcadorUsuario(turno);
    this.ponMarcadoresOfertas(turno);
  }

  /** Places the user's marker once per drawing; completes at once when there is no position to place it at. */
  async ponMarcadorUsuario(turno = this.dibujo): Promise<void> {
    if (!this.map || !this.posicionUsuario || this.dibujoConUsuario === turno) return;
    this.dibujoConUsuario = turno;
    const id = await this.map.addUserMarker({ position: this.posicionUsuario, title: 'Su ubicación' });
    this.descartaSiViejo(id, turno);
  }

  /**
   * Asks for every offer's marker at once, without waiting for the map; a refused marker is only logged. A record
   * the screen was opened with that is not one of these offers (an advertiser) gets a marker of its own.
   */
  ponMarcadoresOfertas(turno = this.dibujo): void {
    const map = this.map;
    if (!map || !this.listaDibujada) return;
    const registro = this.oferta();
    const propio =
      registro && posicionDe(registro) && !estaEnLaLista(registro, this.ofertas.ofertas()) ? registro : undefined;
    // The record's own marker stands on its place, and the offers of that place beside it.
    const lista = propio ? [propio, ...porSitio(this.listaDibujada)] : porSitio(this.listaDibujada);
    const marcadores = marcadoresDe(lista).map((m) => ({ ...m, solo: m.oferta === propio }));
    const sinPosicion = this.listaDibujada.filter((oferta) => !posicionDe(oferta));
    if (sinPosicion.length > 0) {
      this.log.warn(
        'Ofertas sin una posición válida, que no tienen marcador',
        sinPosicion.map((o) => o.titulo),
      );
    }
    for (const { oferta, posicion, desplazamiento, solo } of marcadores) {
      const label = solo ? oferta.comercio || oferta.titulo : oferta.titulo;
      map.addMarker({ position: posicion, icon: ICONO_GENERAL, label, shift: desplazamiento, alone: solo }).then(
        (id) => {
          if (this.descartaSiViejo(id, turno)) return;
          map.onMarkerTap(id, () => this.onMarkerClick(id, solo ? oferta : igualEn(this.listaDibujada, oferta), !solo));
        },
        (failure) => this.log.warn('El mapa rechazó el marcador de una oferta', failure),
      );
    }
  }

  onMarkerClick(markerId: string, oferta: Comercio, esOferta = true): void {
    if (!this.htmInfoWindow) return;
    this.tarjeta?.destroy();
    const tarjeta = createComponent(OfertaMapaComponent, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    tarjeta.setInput('oferta', oferta);
    tarjeta.setInput('conOferta', esOferta);
    this.appRef.attachView(tarjeta.hostView);
    tarjeta.changeDetectorRef.detectChanges();
    this.tarjeta = tarjeta;
    const bloque = document.createElement('div');
    bloque.append(tarjeta.location.nativeElement);
    this.htmInfoWindow.open(markerId, bloque, ANCHO_TARJETA);
  }

  protected async buscaOfertas(texto: string): Promise<void> {
    this.cadenaBusqueda.set(texto);
    await this.ofertas.filtraOfertas(this.cadenaBusqueda());
  }

  protected async sinFiltro(): Promise<void> {
    await this.ofertas.sinFiltro();
  }

  /** Clears the map, then places the user and the offers of the list, as a search does. */
  private async redibuja(lista: readonly Oferta[]): Promise<void> {
    const map = this.map;
    if (!map) return;
    const turno = this.nuevoDibujo(lista);
    try {
      await map.clear();
    } catch (failure) {
      this.log.warn('No se pudo limpiar el mapa', failure);
      return;
    }
    if (turno !== this.dibujo) return;
    this.ponMarcadorUsuario(turno).catch((failure) =>
      this.log.warn('El mapa rechazó el marcador del usuario', failure),
    );
    this.ponMarcadoresOfertas(turno);
  }

  private llegaPosicion(posicion: Posicion): void {
    if (this.cerrada) return;
    this.posicionUsuario = posicion;
    // A map still being made starts on the position, or moves there once made.
    if (!this.map) return;
    this.centraEnUsuario();
    this.ponMarcadorUsuario().catch((failure) => this.log.warn('El mapa rechazó el marcador del usuario', failure));
  }

  /** Unless the screen was opened on a record, shows the user (and the nearest offers when the user is far). */
  private centraEnUsuario(): void {
    if (this.oferta() && posicionDe(this.oferta()!)) return;
    const camara = camaraMapa(undefined, this.posicionUsuario, this.ofertas.ofertas_buscadas());
    if (camara) this.map?.setCamera(camara).catch((failure) => this.log.warn('No se pudo mover el mapa', failure));
  }

  private nuevoDibujo(lista: readonly Oferta[]): number {
    this.listaDibujada = lista;
    return ++this.dibujo;
  }

  /** Takes off a marker that the map added after a newer drawing began; tells whether it did. */
  private descartaSiViejo(id: string, turno: number): boolean {
    if (turno === this.dibujo) return false;
    this.map?.removeMarker(id).catch((failure) => this.log.warn('No se pudo quitar un marcador antiguo', failure));
    return true;
  }
}
