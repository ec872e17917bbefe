import {
  GridLayer,
  Map as LeafletMap,
  Marker,
  control,
  icon,
  latLngBounds,
  map as leafletMap,
  marker,
  popup,
  tileLayer,
} from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png' with { loader: 'file' };
import markerIcon from 'leaflet/dist/images/marker-icon.png' with { loader: 'file' };
import markerShadow from 'leaflet/dist/images/marker-shadow.png' with { loader: 'file' };
import { Posicion } from '../geolocation/geolocation.port';
import { CSS_GRUPOS, DIBUJO_GRUPO, OfertasAgrupadas, esGrupo } from './agrupacion';
import { Camera, InfoWindow, MAP_READY_TIMEOUT_MS, MapOptions, MapView, OfferMarker, UserMarker } from './map.port';
import { Dibujo, TAP_PX, enmarcaPines } from './marcos-toque';
import { CSS_PLANO, dibujaPlano } from './plano-calles';

/** Shown when neither a record nor the user's position gives the map a centre. */
const DEFAULT_VIEW = { center: { lat: 40.2, lng: -3.7 }, zoom: 5 };
const MAX_ZOOM = 19;
/** Room kept around an area that the view is fitted to, so that no pin touches the edge. */
const MARGEN_AREA_PX = 48;

/** Where the map's base layer comes from: tiles, the plan of streets, or neither (a plain background). */
export interface LeafletSources {
  tileUrl: string;
  tileAttribution?: string;
  planUrl: string;
  log: (message: string, failure: unknown) => void;
}

// Touch-sized controls, Spanish names, the plain background drawn when there is no base layer (darker in the
// system's dark mode, with the card), and the drop of the user's marker (on `translate`, which adds to the
// `transform` that Leaflet places markers with).
const OWN_CSS = `
.leaflet-container.sin-teselas{background:#eef0e6}
.tesela-papel{box-sizing:border-box;border-right:1px solid #0000000f;border-bottom:1px solid #0000000f}
.leaflet-touch .leaflet-bar a{width:${TAP_PX}px;height:${TAP_PX}px;line-height:${TAP_PX}px;font-size:24px}
.leaflet-container a.leaflet-popup-close-button{width:${TAP_PX}px;height:${TAP_PX}px;font:28px/${TAP_PX}px system-ui,sans-serif}
.leaflet-popup-content{margin:16px 24px 16px 16px}
.leaflet-marker-icon{box-sizing:content-box}
.marcador-destacado{filter:hue-rotate(200deg) saturate(1.4)}
@media (prefers-color-scheme:dark){
.leaflet-container.sin-teselas{background:#23261f}
.tesela-papel{border-color:#ffffff14}
.leaflet-popup-content-wrapper,.leaflet-popup-tip{background:#1e1e1e;color:#fff}
.leaflet-container a.leaflet-popup-close-button{color:#e0e0e0}
}
.marcador-usuario{animation:caida-marcador .6s ease-in}
@keyframes caida-marcador{from{translate:0 -120px;opacity:0}to{translate:0 0;opacity:1}}
@media (prefers-reduced-motion:reduce){.marcador-usuario{animation:none}}
`;

let stylesAdded = false;
function addStyles(doc: Document): void {
  if (stylesAdded) return;
  const style = doc.createElement('style');
  style.textContent = leafletCss + OWN_CSS + CSS_PLANO + CSS_GRUPOS;
  doc.head.append(style);
  stylesAdded = true;
}

/** Faint squares that move with the map, so that panning and zooming show without any base layer. */
class PaperLayer extends GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'tesela-papel';
    return tile;
  }
}

const USER_ICON_SIZE: [number, number] = [25, 41];
const userIcon = icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: USER_ICON_SIZE,
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
  shadowAnchor: [12, 41],
  className: 'marcador-usuario',
});

/**
 * A Leaflet map in the given element. Its base layer is the tiles of the tile address when there is one, else the
 * plan of streets at the plan address, else a plain background; without a tile address it needs nothing from
 * outside the app and its backend. The style rules are the native map's: this view has no base map to apply them to.
 */
export async function createLeafletMap(options: MapOptions, sources: LeafletSources): Promise<MapView> {
  addStyles(options.element.ownerDocument);
  const { tileUrl, tileAttribution, planUrl } = sources;
  const map = leafletMap(options.element, {
    zoomControl: false,
    attributionControl: Boolean(tileUrl),
    maxZoom: MAX_ZOOM,
  });
  if (options.zoomButtons) control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  if (tileUrl) tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: tileAttribution }).addTo(map);
  else {
    options.element.classList.add('sin-teselas');
    new PaperLayer().addTo(map);
  }
  map.on('popupopen', ({ popup: opened }) => {
    const close = opened.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', 'Cerrar');
    close?.setAttribute('title', 'Cerrar');
  });
  await whenReady(map, () => ponCamara(map, options.camera ?? DEFAULT_VIEW));
  if (!tileUrl && planUrl) void dibujaPlano(map, planUrl, sources.log);
  return new LeafletMapView(map);
}

function ponCamara(map: LeafletMap, camera: Camera): void {
  if ('center' in camera) {
    map.setView(latLng(camera.center), camera.zoom);
    return;
  }
  const area = latLngBounds(camera.area.map(latLng));
  map.fitBounds(area, { padding: [MARGEN_AREA_PX, MARGEN_AREA_PX], maxZoom: 16 });
}

function whenReady(map: LeafletMap, start: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('El mapa no estuvo listo a tiempo')), MAP_READY_TIMEOUT_MS);
    map.whenReady(() => {
      clearTimeout(timer);
      resolve();
    });
    start();
  });
}

interface Entry {
  marker: Marker;
  height: number;
  shift: number;
}

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, Entry>();
  /** How each of our pins is drawn. */
  private readonly pins = new WeakMap<Marker, Dibujo>();
  private readonly offers: OfertasAgrupadas;
  private nextId = 0;
  private framing = false;

  constructor(private readonly map: LeafletMap) {
    this.offers = new OfertasAgrupadas(map);
    // The pins on show change with every zoom, pan and regrouping; their tap frames follow.
    map.on('zoomend moveend layeradd layerremove', () => this.frameSoon());
  }

  async addUserMarker({ position, title }: UserMarker): Promise<string> {
    // Below the offers: where the two overlap, a tap opens the offer.
    const created = marker(latLng(position), {
      icon: userIcon,
      title,
      alt: title,
      keyboard: true,
      zIndexOffset: -1000,
    });
    return this.add(created.addTo(this.map), { tamano: USER_ICON_SIZE, ancla: [12, 41] }, 0);
  }

  async addMarker({ position, icon: picture, label, shift = 0, alone = false }: OfferMarker): Promise<string> {
    const dibujo: Dibujo = {
      tamano: [picture.width, picture.height],
      ancla: [Math.round(picture.width / 2) - shift, picture.height],
    };
    const offerIcon = icon({
      iconUrl: picture.url,
      iconSize: dibujo.tamano,
      iconAnchor: dibujo.ancla,
      className: alone ? 'marcador-destacado' : '',
    });
    const zIndexOffset = alone ? 500 : 0;
    const created = marker(latLng(position), { icon: offerIcon, alt: label, keyboard: true, zIndexOffset });
    if (alone) created.addTo(this.map);
    else this.offers.add(created);
    return this.add(created, dibujo, shift);
  }

  onMarkerTap(markerId: string, handler: () => void): void {
    const entry = this.markers.get(markerId);
    entry?.marker.on('click', handler);
    entry?.marker.on('keypress', (event) => {
      if ((event as unknown as { originalEvent: KeyboardEvent }).originalEvent.key === 'Enter') handler();
    });
  }

  async removeMarker(markerId: string): Promise<void> {
    const entry = this.markers.get(markerId);
    if (entry) this.offers.remove(entry.marker);
    entry?.marker.remove();
    this.markers.delete(markerId);
  }

  async clear(): Promise<void> {
    this.map.closePopup();
    this.offers.clear();
    for (const { marker: each } of this.markers.values()) each.remove();
    this.markers.clear();
  }

  createInfoWindow(): InfoWindow {
    const window = popup({ closeButton: true, autoPanPadding: [16, 16] });
    // The card grows once its button and picture are drawn: the window then fits it, and pans it into view, again.
    const growth =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => window.isOpen() && window.update());
    window.on('remove', () => growth?.disconnect());
    return {
      open: (markerId, content, width) => {
        const entry = this.markers.get(markerId);
        if (!entry) return;
        const pixels = parseInt(width, 10);
        content.style.width = width;
        window.options.minWidth = pixels;
        window.options.maxWidth = pixels;
        window.options.offset = [entry.shift, 7 - entry.height];
        window.setLatLng(entry.marker.getLatLng()).setContent(content).openOn(this.map);
        growth?.disconnect();
        growth?.observe(content);
      },
      close: () => void this.map.closePopup(window),
    };
  }

  async setCamera(camera: Camera): Promise<void> {
    ponCamara(this.map, camera);
  }

  async refresh(): Promise<void> {
    this.map.invalidateSize();
  }

  async destroy(): Promise<void> {
    this.markers.clear();
    this.map.remove();
  }

  private add(created: Marker, dibujo: Dibujo, shift: number): string {
    this.pins.set(created, dibujo);
    const id = `m${++this.nextId}`;
    this.markers.set(id, { marker: created, height: dibujo.tamano[1], shift });
    this.frameSoon();
    return id;
  }

  /** Frames the pins once, after the current run of changes. */
  private frameSoon(): void {
    if (this.framing) return;
    this.framing = true;
    queueMicrotask(() => {
      this.framing = false;
      // The map may have been closed meanwhile.
      if (!this.map.getContainer().isConnected) return;
      enmarcaPines(this.map, (pin) => this.pins.get(pin) ?? (esGrupo(pin) ? DIBUJO_GRUPO : undefined));
    });
  }
}

function latLng({ lat, lng }: Posicion): [number, number] {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`Posición no válida: ${lat}, ${lng}`);
  return [lat, lng];
}
