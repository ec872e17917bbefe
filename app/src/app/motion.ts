const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/** The framework's events just before a screen change and just before an overlay shows. */
const ABOUT_TO_MOVE = ['ionNavWillChange', 'willPresent'];

/** The system's "reduce motion" setting, as it is now (never set where the browser cannot tell). */
export function prefersReducedMotion(win: Window | undefined = globalThis.window): boolean {
  return win?.matchMedia?.(REDUCE_MOTION).matches ?? false;
}

/**
 * Screen changes slide and overlays fade only while the system allows motion: every navigation area (the tabs' ones
 * included) and every overlay is told just before it moves, so that a setting changed while the app runs counts
 * from the next screen or overlay on.
 */
export function followMotionSetting(doc: Document): () => void {
  const beforeMoving = (event: Event) => {
    const moving = event.target as HTMLIonNavElement | HTMLIonModalElement;
    moving.animated = !prefersReducedMotion(doc.defaultView ?? undefined);
  };
  for (const name of ABOUT_TO_MOVE) doc.addEventListener(name, beforeMoving, true);
  return () => {
    for (const name of ABOUT_TO_MOVE) doc.removeEventListener(name, beforeMoving, true);
  };
}
