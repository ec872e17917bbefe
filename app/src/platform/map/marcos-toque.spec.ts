/*
 * Checks marcosDeToque, which takes the boxes of the pins on screen and gives back, in the same
 * order, the frame that widens each one for tapping. A table pins down exact frames for typical
 * layouts, and a sweep over many positions then checks the general rule that frames stay clear of
 * other pins and of their frames.
 */
import { Caja, Marco, marcosDeToque } from './marcos-toque';

/** An offer's picture, 35 x 42, with its top left corner there. */
const pin = (x: number, y: number): Caja => ({ x, y, ancho: 35, alto: 42 });
/**
 * The whole frame of a pin with no neighbour near: (48 - 42) / 2 = 3 above and below, (48 - 35) /
 * 2 = 6.5 at the sides.
 */
const LIBRE: Marco = { arriba: 3, derecha: 6.5, abajo: 3, izquierda: 6.5 };

function ampliada(caja: Caja, m: Marco): Caja {
  return {
    x: caja.x - m.izquierda,
    y: caja.y - m.arriba,
    ancho: caja.ancho + m.izquierda + m.derecha,
    alto: caja.alto + m.arriba + m.abajo,
  };
}
/**
 * Strict comparisons: boxes that merely share an edge do not touch, as with two frames that meet
 * in the middle of a gap.
 */
const seTocan = (a: Caja, b: Caja) =>
  a.x < b.x + b.ancho && b.x < a.x + a.ancho && a.y < b.y + b.alto && b.y < a.y + a.alto;

describe('the tap frames of the pins on the map', () => {
  // In the diagonal case the gaps are 39 - 35 = 4 px across and 44 - 42 = 2 px down; the wider one
  // is split, 2 px each, and the other sides stay whole.
  it.each<[string, Caja[], Marco[]]>([
    ['a lone pin is framed to a fingertip', [pin(0, 0)], [LIBRE]],
    ['pins far apart keep their whole frames', [pin(0, 0), pin(100, 0)], [LIBRE, LIBRE]],
    [
      'side by side, 5 px apart, each takes half of the gap',
      [pin(0, 0), pin(40, 0)],
      [
        { ...LIBRE, derecha: 2.5 },
        { ...LIBRE, izquierda: 2.5 },
      ],
    ],
    [
      'one above the other, 2 px apart',
      [pin(0, 0), pin(0, 44)],
      [
        { ...LIBRE, abajo: 1 },
        { ...LIBRE, arriba: 1 },
      ],
    ],
    [
      'diagonal neighbours give up only the side of the wider gap',
      [pin(0, 0), pin(39, 44)],
      [
        { ...LIBRE, derecha: 2 },
        { ...LIBRE, izquierda: 2 },
      ],
    ],
    [
      "overlapping pictures (the user's pin under an offer) give up the sides facing each other",
      [{ x: 0, y: 0, ancho: 25, alto: 41 }, pin(10, 2)],
      [
        { arriba: 3.5, derecha: 0, abajo: 3.5, izquierda: 11.5 },
        { ...LIBRE, izquierda: 0 },
      ],
    ],
    [
      'a picture larger than a fingertip gets no frame',
      [{ x: 0, y: 0, ancho: 60, alto: 50 }],
      [{ arriba: 0, derecha: 0, abajo: 0, izquierda: 0 }],
    ],
  ])('%s', (_, cajas, esperados) => {
    expect(marcosDeToque(cajas)).toEqual(esperados);
  });

  it('never lets a frame reach a neighbour, however three pins stand around a fourth', () => {
    const centro = pin(100, 100);
    for (let dx = -60; dx <= 60; dx += 4) {
      for (let dy = -60; dy <= 60; dy += 6) {
        // The third pin stands at the second's offset given a quarter turn, and the fourth is
        // always 50 px higher than the centre, 8 px clear of its picture.
        const cajas = [centro, pin(100 + dx, 100 + dy), pin(100 - dy, 100 + dx), pin(100 + dy / 2, 100 - 50)];
        const separadas = cajas.every((a, i) => cajas.every((b, j) => i === j || !seTocan(a, b)));
        // Overlapping pictures follow another rule, shown in the table, and their frames cannot
        // stay clear of each other; dx = dy = 0, for one, is skipped.
        if (!separadas) continue;
        const marcos = marcosDeToque(cajas);
        cajas.forEach((caja, i) => {
          const marco = ampliada(caja, marcos[i]);
          expect(Object.values(marcos[i]).every((m) => m >= 0 && m <= 6.5)).toBe(true);
          cajas.forEach((otra, j) => {
            if (i === j) return;
            // Neither over the other's picture nor over its frame.
            expect(seTocan(marco, otra), `${dx},${dy}: frame ${i} over pin ${j}`).toBe(false);
            expect(seTocan(marco, ampliada(otra, marcos[j])), `${dx},${dy}: frames ${i} and ${j}`).toBe(false);
          });
        });
      }
    }
  });
});
