import { DivIcon, FeatureGroup, Layer, Map as LeafletMap, Marker, Point } from 'leaflet';
import { MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster';
import type { Dibujo } from './marcos-toque';

/** From this zoom on every place has pins of its own; offers of one place stand side by side. */
const ZOOM_SIN_GRUPOS = 17;

/**
 * Places whose pins would come closer than this, in pixels, share a group: more than the width of a place with two
 * offers side by side, so that no pin covers the middle of another.
 */
const RADIO_GRUPO_PX = 72;

const LADO_GRUPO = 40;

/** How a group's badge is drawn: a circle centred on the group's position. */
export const DIBUJO_GRUPO: Dibujo = { tamano: [LADO_GRUPO, LADO_GRUPO], ancla: [LADO_GRUPO / 2, LADO_GRUPO / 2] };

// A round badge with the count, in the colour of the offer pins; a darker ring in the system's dark mode.
export const CSS_GRUPOS = `
.grupo-ofertas{box-sizing:content-box;background-clip:content-box}
.grupo-ofertas span{display:flex;align-items:center;justify-content:center;width:${LADO_GRUPO}px;height:${LADO_GRUPO}px;
border-radius:50%;background:#c62828;color:#fff;font:700 16px/1 system-ui,sans-serif;border:3px solid #fff;
box-sizing:border-box;box-shadow:0 1px 4px #0008}
@media (prefers-color-scheme:dark){.grupo-ofertas span{border-color:#212121}}
`;

/** The plugin's own types are written for the next Leaflet; to this one, the group is a feature group with these. */
type MarkerGroup = FeatureGroup & {
  refreshClusters(layers?: Marker | Marker[]): void;
  getVisibleParent(marker: Marker): Marker | null;
};

export function esGrupo(capa: Layer): boolean {
  return capa instanceof MarkerCluster;
}

/**
 * The offers' pins, grouped by place: the first offer of each place stands for it in the grouping, and the other
 * offers of that place show beside it whenever it shows on its own. Places whose pins would crowd each other show as
 * one badge with the count of their offers; tapping a badge zooms in until it splits, and a tight one (a single
 * place among them) straight to where every place has its pins.
 */
export class OfertasAgrupadas {
  private readonly grupo: MarkerGroup;
  /** The offers of each place, the first standing for the place in the grouping. */
  private readonly sitios = new Map<string, Marker[]>();

  constructor(private readonly map: LeafletMap) {
    this.grupo = new MarkerClusterGroup({
      maxClusterRadius: RADIO_GRUPO_PX,
      disableClusteringAtZoom: ZOOM_SIN_GRUPOS,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      iconCreateFunction: (grupo: MarkerCluster) =>
        new DivIcon({
          html: `<span aria-hidden="true">${this.cuenta(grupo)}</span>`,
          className: 'grupo-ofertas',
          iconSize: DIBUJO_GRUPO.tamano,
          iconAnchor: DIBUJO_GRUPO.ancla,
        }),
      clusterLabel: (grupo: MarkerCluster) => `Grupo de ${this.cuenta(grupo)} ofertas`,
    }) as unknown as MarkerGroup;
    this.grupo.on('clusterclick', (event) => {
      const { layer: tocado, originalEvent } = event as unknown as { layer: MarkerCluster; originalEvent?: Event };
      // A group that still fits in view where groups end would only split there: go there in one tap.
      const encaja = map.getBoundsZoom(tocado.getBounds(), false, new Point(2 * RADIO_GRUPO_PX, 2 * RADIO_GRUPO_PX));
      originalEvent?.preventDefault();
      if (encaja >= ZOOM_SIN_GRUPOS) map.setView(tocado.getLatLng(), Math.max(ZOOM_SIN_GRUPOS, map.getZoom() + 1));
      // Room around the offers for their pins, which stand above their points, so that none is cut by the edge.
      else tocado.zoomToBounds({ paddingTopLeft: [24, 56], paddingBottomRight: [72, 16] });
    });
    this.grupo.addTo(map);
    map.on('zoomend moveend', () => this.muestraVecinos());
    this.grupo.on('animationend', () => this.muestraVecinos());
  }

  add(marker: Marker): void {
    const sitio = this.sitios.get(claveDe(marker));
    if (!sitio) {
      this.sitios.set(claveDe(marker), [marker]);
      this.grupo.addLayer(marker);
      return;
    }
    sitio.push(marker);
    this.grupo.refreshClusters(sitio[0]);
    this.muestraVecinos();
  }

  remove(marker: Marker): void {
    const clave = claveDe(marker);
    const sitio = this.sitios.get(clave) ?? [];
    const resto = sitio.filter((m) => m !== marker);
    if (sitio[0] === marker) {
      this.grupo.removeLayer(marker);
      for (const vecino of resto) vecino.remove();
      if (resto.length > 0) this.grupo.addLayer(resto[0]);
    } else marker.remove();
    if (resto.length > 0) this.sitios.set(clave, resto);
    else this.sitios.delete(clave);
    if (resto.length > 0) this.grupo.refreshClusters(resto[0]);
    this.muestraVecinos();
  }

  clear(): void {
    this.grupo.clearLayers();
    for (const [, ...vecinos] of this.sitios.values()) for (const vecino of vecinos) vecino.remove();
    this.sitios.clear();
  }

  /** The other offers of a place are on the map exactly while the place shows on its own. */
  private muestraVecinos(): void {
    for (const [primero, ...vecinos] of this.sitios.values()) {
      const solo = this.grupo.getVisibleParent(primero) === primero;
      for (const vecino of vecinos) {
        if (solo && !this.map.hasLayer(vecino)) vecino.addTo(this.map);
        else if (!solo && this.map.hasLayer(vecino)) vecino.remove();
      }
    }
  }

  private cuenta(grupo: MarkerCluster): number {
    const ofertasDe = (primero: Marker) => this.sitios.get(claveDe(primero))?.length ?? 1;
    return grupo.getAllChildMarkers().reduce((total, primero) => total + ofertasDe(primero), 0);
  }
}

function claveDe(marker: Marker): string {
  const { lat, lng } = marker.getLatLng();
  return `${lat},${lng}`;
}
