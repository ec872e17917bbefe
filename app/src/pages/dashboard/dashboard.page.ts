import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NavigationService } from '../../app/navigation.service';
import { PAGE_EXISTS } from '../../app/page-registry';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BANNER_AD_UNIT_ID } from '../../config/build-settings';
import { BannerSettings } from '../../platform/banner/banner.port';
import { TipoAviso } from '../../services/aviso.model';
import { BannerProvider } from '../../services/banner.provider';
import { BandejaProvider } from '../../services/bandeja.provider';
import { AvisosPendientes, PushProvider, TipoContado } from '../../services/push.provider';
import { DibujoDirective, svgInPage } from '../svg-in-page';
import { TILE_FILES } from './tile-pictures';

export interface Tile {
  /** Style class, which also names the tile's picture. */
  clase: string;
  /** What a screen reader says for the picture. */
  nombre: string;
  /** The type whose pending notices the badge counts. */
  tipo: TipoContado;
}

/** Three rows of three, in their order; the last one opens the offers instead of a notice list. */
export const TILES: readonly Tile[] = [
  { clase: 'averias', nombre: 'Averías', tipo: '1' },
  { clase: 'limpieza', nombre: 'Limpieza', tipo: '2' },
  { clase: 'obras', nombre: 'Obras', tipo: '3' },
  { clase: 'seguridad', nombre: 'Seguridad', tipo: '4' },
  { clase: 'alertas', nombre: 'Alertas', tipo: '5' },
  { clase: 'jardines', nombre: 'Jardines', tipo: '6' },
  { clase: 'noticias', nombre: 'Noticias', tipo: '7' },
  { clase: 'ocio', nombre: 'Ocio', tipo: '8' },
  { clase: 'ofertas', nombre: 'Ofertas', tipo: '9' },
];

const TIPO_OFERTAS: TipoContado = '9';

/**
 * The home screen of a signed-in user: a tile per notice category with the count of its pending notices, the way
 * to report a notice and to the advertisers, and the ad banner at the bottom. The badges read the pending-notice
 * record of the push service as it is; the screen keeps no copy.
 */
@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [AppcmnHeaderComponent, DibujoDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  private readonly navigation = inject(NavigationService);
  private readonly push = inject(PushProvider);
  private readonly banner = inject(BannerProvider);
  private readonly existe = inject(PAGE_EXISTS);
  private readonly bandeja = inject(BandejaProvider);

  readonly avisos = 'AvisosPage';
  readonly nuevoAviso = 'NuevoAvisoPage';
  readonly listOfertas = 'ListadoOfertasPage';
  readonly listaAnunciantes = 'ListadoAnunciantesPage';

  protected readonly tiles = TILES;
  protected readonly dibujos = tilePictures(inject(DomSanitizer));
  /** Notices kept to be sent once there is a connection. */
  protected readonly sinEnviar = computed(() => {
    const cuantos = this.bandeja.cuantos();
    return cuantos === 1 ? '1 aviso pendiente de envío' : `${cuantos} avisos pendientes de envío`;
  });
  protected readonly haySinEnviar = computed(() => this.bandeja.cuantos() > 0);
  protected readonly hayBandeja = this.existe('BandejaPage');
  protected readonly avisosPendientes = this.push.avisosPendientes;
  // A tile or button whose screen is not in this build opens nothing, so it is no control.
  protected readonly hayAvisos = this.existe(this.avisos);
  protected readonly hayOfertas = this.existe(this.listOfertas);
  protected readonly hayNuevoAviso = this.existe(this.nuevoAviso);
  protected readonly hayAnunciantes = this.existe(this.listaAnunciantes);

  private readonly bannerSettings: BannerSettings = {
    adUnitId: inject(BANNER_AD_UNIT_ID),
    testing: false,
    size: 'LARGE_BANNER',
    position: 'bottom',
    overlap: false,
  };

  constructor() {
    this.push.getAvisosPendientes().catch(() => undefined);
    this.banner.muestra(this, this.bannerSettings);
  }

  ionViewWillLeave(): void {
    this.banner.oculta(this);
  }

  verAvisos(tipo: TipoAviso): void {
    if (this.existe(this.avisos)) void this.navigation.push(this.avisos, { tipoAvisos: tipo });
  }

  protected abre(tile: Tile): void {
    if (tile.tipo !== TIPO_OFERTAS) this.verAvisos(Number(tile.tipo) as TipoAviso);
    else if (this.existe(this.listOfertas)) void this.navigation.push(this.listOfertas);
  }

  protected abrePagina(name: string): void {
    if (this.existe(name)) void this.navigation.push(name);
  }

  protected tieneControl(tile: Tile): boolean {
    return tile.tipo === TIPO_OFERTAS ? this.hayOfertas : this.hayAvisos;
  }

  protected pendientes(registro: AvisosPendientes, tile: Tile): number {
    const contador = registro[tile.tipo];
    return typeof contador === 'number' && contador > 0 ? contador : 0;
  }

  protected nombre(registro: AvisosPendientes, tile: Tile): string {
    const pendientes = this.pendientes(registro, tile);
    if (pendientes === 0) return tile.nombre;
    return `${tile.nombre}: ${pendientes} ${pendientes === 1 ? 'aviso pendiente' : 'avisos pendientes'}`;
  }
}

function tilePictures(sanitizer: DomSanitizer) {
  return Object.fromEntries(Object.entries(TILE_FILES).map(([clase, file]) => [clase, svgInPage(sanitizer, file)]));
}
