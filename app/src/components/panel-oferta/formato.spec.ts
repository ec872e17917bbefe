/*
 * Fixes the exact text a distance turns into and the shape of a reference code, calling both
 * functions directly on tables of cases. A fixed number stands in for the random source where an
 * exact code is expected; the default source is used where only shape and variety matter.
 */
import { formatoDistancia, nuevaReferencia } from './formato';

describe('formatoDistancia', () => {
  it.each([
    ['half a kilometre', 0.5, '0.50 KM'],
    ['a whole number', 12, '12.00 KM'],
    ['rounded to two decimals', 1.005001, '1.01 KM'],
    ['rounded down', 3.14159, '3.14 KM'],
    ['a very short distance', 0.004, '0.00 KM'],
    ['a comma before the last three integer digits', 1234.567, '1,234.57 KM'],
    ['a comma between every group of three', 1234567.891, '1,234,567.89 KM'],
    ['numeric text', '2.5', '2.50 KM'],
  ])('shows %s', (_, distancia, texto) => {
    // Only an exact zero hides the distance: 0.004 rounds to "0.00 KM" and is still shown.
    expect(formatoDistancia(distancia)).toBe(texto);
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['null', null],
    ['not a number', 'lejos'],
    ['empty text', ''],
  ])('shows nothing when the distance is %s', (_, distancia) => {
    // "lejos" converts to NaN and fails the finite check; empty text is never converted, so it
    // fails the number check instead of counting as 0.
    expect(formatoDistancia(distancia)).toBeUndefined();
  });
});

describe('nuevaReferencia', () => {
  it.each([
    ['the first ten base-36 digits after the point', 0.123456789, 'OF4fzzzxjylr'],
    ['every digit of a shorter expansion', 0.5, 'OFi'],
    ['none for zero', 0, 'OF'],
  ])('takes %s', (_, aleatorio, referencia) => {
    // 0.5 is "0.i" in base 36, and cutting the first two characters leaves "i"; 0 is just "0", so
    // nothing is left.
    expect(nuevaReferencia(() => aleatorio)).toBe(referencia);
  });

  it('makes codes of "OF" and at most ten digits and small letters, a new one each time', () => {
    const codigos = Array.from({ length: 200 }, () => nuevaReferencia());
    for (const codigo of codigos) expect(codigo).toMatch(/^OF[0-9a-z]{0,10}$/);
    // Random codes may repeat, so a few duplicates among the 200 are tolerated.
    expect(new Set(codigos).size).toBeGreaterThan(195);
  });
});
