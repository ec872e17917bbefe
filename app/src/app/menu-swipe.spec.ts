/*
 * Feeds made-up finger paths to `listenForSwipes` and checks whether it asks for the menu to open
 * or close. The paths are built from `EDGE_PX` and `SWIPE_PX`, so they sit right at the limits and
 * move with them.
 */
import { EDGE_PX, SWIPE_PX, listenForSwipes } from './menu-swipe';

/** A finger's touch, as the browser sends it: one point on the screen. */
function touch(type: string, x: number, y: number): Event {
  // A plain event given a `touches` list is enough, as the listener reads nothing but the points'
  // coordinates. On `touchend` the list is empty: no finger is left.
  const event = new Event(type, { bubbles: true });
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  return event;
}

/**
 * The first point is where the finger lands and the rest are moves, so a path needs at least one
 * point.
 */
function swipe(path: [number, number][]): void {
  const [[x, y], ...moves] = path;
  document.body.dispatchEvent(touch('touchstart', x, y));
  for (const [mx, my] of moves) document.body.dispatchEvent(touch('touchmove', mx, my));
  document.body.dispatchEvent(touch('touchend', 0, 0));
}

describe('listenForSwipes', () => {
  const farRight = EDGE_PX + SWIPE_PX * 3;
  // The limits are inclusive: from x = 2, a move to 32 is 30 pixels and opens, while 31 is 29 and
  // does nothing. In the scroll case the finger goes down 31 pixels and 10 sideways, which drops
  // the gesture, so the later move far right is ignored.
  it.each([
    [
      'a swipe right from the edge opens it',
      false,
      true,
      [
        [2, 300],
        [2 + SWIPE_PX, 305],
      ],
      'open',
    ],
    [
      'a swipe right from the edge, slowly, opens it once',
      false,
      true,
      [
        [2, 300],
        [12, 300],
        [2 + SWIPE_PX, 300],
        [200, 300],
      ],
      'open',
    ],
    [
      'a swipe right that starts past the edge does nothing',
      false,
      true,
      [
        [EDGE_PX + 1, 300],
        [farRight, 300],
      ],
      '',
    ],
    [
      'a scroll down from the edge does nothing',
      false,
      true,
      [
        [2, 300],
        [12, 300 + SWIPE_PX + 1],
        [farRight, 340],
      ],
      '',
    ],
    [
      'a swipe from the edge while something stands in the way does nothing',
      false,
      false,
      [
        [2, 300],
        [farRight, 300],
      ],
      '',
    ],
    [
      'a swipe left while open closes it',
      true,
      false,
      [
        [250, 300],
        [250 - SWIPE_PX, 310],
      ],
      'close',
    ],
    [
      'a swipe right while open does nothing',
      true,
      false,
      [
        [100, 300],
        [farRight, 300],
      ],
      '',
    ],
    [
      'a short move does nothing',
      false,
      true,
      [
        [2, 300],
        [1 + SWIPE_PX, 300],
      ],
      '',
    ],
  ] as const)('%s', (_, open, canOpen, path, expected) => {
    // `isOpen` and `canOpen` keep their answers after a request, so a slow swipe that asked twice
    // would show up as `open,open`.
    const asked: string[] = [];
    const stop = listenForSwipes(document, {
      canOpen: () => canOpen,
      isOpen: () => open,
      open: () => asked.push('open'),
      close: () => asked.push('close'),
    });
    swipe(path.map(([x, y]) => [x, y]));
    stop();
    // The same path after `stop` must add nothing to `asked`.
    swipe(path.map(([x, y]) => [x, y]));
    expect(asked.join()).toBe(expected);
  });
});
