/*
 * Checks how `reparteFilas` hands row elements from the rows drawn before to the rows now wanted.
 * Each case builds both lists with the helpers, makes one call and compares the outcome as short
 * text pairs, so a wrong element, order or reserve mark shows in the same assertion.
 */
import { type Fila, reparteFilas } from './filas-de-lista';

/** Rows of notices named by their index, at 100 px each; `ranuras` gives each its row element in order. */
const filas = (indices: number[], ranuras: number[]): Fila<string>[] =>
  indices.map((indice, i) => ({ indice, desde: indice * 100, aviso: `aviso ${indice}`, ranura: ranuras[i]! }));
/**
 * With no elements passed in, `ranura` comes out undefined and is then dropped, leaving the shape
 * of a row that has no element yet.
 */
const quiere = (indices: number[]) => filas(indices, []).map(({ ranura: _, ...fila }) => fila);
/** The result as `index:element` pairs, in the order drawn, a hidden reserve row marked `(reserva)`. */
const pares = (resultado: Fila<string>[]) =>
  resultado.map((fila) => `${fila.indice}:${fila.ranura}${fila.reserva ? ' (reserva)' : ''}`);
const reserva = (fila: Fila<string>): Fila<string> => ({ ...fila, reserva: true });

describe('reparteFilas', () => {
  // Columns: the case, the rows drawn before, the indices wanted, whether the stretch is reached,
  // and the pairs expected. In the second case 5 and 6 keep elements 0 and 1; of the free rows 7,
  // 8 and 9, the last is farthest from 4 to 6, so notice 4 gets its element 4, while 7 and 8 stay.
  it.each<[string, Fila<string>[], number[], boolean, string[]]>([
    [
      'a row scrolling in takes the element of the one that scrolled out',
      filas([0, 1, 2, 3], [0, 1, 2, 3]),
      [1, 2, 3, 4],
      true,
      ['1:1', '2:2', '3:3', '4:0'],
    ],
    [
      'scrolling up, the rows farthest below are taken over first and the rest stay next to the stretch until it is reached',
      filas([5, 6, 7, 8, 9], [0, 1, 2, 3, 4]),
      [4, 5, 6],
      false,
      ['4:4', '5:0', '6:1', '7:2', '8:3'],
    ],
    [
      'once the stretch is reached, rows nobody took stay hidden in reserve',
      filas([5, 6, 7, 8, 9], [0, 1, 2, 3, 4]),
      [4, 5, 6],
      true,
      ['4:4', '5:0', '6:1', '7:2 (reserva)', '8:3 (reserva)'],
    ],
    [
      "at the end of what was loaded, the next page's rows take the reserve over before any new element",
      [...filas([7, 8, 9], [0, 1, 2]), ...filas([3, 4], [3, 4]).map(reserva)],
      [8, 9, 10, 11, 12],
      true,
      ['8:1', '9:2', '10:3', '11:4', '12:0'],
    ],
    [
      'a notice scrolling back in finds its own row in reserve',
      [...filas([5, 6], [0, 1]), reserva(filas([4], [2])[0]!)],
      [4, 5, 6],
      true,
      ['4:2', '5:0', '6:1'],
    ],
    ['more rows than before get new elements', filas([0, 1], [1, 0]), [0, 1, 2, 3], true, ['0:1', '1:0', '2:2', '3:3']],
    [
      'a stretch far off takes over the farthest rows first, the rest waiting for the next frames',
      filas([0, 1, 2], [0, 1, 2]),
      [50, 51],
      false,
      ['2:2', '50:0', '51:1'],
    ],
  ])('%s', (_, anteriores, indices, completo, esperado) => {
    expect(pares(reparteFilas(anteriores, quiere(indices), completo))).toEqual(esperado);
  });
});
