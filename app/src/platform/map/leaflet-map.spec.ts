/*
 * Runs the map view with Leaflet itself in jsdom and judges it mainly by the DOM it leaves: marker
 * pictures with their inline sizes, group badges, the card, tile images and the paths of the plan.
 * A test builds an element and a map, works on it through its view, and lets a timer turn pass
 * where it needs the tap frames, which are set in a microtask after the changes. The plan tests
 * also replace the global fetch, and poll for the result because the map resolves without waiting
 * for its plan. Hooks around each test supply what jsdom lacks and take it away again.
 */
import { LeafletSources, createLeafletMap } from './leaflet-map';
import { MapOptions } from './map.port';

/** A map element with a phone's size: jsdom lays nothing out by itself. */
function elemento(): HTMLElement {
  const element = document.createElement('div');
  // Own properties hide the prototype's getters, which answer 0 in jsdom. Leaflet takes the map's
  // size from these two and works out from it what is in view.
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 700 });
  // The view skips its framing when the container is not connected, so a detached element would
  // get no tap frames.
  document.body.append(element);
  return element;
}

/**
 * The pixel distances in these tests rest on zoom 15: a degree of longitude is 256 x 2^15 / 360,
 * about 23,300 px, and at this latitude a degree of latitude is about 30,600 px.
 */
const opciones = (element: HTMLElement): MapOptions => ({
  element,
  camera: { center: { lat: 40.4895, lng: -3.3662 }, zoom: 15 },
  zoomButtons: true,
  styles: [],
});

/**
 * The overrides come last, so a test names just the sources it is about. Each call makes a new log
 * spy, so no calls carry over between tests.
 */
const fuentes = (extra: Partial<LeafletSources> = {}): LeafletSources => ({
  tileUrl: '',
  planUrl: '',
  log: vi.fn(),
  ...extra,
});
/** Lets the map frame its pins, which it does once a run of changes is over. */
const enmarcados = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The odd width shows in the margins checked below: the tip is anchored at Math.round(35 / 2) = 18
 * px, not at 17.5.
 */
const ICONO = { url: './assets/img/iconos/general-marker.png', width: 35, height: 42 };

describe('the Leaflet map view', () => {
  // jsdom answers no media query and runs no animations; the grouping asks whether the pointer is a finger and
  // stops the animations of its badges before a zoom.
  const sinAnimaciones = () => [];
  // The promise is already resolved, so code that waits for the end of an animation goes straight
  // on.
  const animacionAcabada = () => ({ cancel() {}, finished: Promise.resolve() }) as unknown as Animation;
  beforeEach(() => {
    vi.stubGlobal('matchMedia', (media: string) => ({
      media,
      matches: false,
      addEventListener() {},
      removeEventListener() {},
    }));
    // Filled in only where missing: a real implementation is kept, and the identity checks in
    // afterEach then leave it in place.
    Element.prototype.getAnimations ??= sinAnimaciones;
    Element.prototype.animate ??= animacionAcabada;
  });
  afterEach(() => {
    // unstubAllGlobals undoes only what stubGlobal set, so these two prototype methods are taken
    // off by hand.
    if (Element.prototype.getAnimations === sinAnimaciones)
      delete (Element.prototype as Partial<Element>).getAnimations;
    if (Element.prototype.animate === animacionAcabada) delete (Element.prototype as Partial<Element>).animate;
    vi.unstubAllGlobals();
    // The style element in the head stays, because addStyles adds it once per load of the module
    // and would not put it back for the next test.
    document.body.replaceChildren();
  });

  it('draws no tiles and asks nothing of the network without a tile address', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), fuentes());
    expect(element.classList).toContain('sin-teselas');
    // The paper squares are tiles of a grid layer too, but they are divs, so the selector asks for
    // pictures.
    expect(element.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
    expect([...element.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'Acercar',
      'Alejar',
    ]);
    await map.destroy();
  });

  it('draws the tiles of the address it is given', async () => {
    const element = elemento();
    const map = await createLeafletMap(
      opciones(element),
      fuentes({ tileUrl: 'https://teselas.test/{z}/{x}/{y}.png', tileAttribution: 'Teselas de prueba' }),
    );
    const tiles = [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // {z} becomes the camera's zoom, 15. every() also holds for an empty list, which is why the
    // count is checked first.
    expect(tiles.every((tile) => /^https:\/\/teselas\.test\/15\/\d+\/\d+\.png$/.test(tile.src))).toBe(true);
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toContain('Teselas de prueba');
    await map.destroy();
  });

  it('places named markers, opens the card over the tapped one, and clears them all', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), fuentes());
    await map.addUserMarker({ position: { lat: 40.4895, lng: -3.3662 }, title: 'Su ubicación' });
    const id = await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Barra rústica' });
    const tapped = vi.fn();
    map.onMarkerTap(id, tapped);
    const picture = element.querySelector<HTMLImageElement>('img[alt="Barra rústica"]');
    expect(picture?.getAttribute('role')).toBe('button');
    // The label goes to the alt text alone; a title would show as a tooltip.
    expect(picture?.getAttribute('title')).toBeNull();
    // The click has to bubble: Leaflet listens on the map's container and finds the marker from
    // the event's target.
    picture?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);

    const card = document.createElement('p');
    card.textContent = 'la tarjeta';
    // The width is used twice: as it stands on the card, and parsed to 300 as both the least and
    // the greatest width of the popup.
    map.createInfoWindow().open(id, card, '300px');
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('la tarjeta');
    expect(card.style.width).toBe('300px');
    expect(element.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Cerrar');

    await map.clear();
    // The user's marker carries this class as well, so zero means that both kinds are gone.
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(element.querySelector('.leaflet-popup')).toBeNull();
    await map.destroy();
  });

  it("frames each marker's picture in a box a fingertip hits, with the picture's tip still on its point", async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), fuentes());
    await map.addUserMarker({ position: { lat: 40.4895, lng: -3.3662 }, title: 'Su ubicación' });
    // The shift is taken from the anchor: 18 - 48 = -30. The left margin is the negated anchor
    // less the frame, 30 - 6.5 = 23.5.
    await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Barra rústica', shift: 48 });
    await enmarcados();
    // Leaflet sets the picture's size and puts the box's corner at the point less the anchor (its negative margins).
    const caja = (alt: string) => {
      const { width, height, padding, marginLeft, marginTop } = element.querySelector<HTMLImageElement>(
        `img[alt="${alt}"]`,
      )!.style;
      return { width, height, padding, marginLeft, marginTop };
    };
    // The frame fills 25 x 41 up to 48 x 48: (48 - 41) / 2 = 3.5 above and below, (48 - 25) / 2 =
    // 11.5 at the sides. The margins are the negated anchor less the frame: -12 - 11.5 and -41 -
    // 3.5.
    expect(caja('Su ubicación')).toEqual({
      width: '25px',
      height: '41px',
      padding: '3.5px 11.5px',
      marginLeft: '-23.5px',
      marginTop: '-44.5px',
    });
    // 35 x 42 framed to 48 x 48; the tip, 18 px into the picture, is drawn 48 px to the right of the offer's point.
    expect(caja('Barra rústica')).toEqual({
      width: '35px',
      height: '42px',
      padding: '3px 6.5px',
      marginLeft: '23.5px',
      marginTop: '-45px',
    });
    await map.destroy();
  });

  it('refuses a marker without a position', async () => {
    const map = await createLeafletMap(opciones(elemento()), fuentes());
    // The coordinates are checked before the marker is built, so nothing is added to the map; as
    // the method is async, the error arrives as a rejection.
    await expect(
      map.addMarker({ position: { lat: Number.NaN, lng: -3.36 }, icon: ICONO, label: 'X' }),
    ).rejects.toThrow();
    await map.destroy();
  });

  it('groups places too close to tell apart, counts their offers, and zooms in on a tap until they split', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), fuentes());
    // Steps of 0.0001 degrees are about 2.3 px at zoom 15 and 37 px at zoom 19, the map's maximum.
    // The last two share a place, so the badge must count 4 offers, not 3 places.
    for (const [i, lng] of [-3.366, -3.3661, -3.3662, -3.3662].entries()) {
      await map.addMarker({ position: { lat: 40.4816, lng }, icon: ICONO, label: `Oferta ${i}` });
    }
    // About 240 px north of the others, so it keeps its own picture.
    await map.addMarker({ position: { lat: 40.4895, lng: -3.3662 }, icon: ICONO, label: 'Lejos' });
    await enmarcados();
    const grupo = element.querySelector<HTMLElement>('.grupo-ofertas');
    expect(grupo?.getAttribute('aria-label')).toBe('Grupo de 4 ofertas');
    expect(grupo?.textContent).toBe('4');
    expect(element.querySelector('img[alt="Lejos"]')).not.toBeNull();
    expect(element.querySelectorAll('img[alt^="Oferta"]')).toHaveLength(0);
    // Framed like a pin: a 40 px badge in a 48 px box, centred on its point.
    expect(grupo?.style.padding).toBe('4px');
    grupo?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(element.querySelectorAll('img[alt^="Oferta"]')).toHaveLength(4), { timeout: 3000 });
    // Polled separately, since the badge need not leave in the same step as the pictures appear.
    await vi.waitFor(() => expect(element.querySelector('.grupo-ofertas')).toBeNull(), { timeout: 3000 });
    await map.destroy();
  });

  it('shows the offers of one place side by side, never as a group, and takes them off with the place', async () => {
    const element = elemento();
    const map = await createLeafletMap(opciones(element), fuentes());
    const una = await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Una' });
    // Same point as the first, so no zoom could part them; only the shift keeps the two pictures
    // from covering each other.
    await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Otra', shift: 48 });
    await enmarcados();
    expect(element.querySelector('.grupo-ofertas')).toBeNull();
    const margen = (alt: string) =>
      parseFloat(element.querySelector<HTMLElement>(`img[alt="${alt}"]`)!.style.marginLeft);
    // The pictures are 35 px wide and 48 apart, which leaves a gap of 13 and a full 6.5 px frame
    // for each. The margins are therefore -24.5 and 23.5, and their difference is exactly the
    // shift.
    expect(margen('Otra') - margen('Una')).toBe(48);
    // The first one goes: the other stays, standing for the place.
    await map.removeMarker(una);
    await enmarcados();
    // With no tiles drawn and no user's marker, the pins are the only pictures in the element.
    expect([...element.querySelectorAll('img')].map((img) => img.alt)).toEqual(['Otra']);
    await map.destroy();
  });

  it('fits an area in view', async () => {
    const element = elemento();
    // The camera after the spread replaces the default one. Of the 390 px of width, 48 are kept
    // free on each side, leaving 294: the points are 246 px apart at zoom 10 and 491 at zoom 11,
    // so the view settles on 10.
    const map = await createLeafletMap(
      {
        ...opciones(element),
        camera: {
          area: [
            { lat: 40.4169, lng: -3.7035 },
            { lat: 40.4816, lng: -3.366 },
          ],
        },
      },
      fuentes(),
    );
    await map.addMarker({ position: { lat: 40.4169, lng: -3.7035 }, icon: ICONO, label: 'Oeste' });
    await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Este' });
    await enmarcados();
    expect(element.querySelectorAll('img[alt="Oeste"], img[alt="Este"]')).toHaveLength(2);
    await map.destroy();
  });

  describe('with the plan of streets', () => {
    // GeoJSON gives longitude before latitude, the reverse of the positions elsewhere here. At
    // zoom 15 the first street is about 157 px long, room for its name, and the second about 6 px,
    // far too short. The square's ring ends on its first point, as a polygon must.
    const PLANO = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { nombre: 'Calle Mayor', tipo: 'calle' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [-3.3712, 40.4812],
              [-3.3645, 40.4817],
            ],
          },
        },
        {
          type: 'Feature',
          properties: { nombre: 'Calle Muy Corta de Nombre Largo', tipo: 'calle' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [-3.366, 40.48],
              [-3.3658, 40.4801],
            ],
          },
        },
        {
          type: 'Feature',
          properties: { nombre: 'Plaza de Cervantes', tipo: 'plaza' },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [-3.3645, 40.4817],
                [-3.3633, 40.4818],
                [-3.3632, 40.4826],
                [-3.3645, 40.4817],
              ],
            ],
          },
        },
      ],
    };
    // Takes a function rather than a Response because a body can be read only once. The stub is
    // undone by unstubAllGlobals in the outer afterEach.
    const sirve = (answer: () => Promise<Response>) => {
      const fetch = vi.fn(answer);
      vi.stubGlobal('fetch', fetch);
      return fetch;
    };

    it('draws the streets and the square from the plan address, and names the streets where the name fits', async () => {
      const fetch = sirve(
        async () => new Response(JSON.stringify(PLANO), { headers: { 'Content-Type': 'application/geo+json' } }),
      );
      const element = elemento();
      const map = await createLeafletMap(opciones(element), fuentes({ planUrl: 'http://api.test/plano' }));
      // The plan is fetched without being awaited by createLeafletMap, so the paths appear some
      // time after the map is handed over.
      await vi.waitFor(() => expect(element.querySelectorAll('path.plano-calle')).not.toHaveLength(0));
      expect(fetch).toHaveBeenCalledWith('http://api.test/plano', expect.anything());
      expect(element.querySelectorAll('path.plano-plaza')).toHaveLength(1);
      // The exact list also shows that neither the short street nor the square gets such a label.
      const nombres = [...element.querySelectorAll('.nombre-plano span')];
      expect(nombres.map((n) => n.textContent)).toEqual(['Calle Mayor']);
      // Along the street, which climbs slightly to the east: turned a few degrees up.
      expect(parseFloat((nombres[0] as HTMLElement).style.getPropertyValue('--giro'))).toBeLessThan(0);
      await map.destroy();
    });

    // Three different ways to fail: fetch resolves normally for a 503, rejects when there is no
    // connection, and in the last case delivers valid JSON without any features.
    it.each([
      ['an error answer', async () => new Response('{}', { status: 503 })],
      ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
      ['something that is no plan', async () => new Response('{"hola":1}')],
    ])('stays usable on its plain background after %s, and logs why', async (_, answer) => {
      sirve(answer);
      const log = vi.fn();
      const element = elemento();
      const map = await createLeafletMap(opciones(element), fuentes({ planUrl: 'http://api.test/plano', log }));
      // The failure reaches the log, not the caller: the map has already resolved, and a rejection
      // nobody handles would fail the run.
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('No se pudo cargar el plano de calles', expect.anything()),
      );
      expect(element.querySelectorAll('path')).toHaveLength(0);
      expect(element.classList).toContain('sin-teselas');
      await map.addMarker({ position: { lat: 40.4816, lng: -3.366 }, icon: ICONO, label: 'Barra rústica' });
      expect(element.querySelector('img[alt="Barra rústica"]')).not.toBeNull();
      await map.destroy();
    });

    it('asks for no plan with tiles to draw', async () => {
      const fetch = sirve(async () => new Response(JSON.stringify(PLANO)));
      const map = await createLeafletMap(
        opciones(elemento()),
        fuentes({ tileUrl: 'https://teselas.test/{z}/{x}/{y}.png', planUrl: 'http://api.test/plano' }),
      );
      // Gives a request put off to a microtask the time to happen, so that the check for no call
      // means something.
      await enmarcados();
      expect(fetch).not.toHaveBeenCalled();
      await map.destroy();
    });
  });
});
