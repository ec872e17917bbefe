/** Resolves in a task of its own, so that the browser may paint and handle input before the work that follows. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
