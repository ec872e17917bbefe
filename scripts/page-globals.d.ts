// What the benchmarks keep on the page's window while they measure it.
interface Window {
  __frames?: { stop(): number[] };
  __longFrames?: number[];
  __firstScreenAt?: number;
}
