import { DivIcon, FeatureGroup, Layer, Map as LeafletMap, Point } from 'leaflet';
import { MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster';
import type { Dibujo } from './marcos-toque';

/** From this zoom on every offer has a pin of its own; offers of one place stand side by side. */
export const ZOOM_SIN_GRUPOS = 17;

/** Offers whose pins would come closer than this, in pixels, share a group. */
const RADIO_GRUPO_PX = 52;

const LADO_GRUPO = 40;

/** How a group's badge is drawn: a circle centred on the group's position. */
export const DIBUJO_GRUPO: Dibujo = { tamano: [LADO_GRUPO, LADO_GRUPO], ancla: [LADO_GRUPO / 2, LADO_GRUPO / 2] };

export function esGrupo(capa: Layer): boolean {
  return capa instanceof MarkerCluster;
}

// A round badge with the count, in the colour of the offer pins; a darker ring in the system's dark mode.
export const CSS_GRUPOS = `
.grupo-ofertas{box-sizing:content-box;background-clip:content-box}
.grupo-ofertas span{display:flex;align-items:center;justify-content:center;width:${LADO_GRUPO}px;height:${LADO_GRUPO}px;
border-radius:50%;background:#c62828;color:#fff;font:700 16px/1 system-ui,sans-serif;border:3px solid #fff;box-sizing:border-box;
box-shadow:0 1px 4px #0008}
@media (prefers-color-scheme:dark){.grupo-ofertas span{border-color:#212121}}
`;

/**
 * The group that holds the offers' pins: nearby offers show as one badge with their count. Tapping a badge zooms in
 * until it splits; a tight one (offers of one same place among them) straight to where every offer has its own pin.
 */
export function grupoDeOfertas(map: LeafletMap): FeatureGroup {
  // The plugin's own types are written for the next Leaflet; to this one, the group is a feature group.
  const grupo = new MarkerClusterGroup({
    maxClusterRadius: RADIO_GRUPO_PX,
    disableClusteringAtZoom: ZOOM_SIN_GRUPOS,
    spiderfyOnMaxZoom: false,
    showCoverageOnHover: false,
    iconCreateFunction: (grupo: MarkerCluster) =>
      new DivIcon({
        html: `<span aria-hidden="true">${grupo.getChildCount()}</span>`,
        className: 'grupo-ofertas',
        iconSize: DIBUJO_GRUPO.tamano,
        iconAnchor: DIBUJO_GRUPO.ancla,
      }),
    clusterLabel: (grupo: MarkerCluster) => `Grupo de ${grupo.getChildCount()} ofertas`,
  }) as unknown as FeatureGroup;
  grupo.on('clusterclick', (event) => {
    const { layer: tocado, originalEvent } = event as unknown as { layer: MarkerCluster; originalEvent?: Event };
    // A group that still fits in view where groups end would only split there: go there in one tap.
    if (map.getBoundsZoom(tocado.getBounds(), false, new Point(2 * RADIO_GRUPO_PX, 2 * RADIO_GRUPO_PX)) < ZOOM_SIN_GRUPOS) return;
    originalEvent?.preventDefault();
    map.setView(tocado.getLatLng(), Math.max(ZOOM_SIN_GRUPOS, map.getZoom() + 1));
  });
  return grupo;
}
