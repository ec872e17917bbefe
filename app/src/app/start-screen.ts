/**
 * The start screen of index.html: painted with the page itself, before the app's code has arrived, and lying over
 * the app until its first screen is on show.
 */
const START_SCREEN_ID = 'arranque';

/** Longest fade; past it the start screen goes even if no transition ran (reduced motion, a hidden tab). */
const FADE_MS = 300;

/**
 * Hands the screen over to the app: screen readers leave the start screen at once, and it fades out. Settles once it
 * is gone.
 */
export function hideStartScreen(doc: Document): Promise<void> {
  const screen = doc.getElementById(START_SCREEN_ID);
  if (!screen || screen.classList.contains('saliendo')) return Promise.resolve();
  screen.setAttribute('aria-hidden', 'true');
  screen.classList.add('saliendo');
  return new Promise((gone) => {
    const remove = () => {
      screen.remove();
      gone();
    };
    screen.addEventListener('transitionend', remove, { once: true });
    doc.defaultView?.setTimeout(remove, FADE_MS);
  });
}

/**
 * The app could not start: the start screen says so (in the words that index.html gives it, which it also shows
 * when the app's code cannot be fetched) instead of waiting for ever.
 */
export function showStartFailure(doc: Document): void {
  const screen = doc.getElementById(START_SCREEN_ID);
  if (!screen) return;
  // The greeting's line where there is one; the start screens of other screens get a line of their own.
  const line = screen.querySelector('p') ?? screen.appendChild(doc.createElement('p'));
  line.textContent = screen.dataset['fallo'] ?? '';
  line.setAttribute('role', 'alert');
  screen.removeAttribute('aria-busy');
}

/** Fired on the document once the app's stylesheet has loaded or failed (start-screen-choice.ts). */
export const APP_STYLES_EVENT = 'portavel-estilos';

/**
 * Settles once the app's stylesheet, which the start screen applies only after its own first paint, has loaded or
 * failed; at once where the page asked for none or it has come in already.
 */
export function appStyles(doc: Document): Promise<void> {
  if (doc.documentElement.dataset['appStyles'] !== 'loading') return Promise.resolve();
  return new Promise((done) => doc.addEventListener(APP_STYLES_EVENT, () => done(), { once: true }));
}
