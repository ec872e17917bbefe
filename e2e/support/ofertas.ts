import { Locator, Page, Request, expect } from '@playwright/test';
import { apiToken } from './backend';
import { apiUrl, appUrl, demoPassword } from './settings';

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
  return registros.filter((r) => [r.titulo, r.texto, r.comercio, r.ciudad].some((m) => sinAcentos(m).includes(buscado)));
}

/** Opens a marker's card from the keyboard, as markers may overlap on the map. */
export async function abreTarjeta(page: Page, titulo: string): Promise<void> {
  const marker = page.locator('page-mapa').getByRole('button', { name: titulo, exact: true });
  await marker.focus();
  await marker.press('Enter');
  await expect(page.locator('page-mapa oferta-mapa h2')).toHaveText(titulo);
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

/** The markers on the map: the user's and the offers'. */
export const marcadores = (page: Page) => page.locator('page-mapa .leaflet-marker-icon');
export const marcadorUsuario = (page: Page) => page.locator('page-mapa .leaflet-marker-icon[alt="Su ubicación"]');
export const marcadorOferta = (page: Page, titulo: string) =>
  page.locator('page-mapa .leaflet-marker-icon').and(page.getByRole('button', { name: titulo, exact: true }));

/** Waits until the map screen has drawn its offers. */
export async function expectMap(page: Page, ofertas: number, conUsuario: boolean): Promise<void> {
  await expect(page.getByRole('region', { name: 'Mapa de ofertas' })).toBeVisible();
  await expect(marcadores(page)).toHaveCount(ofertas + (conUsuario ? 1 : 0), { timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** How far, in pixels, the point a marker stands for lies from the middle of the map. */
export async function distanciaAlCentro(page: Page, marker: Locator): Promise<number> {
  // The user's marker drops onto the map; it is measured where it lands.
  await marker.evaluate((img) => Promise.all(img.getAnimations().map((animation) => animation.finished)));
  const box = await marker.boundingBox();
  const map = await page.getByRole('region', { name: 'Mapa de ofertas' }).boundingBox();
  if (!box || !map) throw new Error('El marcador o el mapa no se ven');
  // Leaflet draws a marker's picture with negative margins of its anchor, the point it stands for.
  const [left, top] = await marker.evaluate((img) => [parseFloat(img.style.marginLeft), parseFloat(img.style.marginTop)]);
  const x = box.x - left;
  const y = box.y - top;
  return Math.hypot(x - (map.x + map.width / 2), y - (map.y + map.height / 2));
}

/** Goes home from the side menu: a new home screen becomes the only screen. */
export async function inicioDesdeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Inicio' }).click();
  await expect(page).toHaveURL(/#\/dashboard$/);
  await expect(page.locator('page-dashboard').last()).toBeVisible();
  await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);
  // While the menu is still closing, the back button closes the menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}
