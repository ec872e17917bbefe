/**
 * The start screen of index.html: painted with the page itself, before the app's code has arrived, and lying over
 * the app until its first screen is on show.
 */
const START_SCREEN_ID = 'arranque';

/** Longest fade; past it the start screen goes even if no transition ran (reduced motion, a hidden tab). */
const FADE_MS = 300;

/** Hands the screen over to the app: screen readers leave the start screen at once, and it fades out. */
export function hideStartScreen(doc: Document): void {
  const screen = doc.getElementById(START_SCREEN_ID);
  if (!screen || screen.classList.contains('saliendo')) return;
  screen.setAttribute('aria-hidden', 'true');
  screen.classList.add('saliendo');
  const remove = () => screen.remove();
  screen.addEventListener('transitionend', remove, { once: true });
  doc.defaultView?.setTimeout(remove, FADE_MS);
}

/** The app could not start: the start screen says so instead of waiting for ever. */
export function showStartFailure(doc: Document): void {
  const screen = doc.getElementById(START_SCREEN_ID);
  const line = screen?.querySelector('p');
  if (!screen || !line) return;
  line.textContent = 'No se ha podido abrir la aplicación. Vuelva a intentarlo más tarde.';
  line.setAttribute('role', 'alert');
  screen.removeAttribute('aria-busy');
}
