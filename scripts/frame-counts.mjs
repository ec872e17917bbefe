// How bench:list counts the frames it records (times of successive animation frames, in ms).

/**
 * A frame is over 50 ms when it lasts longer than that by more than the frame clock's jitter. Frames end on the
 * screen's refresh, so a frame of three refreshes of a 60 Hz screen lasts 50 ms, measured a fraction of a millisecond
 * either side: it is not over 50 ms, and the next step up is four refreshes (66.7 ms).
 */
export const LONG_FRAME_MS = 50;
const FRAME_CLOCK_JITTER_MS = 1;
export const isLong = (ms) => ms > LONG_FRAME_MS + FRAME_CLOCK_JITTER_MS;
/**
 * The frames over 50 ms by what they came after: within `tapMs` of a tap, else within `pageMs` of a list page
 * arriving, else scrolling alone. Tells which of the three the remaining long frames belong to.
 */
export function byCause(frames, { taps, pages }, { tapMs, pageMs }) {
  const counts = { tap: 0, page: 0, scrolling: 0 };
  const within = (times, t, ms) => times.some((at) => t >= at && t < at + ms);
  for (let i = 1; i < frames.length; i++) {
    if (!isLong(frames[i] - frames[i - 1])) continue;
    const start = frames[i - 1];
    if (within(taps, start, tapMs)) counts.tap++;
    else if (within(pages, start, pageMs)) counts.page++;
    else counts.scrolling++;
  }
  return counts;
}

/**
 * The frames counted by how long they were, rounded to the millisecond: frames end on the screen's refresh, so they
 * come in steps of its period (50 ms being three periods of a 60 Hz screen).
 */
export function byLength(lengths) {
  const counts = {};
  for (const ms of lengths.sort((a, b) => a - b)) counts[Math.round(ms)] = (counts[Math.round(ms)] ?? 0) + 1;
  return counts;
}
