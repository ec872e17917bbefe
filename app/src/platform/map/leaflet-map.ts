import {
  GridLayer,
  Map as LeafletMap,
  Marker,
  control,
  icon,
  map as leafletMap,
  marker,
  popup,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png' with { loader: 'file' };
import markerIcon from 'leaflet/dist/images/marker-icon.png' with { loader: 'file' };
import markerShadow from 'leaflet/dist/images/marker-shadow.png' with { loader: 'file' };
import { Posicion } from '../geolocation/geolocation.port';
import { InfoWindow, MAP_READY_TIMEOUT_MS, MapOptions, MapView, OfferMarker, UserMarker } from './map.port';

/** Shown when neither a record nor the user's position gives the map a centre. */
const DEFAULT_VIEW = { center: { lat: 40.2, lng: -3.7 }, zoom: 5 };

/** The smallest box a fingertip hits reliably; markers are framed in a transparent box of at least this size. */
const TAP_PX = 48;

// Touch-sized controls, Spanish names, the plain background drawn when there is no tile server (darker in the
// system's dark mode, with the card), and the drop of the user's marker (on `translate`, which adds to the
// `transform` that Leaflet places markers with).
const OWN_CSS = `
.leaflet-container.sin-teselas{background:#eef0e6}
.tesela-papel{box-sizing:border-box;border-right:1px solid #0000000f;border-bottom:1px solid #0000000f}
.leaflet-touch .leaflet-bar a{width:${TAP_PX}px;height:${TAP_PX}px;line-height:${TAP_PX}px;font-size:24px}
.leaflet-container a.leaflet-popup-close-button{width:${TAP_PX}px;height:${TAP_PX}px;font:28px/${TAP_PX}px system-ui,sans-serif}
.leaflet-popup-content{margin:16px 24px 16px 16px}
.leaflet-marker-icon{box-sizing:content-box}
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
  style.textContent = leafletCss + OWN_CSS;
  doc.head.append(style);
  stylesAdded = true;
}

/** Faint squares that move with the map, so that panning and zooming show without any tile server. */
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
  iconAnchor: [12 + tapFrame(USER_ICON_SIZE).x, 41 + tapFrame(USER_ICON_SIZE).y],
  shadowSize: [41, 41],
  // The shadow has no frame: it keeps the picture's own anchor.
  shadowAnchor: [12, 41],
  className: 'marcador-usuario',
});

/**
 * A Leaflet map in the given element. With a tile address it draws those tiles; without one it needs no network
 * at all. The style rules are the native map's: this view has no base map to apply them to.
 */
export async function createLeafletMap(options: MapOptions, tileUrl: string): Promise<MapView> {
  addStyles(options.element.ownerDocument);
  const view = options.center ? { center: options.center, zoom: options.zoom } : DEFAULT_VIEW;
  const map = leafletMap(options.element, { zoomControl: false, attributionControl: Boolean(tileUrl) });
  if (options.zoomButtons) control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  if (tileUrl) tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  else {
    options.element.classList.add('sin-teselas');
    new PaperLayer().addTo(map);
  }
  map.on('popupopen', ({ popup: opened }) => {
    const close = opened.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', 'Cerrar');
    close?.setAttribute('title', 'Cerrar');
  });
  await whenReady(map, () => map.setView(view.center, view.zoom));
  return new LeafletMapView(map);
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

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, { marker: Marker; height: number; shift: number }>();
  private nextId = 0;

  constructor(private readonly map: LeafletMap) {}

  async addUserMarker({ position, title }: UserMarker): Promise<string> {
    const created = marker(latLng(position), { icon: userIcon, title, alt: title, keyboard: true, zIndexOffset: 1000 });
    return this.add(created, USER_ICON_SIZE, 0);
  }

  async addMarker({ position, icon: picture, label, shift = 0 }: OfferMarker): Promise<string> {
    const size: [number, number] = [picture.width, picture.height];
    const frame = tapFrame(size);
    const offerIcon = icon({
      iconUrl: picture.url,
      iconSize: size,
      iconAnchor: [Math.round(picture.width / 2) + frame.x - shift, picture.height + frame.y],
    });
    return this.add(marker(latLng(position), { icon: offerIcon, alt: label, keyboard: true }), size, shift);
  }

  onMarkerTap(markerId: string, handler: () => void): void {
    const entry = this.markers.get(markerId);
    entry?.marker.on('click', handler);
    entry?.marker.on('keypress', (event) => {
      if ((event as unknown as { originalEvent: KeyboardEvent }).originalEvent.key === 'Enter') handler();
    });
  }

  async removeMarker(markerId: string): Promise<void> {
    this.markers.get(markerId)?.marker.remove();
    this.markers.delete(markerId);
  }

  async clear(): Promise<void> {
    this.map.closePopup();
    for (const { marker: each } of this.markers.values()) each.remove();
    this.markers.clear();
  }

  createInfoWindow(): InfoWindow {
    const window = popup({ closeButton: true, autoPanPadding: [16, 16] });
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
      },
      close: () => void this.map.closePopup(window),
    };
  }

  async refresh(): Promise<void> {
    this.map.invalidateSize();
  }

  async destroy(): Promise<void> {
    this.markers.clear();
    this.map.remove();
  }

  private add(created: Marker, [width, height]: [number, number], shift: number): string {
    created.addTo(this.map);
    const frame = tapFrame([width, height]);
    const element = created.getElement();
    if (element) element.style.padding = `${frame.y}px ${frame.x}px`;
    const id = `m${++this.nextId}`;
    this.markers.set(id, { marker: created, height, shift });
    return id;
  }
}

/** The transparent margin, per side, that frames a marker picture of that size in a box a fingertip hits. */
function tapFrame([width, height]: [number, number]): { x: number; y: number } {
  return { x: Math.max(0, (TAP_PX - width) / 2), y: Math.max(0, (TAP_PX - height) / 2) };
}

function latLng({ lat, lng }: Posicion): [number, number] {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`Posición no válida: ${lat}, ${lng}`);
  return [lat, lng];
}
