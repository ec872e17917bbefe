import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import { Camera, InfoWindow, MAP_READY_TIMEOUT_MS, MapOptions, MapView, OfferMarker, UserMarker } from './map.port';

const DEFAULT_VIEW = { center: { lat: 40.2, lng: -3.7 }, zoom: 5 };
/** Room kept around an area that the view is fitted to, in pixels. */
const MARGEN_AREA_PX = 48;
/** The native map groups nearby markers from this many on. */
const MINIMO_GRUPO = 2;
let maps = 0;

/**
 * The native map of a device build with a Maps key. The native view lies under the web view, so the info window
 * is a card of ours laid over the map's element: the native map cannot hold a view of the app. The plugin has no
 * zoom buttons; the map zooms with two fingers.
 */
export async function createGoogleMap(options: MapOptions, apiKey: string): Promise<MapView> {
  const camera = options.camera ?? DEFAULT_VIEW;
  const view = 'center' in camera ? camera : { center: middle(camera.area), zoom: 15 };
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const map = await GoogleMap.create(
    {
      id: `mapa-ofertas-${++maps}`,
      element: options.element,
      apiKey,
      config: {
        center: view.center,
        zoom: view.zoom,
        styles: options.styles.map((style) => ({ ...style, stylers: style.stylers.map((styler) => ({ ...styler })) })),
      },
    },
    () => ready(),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('El mapa no estuvo listo a tiempo')), MAP_READY_TIMEOUT_MS);
  });
  try {
    await Promise.race([isReady, late]);
  } catch (failure) {
    await map.destroy().catch(() => undefined);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  const created = new GoogleMapView(map, options.element);
  // The plugin's own grouping: nearby markers show as one with their count, and a tap on it zooms in.
  await map.enableClustering(MINIMO_GRUPO);
  if ('area' in camera) await created.setCamera(camera);
  return created;
}

function middle(area: readonly { lat: number; lng: number }[]): { lat: number; lng: number } {
  const lats = area.map((p) => p.lat);
  const lngs = area.map((p) => p.lng);
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
}

class GoogleMapView implements MapView {
  private readonly handlers = new Map<string, () => void>();
  private card?: HTMLElement;

  constructor(
    private readonly map: GoogleMap,
    private readonly element: HTMLElement,
  ) {
    void map.setOnMarkerClickListener(({ markerId }) => this.handlers.get(markerId)?.());
  }

  addUserMarker({ position, title }: UserMarker): Promise<string> {
    // Below the offers: where they overlap, a tap opens the offer.
    return this.map.addMarker({ coordinate: position, title, zIndex: 0 });
  }

  addMarker({ position, icon, shift = 0, alone = false }: OfferMarker): Promise<string> {
    return this.map.addMarker({
      coordinate: position,
      zIndex: alone ? 2 : 1,
      iconUrl: icon.url,
      iconSize: { width: icon.width, height: icon.height },
      iconAnchor: { x: icon.width / 2 - shift, y: icon.height },
    });
  }

  onMarkerTap(markerId: string, handler: () => void): void {
    this.handlers.set(markerId, handler);
  }

  async removeMarker(markerId: string): Promise<void> {
    this.handlers.delete(markerId);
    await this.map.removeMarker(markerId);
  }

  async clear(): Promise<void> {
    this.closeCard();
    const ids = [...this.handlers.keys()];
    this.handlers.clear();
    if (ids.length > 0) await this.map.removeMarkers(ids);
  }

  createInfoWindow(): InfoWindow {
    return {
      open: (_markerId, content, width) => {
        this.closeCard();
        const card = this.element.ownerDocument.createElement('div');
        card.className = 'ventana-mapa-nativo';
        card.style.cssText = `position:absolute;left:50%;bottom:16px;transform:translateX(-50%);width:${width};max-width:calc(100% - 32px);
          box-sizing:border-box;padding:16px;background:var(--ion-background-color,#fff);border-radius:12px;box-shadow:0 2px 12px #0005;z-index:2`;
        const close = this.element.ownerDocument.createElement('button');
        close.type = 'button';
        close.textContent = '×';
        close.setAttribute('aria-label', 'Cerrar');
        close.style.cssText =
          'position:absolute;top:0;right:0;width:48px;height:48px;border:0;background:none;font-size:28px';
        close.addEventListener('click', () => this.closeCard());
        card.append(close, content);
        this.element.append(card);
        this.card = card;
      },
      close: () => this.closeCard(),
    };
  }

  async setCamera(camera: Camera): Promise<void> {
    if ('center' in camera) {
      await this.map.setCamera({ coordinate: camera.center, zoom: camera.zoom, animate: true });
      return;
    }
    const lats = camera.area.map((p) => p.lat);
    const lngs = camera.area.map((p) => p.lng);
    const bounds = new LatLngBounds({
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      center: middle(camera.area),
    });
    await this.map.fitBounds(bounds, MARGEN_AREA_PX);
  }

  async refresh(): Promise<void> {
    // The plugin follows its element by itself (size changes, page events); nothing to attach here.
  }

  async destroy(): Promise<void> {
    this.closeCard();
    this.handlers.clear();
    await this.map.destroy();
  }

  private closeCard(): void {
    this.card?.remove();
    this.card = undefined;
  }
}
