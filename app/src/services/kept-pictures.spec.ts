/*
 * Checks that `withSmallPictures` puts a picture within the byte bound into the record as a data
 * URI and otherwise drops the field, with `fetch` stubbed throughout.
 */
import { withSmallPictures } from './kept-pictures';

/**
 * The two sizes lie on either side of the bound of 1000 used below.
 */
const PEQUENA = new Uint8Array(100);
const GRANDE = new Uint8Array(5000);

function answer(body: Uint8Array<ArrayBuffer>, type = 'image/jpeg', headers: Record<string, string> = {}): Response {
  return new Response(body, { headers: { 'Content-Type': type, ...headers } });
}

describe('pictures kept with a list', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Answers are built by functions, so the rejected promise comes into being when `fetch` is
  // called and not while the table is set up. The row with `Content-Length` 9999 has a body of 100
  // bytes, so the declared size alone must rule it out.
  it.each([
    ['a small picture goes inside the record', () => answer(PEQUENA), /^data:image\/jpeg;base64,/],
    ['a large one is left out', () => answer(GRANDE), undefined],
    [
      'one that says it is large is left out',
      () => answer(PEQUENA, 'image/jpeg', { 'Content-Length': '9999' }),
      undefined,
    ],
    ['an answer that is no picture is left out', () => answer(PEQUENA, 'text/html'), undefined],
    ['an error answer is left out', () => new Response('no', { status: 404 }), undefined],
    ['one that cannot be fetched is left out', () => Promise.reject(new TypeError('sin red')), undefined],
  ])('%s', async (_, respond, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond()),
    );
    const shown = [{ id: 1, imagen: 'http://api.test/imagenes/a' }];
    const [kept] = await withSmallPictures(shown, 'imagen', 1000);
    if (expected) expect(kept.imagen).toMatch(expected);
    else expect('imagen' in kept).toBe(false);
    // The list on show keeps its address; the change belongs to the kept copy.
    expect(shown[0].imagen).toBe('http://api.test/imagenes/a');
  });

  it('a record without a picture is kept as it is, and a bound of 0 keeps no picture at all', async () => {
    const fetching = vi.fn(async () => answer(PEQUENA));
    vi.stubGlobal('fetch', fetching);
    const kept = await withSmallPictures(
      [
        { id: 1, imagen: null },
        { id: 2, imagen: 'http://api.test/imagenes/b' },
      ],
      'imagen',
      0,
    );
    expect(kept).toEqual([{ id: 1, imagen: null }, { id: 2 }]);
    expect(fetching).not.toHaveBeenCalled();
  });
});
