import { LimitExceeded } from './limit-exceeded.js';

const BUSY = 'El servidor está atendiendo demasiadas peticiones. Inténtelo de nuevo en unos segundos.';

/**
 * Password hashing, a few at a time. Each hash costs memory and a worker thread for a fraction of a second, so an
 * unbounded number at once slows every sign-in. A client address may have only a few hashes running or waiting, and
 * the queue as a whole is bounded: past either bound the request is refused at once, so a flood slows only itself.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly atOnce: number,
    private readonly perAddressLimit: number,
    private readonly queueLimit: number,
  ) {}

  async run<T>(address: string, hash: () => Promise<T>): Promise<T> {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.perAddressLimit || this.waiting.length >= this.queueLimit) throw new LimitExceeded(BUSY, 2);
    this.perAddress.set(address, held + 1);
    try {
      await this.turn();
      try {
        return await hash();
      } finally {
        this.running -= 1;
        this.waiting.shift()?.();
      }
    } finally {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
