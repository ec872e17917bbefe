import { createLeafletMap } from './leaflet-map';
import { MapOptions } from './map.port';

/** A map element with a phone's size: jsdom lays nothing out by itself. */
function elemento(): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 700 });
  document.body.append(element);
  return element;
}

const opciones = (element: HTMLElement): MapOptions => ({
  element,
  center: { lat: 40.4895, lng: -3.3662 },
  zoom: 15,
  zoomButtons: true,
  styles: [],
});

const ICONO = { url: './assets/img/iconos/general-marker.png', width: 35, height: 42 };

describe('the Leaflet map view', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws no tiles and asks nothing of the network without a tile address', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), '');
    expect(element.classList).toContain('sin-teselas');
    expect(element.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
    expect([...element.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'))).toEqual(['Acercar', 'Alejar']);
    await map.destroy();
  });

  it('draws the tiles of the address it is given', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), 'https://teselas.test/{z}/{x}/{y}.png');
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => /^https:\/\/teselas\.test\/15\/\d+\/\d+\.png$/.test(tile.src))).toBe(true);
    await map.destroy();
  });

  it('places named markers, opens the card over the tapped one, and clears them all', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), '');
    await map.addUserMarker({ position: { lat: 40.4895, lng: -3.3662 }, title: 'Su ubicación' });
    const id = await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Barra rústica' });
    const tapped = vi.fn();
    map.onMarkerTap(id, tapped);
    const picture = element.querySelector<HTMLImageElement>('img[alt="Barra rústica"]');
    expect(picture?.getAttribute('role')).toBe('button');
    expect(picture?.getAttribute('title')).toBeNull();
    picture?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);

    const card = document.createElement('p');
    card.textContent = 'la tarjeta';
    map.createInfoWindow().open(id, card, '300px');
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('la tarjeta');
    expect(card.style.width).toBe('300px');
    expect(element.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Cerrar');

    await map.clear();
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(element.querySelector('.leaflet-popup')).toBeNull();
    await map.destroy();
  });

  it("frames each marker's picture in a box a fingertip hits, with the picture's tip still on its point", async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), '');
    await map.addUserMarker({ position: { lat: 40.4895, lng: -3.3662 }, title: 'Su ubicación' });
    await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Barra rústica', shift: 48 });
    // Leaflet sets the picture's size and puts the box's corner at the point less the anchor (its negative margins).
    const caja = (alt: string) => {
      const { width, height, padding, marginLeft, marginTop } = element.querySelector<HTMLImageElement>(`img[alt="${alt}"]`)!.style;
      return { width, height, padding, marginLeft, marginTop };
    };
    expect(caja('Su ubicación')).toEqual({ width: '25px', height: '41px', padding: '3.5px 11.5px', marginLeft: '-23.5px', marginTop: '-44.5px' });
    // 35 x 42 framed to 48 x 48; the tip, 18 px into the picture, is drawn 48 px to the right of the offer's point.
    expect(caja('Barra rústica')).toEqual({ width: '35px', height: '42px', padding: '3px 6.5px', marginLeft: '23.5px', marginTop: '-45px' });
    await map.destroy();
  });

  it('refuses a marker without a position', async () => {
    const map = await createLeafletMap(opciones(elemento()), '');
    await expect(map.addMarker({ position: { lat: Number.NaN, lng: -3.36 }, icon: ICONO, label: 'X' })).rejects.toThrow();
    await map.destroy();
  });
});
