/** Resolves in a task of its own, so that the browser may paint and handle input before the work that follows. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Runs `work` once the browser is idle (at the latest after `timeout` ms), or a moment later where it cannot say. */
export function whenIdle(win: Window, work: () => void, timeout = 3000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout });
  else win.setTimeout(work, 1000);
}
