/**
 * Tells the answers still wanted from those of requests made stale by a later reset or a newer request, so that an
 * answer arriving late never lands in a list that has been emptied or replaced since.
 */
export class LatestAnswer {
  private current = 0;

  /** Makes every request asked for so far stale (a reset). */
  supersede(): void {
    this.current++;
  }

  /** A request that makes every earlier one stale; call the check when its answer arrives. */
  replace(): () => boolean {
    this.supersede();
    return this.join();
  }

  /** A request beside the earlier ones (the next page of the same list): wanted until the next reset. */
  join(): () => boolean {
    const mine = this.current;
    return () => mine === this.current;
  }
}
