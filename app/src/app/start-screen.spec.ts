/*
 * Checks how the start screen leaves and how it reports a failed start, on small hand-made
 * documents that repeat the id, the greeting and the `data-fallo` text the code looks for. Leaving
 * can end by the transition's event or by a timer, and the two are tried apart under fake timers.
 */
import { hideStartScreen, showStartFailure } from './start-screen';

/** The start screen as index.html holds it, in a document of its own. */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('Portavel');
  doc.body.innerHTML = `
    <app-root></app-root>
    <div id="arranque" class="arranque" aria-busy="true" data-fallo="No se ha podido abrir la aplicación.">
      <div class="arranque-bloque"><img alt="Portavel" /><p>Bienvenido a Portavel</p></div>
    </div>`;
  return doc;
}

describe('the start screen', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves screen readers at once and fades out, then is gone', () => {
    vi.useFakeTimers();
    const doc = page();
    // A document made by hand has no window of its own; the page's window times the fade.
    Object.defineProperty(doc, 'defaultView', { value: window });
    // The promise is left aside: the attribute and the class are set during the call itself, so
    // they can be checked straight away.
    hideStartScreen(doc);
    const screen = doc.getElementById('arranque');
    expect(screen?.getAttribute('aria-hidden')).toBe('true');
    expect(screen?.classList).toContain('saliendo');
    screen?.dispatchEvent(new Event('transitionend'));
    expect(doc.getElementById('arranque')).toBeNull();
    expect(doc.querySelector('app-root')).not.toBeNull();
  });

  it('goes after the longest fade even when no transition ends (reduced motion)', () => {
    vi.useFakeTimers();
    const doc = page();
    Object.defineProperty(doc, 'defaultView', { value: window });
    hideStartScreen(doc);
    // One millisecond short of FADE_MS (300), then exactly on it. No transitionend is dispatched
    // here, so the timer alone must remove the screen.
    vi.advanceTimersByTime(299);
    expect(doc.getElementById('arranque')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(doc.getElementById('arranque')).toBeNull();
  });

  it('says so when the app cannot start, instead of greeting for ever', () => {
    const doc = page();
    showStartFailure(doc);
    const line = doc.querySelector('#arranque p');
    expect(line?.textContent).toBe('No se ha podido abrir la aplicación.');
    expect(line?.getAttribute('role')).toBe('alert');
    expect(doc.getElementById('arranque')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('gives the message a line of its own on a start screen without greeting', () => {
    const doc = page();
    // The state in which drawStartScreen leaves the logo alone; showStartFailure must then append
    // a `p` itself.
    doc.querySelector('#arranque p')?.remove();
    showStartFailure(doc);
    expect(doc.querySelector('#arranque p')?.textContent).toContain('No se ha podido abrir la aplicación');
  });

  it('is left alone by both when the page has none', () => {
    const doc = document.implementation.createHTMLDocument('Portavel');
    // Both look the element up first and return when it is missing.
    expect(() => {
      hideStartScreen(doc);
      showStartFailure(doc);
    }).not.toThrow();
  });
});
