import { Locator, Page, Request, expect } from '@playwright/test';
import { apiToken } from './backend';
import { apiUrl, appUrl, demoPassword } from './settings';
import { sideMenu } from './menu';

/** Where the tests put the phone: by the station of the demo town. */
export const POSICION = { latitude: 40.4895, longitude: -3.3662 };

export interface Registro {
  titulo: string;
  texto: string;
  comercio: string;
  ciudad: string;
  telefono: string;
  latitude: number;
  longitude: number;
  distance?: number;
}

/** The records as the backend lists them for that position (or none), asked directly. */
export async function delBackend(ruta: 'ofertas' | 'anunciantes', posicion?: typeof POSICION): Promise<Registro[]> {
  const token = await apiToken('vecina@portavel.test', demoPassword);
  const query = posicion ? `?lat=${posicion.latitude}&lon=${posicion.longitude}` : '';
  const answer = await fetch(`${apiUrl}/${ruta}${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as Record<string, Registro[]>)[ruta];
}

const KM = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const kilometros = (distance: number) => `${KM.format(distance)} KM`;

/** Every request the app sends to the backend path, from now on. */
export function peticiones(page: Page, ruta: 'ofertas' | 'anunciantes'): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/${ruta}` && request.method() === 'GET') seen.push(request);
  });
  return seen;
}

/** Every address the page asks for outside the app and its backend, from now on. */
export function fuera(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const origin = new URL(request.url()).origin;
    if (origin !== appUrl && origin !== apiUrl && !request.url().startsWith('data:')) seen.push(request.url());
  });
  return seen;
}

/** Text as a search compares it: accents and case aside. */
const sinAcentos = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The records whose searched members hold the text, as the app's search is meant to find them. */
export function buscados(registros: Registro[], texto: string): Registro[] {
  const buscado = sinAcentos(texto);
  return registros.filter((r) =>
    [r.titulo, r.texto, r.comercio, r.ciudad].some((m) => sinAcentos(m).includes(buscado)),
  );
}

/**
 * Taps the offer's pin and waits for its card. When the pin is in a group, taps the group in the middle of the map
 * (where a map opened on that offer has it) until the pin shows.
 */
export async function abreTarjeta(page: Page, titulo: string): Promise<void> {
  for (let vez = 0; vez < 4; vez++) {
    await mapaQuieto(page);
    const vista = await enVista(page);
    const pin = vista.pines.find((p) => p.titulo === titulo);
    if (pin) {
      await page.touchscreen.tap(pin.x, pin.y);
      await expect(page.locator('page-mapa oferta-mapa h2')).toHaveText(titulo);
      return;
    }
    const area = await page.getByRole('region', { name: 'Mapa de ofertas' }).boundingBox();
    const medio = { x: area!.x + area!.width / 2, y: area!.y + area!.height / 2 };
    const [grupo] = vista.grupos.sort(
      (a, b) => Math.hypot(a.x - medio.x, a.y - medio.y) - Math.hypot(b.x - medio.x, b.y - medio.y),
    );
    if (!grupo) break;
    await page.touchscreen.tap(grupo.x, grupo.y);
  }
  throw new Error(`No se ve el marcador de ${titulo}`);
}

export function panelTitles(page: Page, screen: 'page-listado-ofertas' | 'page-listado-anunciantes') {
  return page.locator(`${screen} panel-oferta h2`);
}

/** Opens the offer list from the home screen and waits, as a person does, until its loading overlay is gone. */
export async function openOffers(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Ofertas/ }).click();
  await expect(page.getByRole('heading', { name: 'Ofertas', exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The offers' pins drawn on the map, the user's pin, and the badges of grouped offers. */
export const pinesOferta = (page: Page) =>
  page.locator('page-mapa .leaflet-marker-pane img[src$="general-marker.png"]');
export const marcadorUsuario = (page: Page) => page.locator('page-mapa .leaflet-marker-icon[alt="Su ubicación"]');
export const grupos = (page: Page) => page.locator('page-mapa .grupo-ofertas');
export const marcadorOferta = (page: Page, titulo: string) =>
  page.locator('page-mapa .leaflet-marker-icon').and(page.getByRole('button', { name: titulo, exact: true }));

/** Waits until the map screen is up, its overlay gone, with some offers drawn (as pins or groups). */
export async function expectMap(page: Page, conUsuario: boolean): Promise<void> {
  await expect(page.getByRole('region', { name: 'Mapa de ofertas' })).toBeVisible();
  await expect(pinesOferta(page).or(grupos(page)).first()).toBeVisible({ timeout: 15_000 });
  await expect(marcadorUsuario(page)).toHaveCount(conUsuario ? 1 : 0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export interface EnVista {
  /** The pins' offers by title, each with the middle of its picture on the page. */
  pines: { titulo: string; x: number; y: number }[];
  grupos: { ofertas: number; x: number; y: number }[];
}

/**
 * The pins and groups drawn inside the map's area, `borde` pixels from its edges or more, each with the middle of what
 * is drawn (its frame aside).
 */
export async function enVista(page: Page, borde = 24): Promise<EnVista> {
  return page.locator('page-mapa .leaflet-container').evaluate((mapa, borde) => {
    const area = mapa.getBoundingClientRect();
    // The picture is the element's box less its padding, the invisible frame around it.
    const medio = (el: HTMLElement) => {
      const caja = el.getBoundingClientRect();
      const { paddingLeft, paddingRight, paddingTop, paddingBottom } = getComputedStyle(el);
      const [izquierda, derecha, arriba, abajo] = [paddingLeft, paddingRight, paddingTop, paddingBottom].map(
        parseFloat,
      );
      return {
        x: (caja.left + izquierda + caja.right - derecha) / 2,
        y: (caja.top + arriba + caja.bottom - abajo) / 2,
      };
    };
    // Wholly in view: a pin that the map's edge cuts, or whose point lies past it, is not (the map leaves it out).
    const dentro = ({ x, y }: { x: number; y: number }) =>
      x > area.left + borde && x < area.right - borde && y > area.top + borde && y < area.bottom - borde;
    const pines = [...mapa.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img[src$="general-marker.png"]')]
      .map((img) => ({ titulo: img.alt, ...medio(img) }))
      .filter(dentro);
    const grupos = [...mapa.querySelectorAll<HTMLElement>('.leaflet-marker-pane .grupo-ofertas')]
      .map((grupo) => ({ ofertas: Number(grupo.textContent), ...medio(grupo) }))
      .filter(dentro);
    return { pines, grupos };
  }, borde);
}

/** How many offers the view holds: its pins and the offers of its groups. */
export const ofertasEnVista = ({ pines, grupos }: EnVista) => pines.length + grupos.reduce((n, g) => n + g.ofertas, 0);

/**
 * Waits until the map stands still: no zoom or pan under way, no group splitting or merging, and what is drawn where
 * it was a moment before (a zoom that a tap starts begins a frame later).
 */
export async function mapaQuieto(page: Page): Promise<void> {
  const mapa = page.locator('page-mapa .leaflet-container');
  const foto = () =>
    mapa.evaluate(async (el) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // An animation cut short by the next one ends all the same.
      await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
      const moviendo = /leaflet-zoom-anim|leaflet-pan-anim/.test(el.className);
      const dibujo = [...el.querySelectorAll('.leaflet-marker-icon, .leaflet-map-pane')].map((m) => {
        const { left, top } = m.getBoundingClientRect();
        return `${Math.round(left)},${Math.round(top)}`;
      });
      return moviendo ? null : dibujo.join(' ');
    });
  let antes = await foto();
  await expect
    .poll(
      async () => {
        const ahora = await foto();
        const quieto = ahora !== null && ahora === antes;
        antes = ahora;
        return quieto;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * Makes the device's position wait until the test gives it (`daPosicion`) or never come: the page's position
 * service keeps each request pending. Counts the requests in `window.__peticionesPosicion`.
 */
export async function posicionRetenida(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __peticionesPosicion: number; __daPosicion: (lat: number, lng: number) => void };
    const pendientes = new Map<number, PositionCallback>();
    w.__peticionesPosicion = 0;
    w.__daPosicion = (latitude, longitude) => {
      const fix = { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition;
      for (const ok of pendientes.values()) ok(fix);
    };
    const pide = (ok: PositionCallback) => {
      pendientes.set(++w.__peticionesPosicion, ok);
      return w.__peticionesPosicion;
    };
    navigator.geolocation.getCurrentPosition = (ok) => void pide(ok);
    navigator.geolocation.watchPosition = pide;
    navigator.geolocation.clearWatch = (id) => void pendientes.delete(id);
  });
}

export const daPosicion = (page: Page, { latitude, longitude }: typeof POSICION) =>
  page.evaluate(
    ([lat, lng]) => (window as unknown as { __daPosicion: (a: number, b: number) => void }).__daPosicion(lat, lng),
    [latitude, longitude],
  );
export const peticionesPosicion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __peticionesPosicion: number }).__peticionesPosicion);

/** How far, in pixels, the point a marker stands for lies from the middle of the map. */
export async function distanciaAlCentro(page: Page, marker: Locator): Promise<number> {
  // The user's marker drops onto the map; it is measured where it lands.
  await marker.evaluate((img) => Promise.all(img.getAnimations().map((animation) => animation.finished)));
  const box = await marker.boundingBox();
  const map = await page.getByRole('region', { name: 'Mapa de ofertas' }).boundingBox();
  if (!box || !map) throw new Error('El marcador o el mapa no se ven');
  // Leaflet draws a marker with negative margins of its anchor (and of its tap frame) from the point it stands for.
  const [left, top] = await marker.evaluate((img) => [
    parseFloat(img.style.marginLeft),
    parseFloat(img.style.marginTop),
  ]);
  return Math.hypot(box.x - left - (map.x + map.width / 2), box.y - top - (map.y + map.height / 2));
}

/** Goes home from the side menu: a new home screen becomes the only screen. */
export async function inicioDesdeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await sideMenu(page).getByRole('button', { name: 'Inicio' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('page-dashboard').last()).toBeVisible();
  await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);
  // The menu has gone before the next step looks at the screen.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}
