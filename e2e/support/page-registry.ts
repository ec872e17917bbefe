import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings';

export interface RegisteredPage {
  name: string;
  segment: string;
}

/**
 * The screens of this build, read from the app's list of page segments, so that the tests that go over every screen take
 * in a screen as soon as it is registered.
 */
export function registeredPages(): RegisteredPage[] {
  const source = readFileSync(join(root, 'app', 'src', 'app', 'page-segments.ts'), 'utf8');
  const body = source.slice(source.indexOf('export const pageSegments = {'), source.indexOf('} as const'));
  const pages = [...body.matchAll(/^\s{2}(\w+Page): '([^']+)',$/gm)].map(([, name, segment]) => ({ name, segment }));
  const entries = body.match(/^\s{2}\w+:/gm)?.length ?? 0;
  if (pages.length === 0 || pages.length !== entries) {
    throw new Error(`No se entiende el registro de páginas: ${entries} entradas, ${pages.length} leídas`);
  }
  return pages;
}
