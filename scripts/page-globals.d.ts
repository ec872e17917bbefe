// What the benchmarks keep on the page's window while they measure it.
interface Window {
  __frames?: { stop(): number[] };
  __longFrames?: number[];
  /** When bench:list tapped a card, and when each list page arrived (ms since the page's start). */
  __taps?: number[];
  __listPages?: number[];
  __bench?: { screenMs: number | null; tapMs: number | null; nextMs: number | null; startRemovedMs: number | null };
  __benchTapped?: () => void;
}
