/**
 * Runs asynchronous operations one after the other, in the order in which they were issued, whatever
 * each of them takes. A failed operation fails its own caller only; the next one still runs.
 */
export class OrderedQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
