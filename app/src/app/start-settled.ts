import { Injectable } from '@angular/core';

/**
 * Settles once start-up is over: the first screen is on show and the code of the screens it leads to has been
 * fetched (or failed). What would only compete with start-up for a slow link waits for it.
 */
@Injectable({ providedIn: 'root' })
export class StartSettled {
  private settle!: () => void;
  readonly done = new Promise<void>((resolve) => (this.settle = resolve));

  markDone(): void {
    this.settle();
  }
}
