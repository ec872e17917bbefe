/*
 * Drives the new-notice form as a person would: opens it, fills it in, adds a photo, and
 * recognises the request that publishes it. The filling steps need the form already on screen, and
 * none of them submits it.
 */
import { Page, Request } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from './fixtures';

const FOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'foto-fuga.jpg');

export interface DatosAviso {
  comunidades: string[];
  tipo: string;
  titulo: string;
  texto: string;
}

export async function abreFormulario(page: Page, app: { expectScreen(heading: string): Promise<void> }) {
  await page.getByRole('button', { name: 'CREAR AVISO' }).click();
  await app.expectScreen('Nuevo aviso');
}

/** Picks options in one of the form's selects and accepts them. */
export async function elige(page: Page, select: 'COMUNIDADES' | 'TIPO DE AVISOS', opciones: string[]) {
  await page.locator('ion-select').filter({ hasText: select }).click();
  const alerta = page.locator('ion-alert');
  for (const opcion of opciones) {
    // Communities are checkboxes, so several can stay ticked; the type is a radio. A string name
    // matches by substring, so an option contained in another's name makes the click fail as
    // ambiguous.
    await alerta.getByRole(select === 'COMUNIDADES' ? 'checkbox' : 'radio', { name: opcion }).click();
  }
  await alerta.getByRole('button', { name: 'Aceptar' }).click();
  // `rellena` opens the second select right after the first; a lingering alert would make `alerta`
  // match two.
  await expect(alerta).toHaveCount(0);
}

export async function rellena(page: Page, datos: DatosAviso) {
  await elige(page, 'COMUNIDADES', datos.comunidades);
  await elige(page, 'TIPO DE AVISOS', [datos.tipo]);
  await page.getByLabel('Título').fill(datos.titulo);
  await page.getByLabel('Descripción').fill(datos.texto);
}

/** Takes the photo with the simulated device's camera, which asks for a file. */
export async function anadeFoto(page: Page) {
  // Listens before the click, or the chooser could open unnoticed.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Hacer una foto' }).click();
  await (await selector).setFiles(FOTO);
  await expect(page.getByRole('img', { name: 'Foto del aviso' })).toBeVisible();
}

/**
 * Exact path: a POST to `/avisos/7` does not count.
 */
export const esPublicacion = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/avisos';
