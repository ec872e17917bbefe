// How bench:list counts long frames: three refreshes are not over 50 ms, whatever the clock's jitter; each long
// frame is put down to the tap or list page it followed, else to scrolling alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { byCause, byLength, isLong } from '../frame-counts.mjs';

const PERIOD = 1000 / 60;

test('a frame is long from four refreshes on, three being 50 ms give or take the clock', () => {
  /** @type {[number, boolean][]} */
  const cases = [
    [2 * PERIOD, false],
    [3 * PERIOD - 0.3, false],
    [3 * PERIOD + 0.4, false],
    [4 * PERIOD - 0.3, true],
    [5 * PERIOD, true],
  ];
  for (const [ms, long] of cases) assert.equal(isLong(ms), long, `${ms.toFixed(2)} ms`);
});

test('long frames are counted by what they followed: a tap first, then a list page, else scrolling', () => {
  // Steady frames, with frames of four refreshes starting at 50, 550 and 850 ms and one of three at 983 ms.
  const gaps = Array.from({ length: 60 }, (_, i) => ([3, 30, 45].includes(i) ? 4 : i === 50 ? 3 : 1) * PERIOD);
  const frames = gaps.reduce((times, gap) => [...times, times.at(-1) + gap + 0.3], [0]);
  const counts = byCause(frames, { taps: [40], pages: [20, 500] }, { tapMs: 300, pageMs: 200 });
  // 50 follows the tap (and a page: the tap counts); 550 follows only the page at 500; 850 follows nothing.
  assert.deepEqual(counts, { tap: 1, page: 1, scrolling: 1 });
});

test('frames are counted by their length rounded to the millisecond', () => {
  assert.deepEqual(byLength([66.7, 50.2, 49.9, 66.6, 100]), { 50: 2, 67: 2, 100: 1 });
});
