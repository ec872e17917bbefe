/** What the browser's history needs of the app: a back step, and a screen for an address typed by hand. */
export interface HistoryHooks {
  /** One step back, exactly as the device's back button takes it (its priority actions included). */
  back(): void;
  /** An address typed or followed by hand, such as `#/agenda`: opens its screen; false when it names none. */
  address(hash: string): boolean;
}

/** The mark that our own history entries carry: their place in the stack, 0 being the root. */
interface EntryState {
  portavelPlace: number;
}

/**
 * Keeps the browser's history in step with the main stack of screens: one entry per screen, the current entry being
 * the top one, each at the address `#/<segment>` of its screen. The browser's Back is turned into the app's back
 * step; whatever that step does (a pop, or a priority action such as opening another screen), the entries follow
 * the stack afterwards. Entries above the stack (a Forward after Back, or a root change) are never shown: landing on
 * one returns to the top. With `entries` off (inside the device app, where there is no browser history to walk),
 * only the address follows the top screen.
 */
export class StackHistory {
  /** Place of the current entry. */
  private place = 0;
  /** Place that a traversal of ours is heading to; the stack is followed again once it has arrived. */
  private heading?: number;
  private segments: string[] = [];

  constructor(
    private readonly win: Window,
    private readonly hooks: HistoryHooks,
    private readonly entries: boolean,
  ) {}

  /** Takes the current entry as the root's and starts listening; returns the way to stop. */
  start(): () => void {
    this.win.history.replaceState(this.mark(0), '');
    const onPop = (event: PopStateEvent) => this.popped(event.state);
    const onHash = () => this.hashChanged();
    this.win.addEventListener('popstate', onPop);
    this.win.addEventListener('hashchange', onHash);
    return () => {
      this.win.removeEventListener('popstate', onPop);
      this.win.removeEventListener('hashchange', onHash);
    };
  }

  /** The stack after a change, as the segments of its screens, bottom first. */
  follow(segments: string[]): void {
    this.segments = segments;
    if (this.heading === undefined) this.sync();
  }

  private sync(): void {
    const top = this.segments.length - 1;
    if (top < 0) return;
    const history = this.win.history;
    if (!this.entries) {
      history.replaceState(this.mark(this.place), '', this.address(top));
      return;
    }
    if (this.place > top) {
      this.heading = top;
      history.go(top - this.place);
      return;
    }
    history.replaceState(this.mark(this.place), '', this.address(this.place));
    while (this.place < top) {
      this.place++;
      history.pushState(this.mark(this.place), '', this.address(this.place));
    }
  }

  private popped(state: unknown): void {
    const place = placeOf(state);
    // An entry of no stack: an address typed by hand, handled when its hash change arrives.
    if (place === undefined) return;
    if (this.heading !== undefined) {
      // Our own traversal has arrived (or the user's own step overtook it): the entries follow the stack again.
      this.heading = undefined;
      this.place = place;
      this.sync();
      return;
    }
    const top = this.segments.length - 1;
    this.place = place;
    // The entry left is put back at once, so that the history matches the stack whatever the back step does.
    this.sync();
    if (place < top) this.hooks.back();
  }

  private hashChanged(): void {
    if (placeOf(this.win.history.state) !== undefined) return;
    if (this.entries) this.place++;
    this.win.history.replaceState(this.mark(this.place), '');
    // An address naming no screen leaves the stack as it was, and the history goes back to its top; one that names a
    // screen makes it the root, and the stack's change brings the history along.
    if (!this.hooks.address(this.win.location.hash)) this.sync();
  }

  private mark(place: number): EntryState {
    return { portavelPlace: place };
  }

  private address(place: number): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}#/${this.segments[place]}`;
  }
}

function placeOf(state: unknown): number | undefined {
  const place = (state as Partial<EntryState> | null)?.portavelPlace;
  return typeof place === 'number' ? place : undefined;
}
