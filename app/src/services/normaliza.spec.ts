/*
 * Pins how search text is folded, and that `contiene` folds both of its sides before comparing
 * them.
 */
import { contiene, normaliza } from './normaliza';

describe('normaliza', () => {
  it.each<[unknown, string]>([
    ['Álvarez', 'alvarez'],
    ['PEÑA', 'pena'],
    ['Güell', 'guell'],
    ['Çà et là', 'ca et la'],
    [918, '918'],
    [null, ''],
    [undefined, ''],
    [{ nombre: 'x' }, ''],
  ])('%j reads as %j', (valor, esperado) => {
    expect(normaliza(valor)).toBe(esperado);
  });

  // An empty search text is found in every text, since `includes('')` is true; this is how an
  // emptied search shows everything.
  it.each<[string, string, boolean]>([
    ['Cerrajería Álvarez', 'alvarez', true],
    ['Cerrajeria Alvarez', 'ÁLVAREZ', true],
    ['Cerrajería Álvarez', 'alvares', false],
    ['Cerrajería Álvarez', '', true],
  ])('%j holds %j: %s', (texto, buscado, esperado) => {
    expect(contiene(texto, buscado)).toBe(esperado);
  });
});
