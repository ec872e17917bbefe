/*
 * Checks that a purified body is remembered and that bodies announced in advance are purified in
 * idle moments. The first cases compare the app's shared store with the real purifier; the others
 * use `banco`, which records each purification and holds idle work until the test runs it.
 */
import { TEXTOS_GUARDADOS, TextosLimpios, textosLimpios } from './textos-limpios';
import { htmlAvisoSeguro } from './aviso-html';

/** A purifier that counts its work, and idle moments run by hand, each with the time it leaves. */
function banco() {
  const limpiados: string[] = [];
  const reposos: ((plazo: { timeRemaining(): number }) => void)[] = [];
  const textos = new TextosLimpios(
    (html) => {
      limpiados.push(html);
      return `limpio:${html}`;
    },
    (trabajo) => reposos.push(trabajo),
  );
  // Runs the oldest waiting job, taking it off the list first, so work it asks for next is queued
  // anew. The time left stays at `ms` however much is done.
  const reposa = (ms: number) => reposos.shift()!({ timeRemaining: () => ms });
  return { textos, limpiados, reposos, reposa };
}

describe('notice bodies purified once', () => {
  it.each([
    ['a plain paragraph', '<p>Hola</p>'],
    ['a script', '<p>Hola</p><script>window.pwned = 1</script>'],
    ['an event handler', '<img src=x onerror="window.pwned = 1"><b>Hola</b>'],
    ['nothing', ''],
  ])('%s reads the same as purified anew, the first time and the next', (_, html) => {
    const esperado = htmlAvisoSeguro(html);
    expect(textosLimpios.texto(html)).toBe(esperado);
    expect(textosLimpios.texto(html)).toBe(esperado);
  });

  it('a body shown again is not purified again, while one of long ago is', () => {
    const { textos, limpiados } = banco();
    textos.texto('<p>a</p>');
    textos.texto('<p>a</p>');
    expect(limpiados).toEqual(['<p>a</p>']);
    // This many other bodies push the first one out, so showing it again purifies it a second
    // time.
    for (let n = 0; n < TEXTOS_GUARDADOS; n++) textos.texto(`<p>${n}</p>`);
    expect(textos.texto('<p>a</p>')).toBe('limpio:<p>a</p>');
    expect(limpiados.filter((html) => html === '<p>a</p>')).toHaveLength(2);
  });

  it('bodies of notices just arrived are purified in idle moments, as many as each leaves time for', () => {
    const { textos, limpiados, reposos, reposa } = banco();
    textos.texto('<p>ya</p>');
    // The body already purified and the null are skipped, which leaves three to do.
    textos.prepara(['<p>ya</p>', '<p>1</p>', null, '<p>2</p>', '<p>3</p>']);
    // `prepara` purifies nothing by itself; it only asks for an idle moment.
    expect(limpiados).toEqual(['<p>ya</p>']);
    reposa(2); // a short idle moment: one body, then the next moment is asked for
    expect(limpiados).toEqual(['<p>ya</p>', '<p>1</p>']);
    reposa(30);
    expect(limpiados).toEqual(['<p>ya</p>', '<p>1</p>', '<p>2</p>', '<p>3</p>']);
    expect(reposos).toHaveLength(0);
    // A card unfolding later finds them ready.
    expect(textos.texto('<p>2</p>')).toBe('limpio:<p>2</p>');
    // Still four, so the body just shown came from the store.
    expect(limpiados).toHaveLength(4);
  });

  it('a second page arriving before the first is done waits in the same queue', () => {
    const { textos, limpiados, reposos, reposa } = banco();
    textos.prepara(['<p>1</p>', '<p>2</p>']);
    textos.prepara(['<p>2</p>', '<p>3</p>']);
    // One idle moment is already pending, so the second call asks for no other.
    expect(reposos).toHaveLength(1);
    reposa(30);
    // `<p>2</p>` came with both pages but is purified once.
    expect(limpiados).toEqual(['<p>1</p>', '<p>2</p>', '<p>3</p>']);
  });
});
