/** How close to the left edge a finger must land to pull the menu in: the framework's menu used the same. */
export const EDGE_PX = 50;
/** How far a finger must move sideways, more than up or down, before it counts as a swipe. */
export const SWIPE_PX = 30;

export interface SwipeTarget {
  /** Whether the menu is closed and nothing (an open sheet) stands in the way. */
  canOpen(): boolean;
  isOpen(): boolean;
  open(): void;
  close(): void;
}

/**
 * A finger that lands at the left edge and moves right opens the menu; one that moves left while it is open closes
 * it. The menu then slides on its own, as when a button is tapped, rather than following the finger.
 */
export function listenForSwipes(doc: Document, target: SwipeTarget): () => void {
  let start: { x: number; y: number; opening: boolean } | undefined;
  const listening = new AbortController();
  const options = { passive: true, capture: true, signal: listening.signal };

  doc.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      start = undefined;
      if (!touch) return;
      if (target.isOpen()) start = { x: touch.clientX, y: touch.clientY, opening: false };
      else if (touch.clientX <= EDGE_PX && target.canOpen())
        start = { x: touch.clientX, y: touch.clientY, opening: true };
    },
    options,
  );
  doc.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      if (Math.abs(touch.clientY - start.y) >= Math.abs(dx)) {
        // Up or down first: a scroll, never a swipe.
        if (Math.abs(touch.clientY - start.y) > SWIPE_PX) start = undefined;
        return;
      }
      if (start.opening && dx >= SWIPE_PX) target.open();
      else if (!start.opening && dx <= -SWIPE_PX) target.close();
      else return;
      start = undefined;
    },
    options,
  );
  for (const name of ['touchend', 'touchcancel']) doc.addEventListener(name, () => (start = undefined), options);
  return () => listening.abort();
}
