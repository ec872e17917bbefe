/*
 * Checks how the system's "reduce motion" setting is read, and that `followMotionSetting` passes
 * it on to an element at the moment it announces a transition. Both parts use a fake window whose
 * setting can change during a test.
 */
import { followMotionSetting, prefersReducedMotion } from './motion';

/** A window whose "reduce motion" setting can be changed, as the system's settings do. */
function windowWithMotion(reduce: boolean | undefined) {
  // Kept in an object that the test also holds: each `matchMedia` call reads its current value, so
  // changing it affects the next query.
  const setting = { reduce };
  const win = {
    matchMedia: (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)' && setting.reduce === true,
    }),
  } as unknown as Window;
  return { win, setting };
}

describe('prefersReducedMotion', () => {
  it.each([
    [true, 'asks for less motion'],
    [false, 'allows motion'],
  ])('is %s when the system %s', (reduce) => {
    expect(prefersReducedMotion(windowWithMotion(reduce).win)).toBe(reduce);
  });

  it('is false where the browser cannot tell', () => {
    expect(prefersReducedMotion({} as Window)).toBe(false);
    expect(prefersReducedMotion(undefined)).toBe(false);
  });
});

describe('followMotionSetting', () => {
  it.each(['ionNavWillChange', 'willPresent'])(
    'sets each %s target to the setting as it is at that moment',
    (event) => {
      const { win, setting } = windowWithMotion(false);
      const doc = document.implementation.createHTMLDocument();
      // A document made this way has no window of its own, so the fake one is put in its place.
      Object.defineProperty(doc, 'defaultView', { value: win });
      const stop = followMotionSetting(doc);
      const moving = doc.body.appendChild(doc.createElement('div')) as HTMLElement & { animated?: boolean };

      // The event does not bubble, so a listener on an ancestor hears it only in the capture
      // phase.
      moving.dispatchEvent(new Event(event));
      expect(moving.animated).toBe(true);
      setting.reduce = true;
      moving.dispatchEvent(new Event(event));
      expect(moving.animated).toBe(false);

      stop();
      setting.reduce = false;
      moving.dispatchEvent(new Event(event));
      // Motion is allowed again by now, so a listener still active would have set `animated` to
      // true.
      expect(moving.animated).toBe(false);
    },
  );
});
