/*
 * Checks which picture addresses are requested again once a store of two is full. Each case shows
 * a sequence to a fresh store and compares the requests in order.
 */
import { FotosRecientes } from './fotos-recientes';

describe('FotosRecientes', () => {
  /** Keeps at most two pictures; `pedidas` lists every picture the browser was asked to fetch. */
  function recientes() {
    const pedidas: string[] = [];
    const fotos = new FotosRecientes(2, () => {
      const foto = new Image();
      // Setting `src` only records the address here; the image itself never receives it, so
      // nothing is fetched.
      Object.defineProperty(foto, 'src', { set: (src: string) => pedidas.push(src) });
      return foto;
    });
    return { fotos, pedidas };
  }

  it.each<[string, string[], string[]]>([
    ['asks for each picture once while it is kept', ['a', 'b', 'a', 'b'], ['a', 'b']],
    ['lets the oldest go beyond its bound', ['a', 'b', 'c', 'a'], ['a', 'b', 'c', 'a']],
    ['keeps the picture shown again as the newest', ['a', 'b', 'a', 'c', 'a'], ['a', 'b', 'c']],
  ])('%s', (_, mostradas, esperadas) => {
    const { fotos, pedidas } = recientes();
    // With a, b, a, c, the second a moves behind b, so c drops b and the last a needs no request.
    for (const src of mostradas) fotos.guarda(src);
    expect(pedidas).toEqual(esperadas);
  });
});
