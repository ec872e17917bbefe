import { JSDOM } from 'jsdom';
import { until } from '../testing/fakes';
import { StackHistory } from './stack-history';

/** A fresh page of its own, so that no entry of another test lies in its history. */
function setup(entries = true, startAt = 'http://app.test/') {
  const dom = new JSDOM('', { url: startAt });
  const win = dom.window as unknown as Window;
  const backs: number[] = [];
  const addresses: string[] = [];
  const knownSegments = new Set(['agenda', 'dashboard']);
  // Every traversal asked of the history, by the app or by the test, and every one that has arrived as a popstate
  // (a typed address's own popstate carries no state). Listening after the app, an arrival counts once the app has
  // handled it, and has asked for any traversal of its own.
  let asked = 0;
  let arrived = 0;
  const go = win.history.go.bind(win.history);
  win.history.go = (delta?: number) => {
    asked++;
    go(delta);
  };
  const history = new StackHistory(
    win,
    {
      back: () => backs.push(1),
      address: (hash) => {
        addresses.push(hash);
        return knownSegments.has(hash.slice(2));
      },
    },
    entries,
  );
  history.start();
  win.addEventListener('popstate', (event) => {
    if (event.state) arrived++;
  });
  /** Waits until the browser's traversals (which arrive as tasks) and the app's answers to them have run. */
  const traversed = () => until(() => arrived === asked, 'the history traversals arrived');
  const goBack = async () => {
    win.history.go(-1);
    await traversed();
  };
  const goForward = async () => {
    win.history.go(1);
    await traversed();
  };
  const follow = async (...segments: string[]) => {
    history.follow(segments);
    await traversed();
  };
  /** Types an address by hand and waits until the app has been told of it and the history has answered. */
  const type = async (address: string) => {
    const told = addresses.length;
    win.location.hash = address;
    await until(() => addresses.length > told, `the address ${address} handed to the app`);
    await traversed();
  };
  const hash = () => win.location.hash;
  return { win, backs, addresses, follow, goBack, goForward, type, hash };
}

describe('StackHistory', () => {
  it('adds one entry per push, and turns each Back into one back step of the app', async () => {
    const h = setup();
    await h.follow('dashboard');
    await h.follow('dashboard', 'avisos');
    await h.follow('dashboard', 'avisos', 'aviso');
    expect(h.hash()).toBe('#/aviso');
    expect(h.win.history.length).toBe(3);

    await h.goBack();
    expect(h.backs).toHaveLength(1);
    // Until the app has stepped back, the address stays the one of the screen on show.
    expect(h.hash()).toBe('#/aviso');
    await h.follow('dashboard', 'avisos');
    expect(h.hash()).toBe('#/avisos');

    await h.goBack();
    await h.follow('dashboard');
    expect(h.backs).toHaveLength(2);
    expect(h.hash()).toBe('#/dashboard');
  });

  it('keeps the entries when the back step does something else than going back (a priority action)', async () => {
    const h = setup();
    await h.follow('dashboard', 'oferta');
    await h.goBack();
    expect(h.backs).toHaveLength(1);
    await h.follow('dashboard', 'oferta', 'mapa');
    expect(h.hash()).toBe('#/mapa');
    await h.goBack();
    await h.follow('dashboard', 'oferta');
    expect(h.hash()).toBe('#/oferta');
    expect(h.backs).toHaveLength(2);
  });

  it.each([
    ['a root change', ['login']],
    ['a pop of several screens', ['dashboard']],
  ])('leaves no entry to go back to after %s', async (_, after) => {
    const h = setup();
    await h.follow('dashboard', 'avisos', 'aviso');
    await h.follow(...after);
    expect(h.hash()).toBe(`#/${after[0]}`);
    // Back from the only screen leaves the app's entries: none of the old stack is shown, and the app is not asked.
    const before = h.win.location.href;
    // Back from the first entry sends no event: a Forward taken after it arrives only once that Back has run.
    h.win.history.back();
    await h.goForward();
    expect(h.backs).toHaveLength(0);
    expect(h.win.location.href).not.toMatch(/#\/(avisos|aviso)$/);
    expect(before).toMatch(new RegExp(`#/${after[0]}$`));
  });

  it('never shows a screen taken off the stack on Forward', async () => {
    const h = setup();
    await h.follow('dashboard', 'avisos');
    await h.goBack();
    await h.follow('dashboard');
    await h.goForward();
    expect(h.hash()).toBe('#/dashboard');
    expect(h.backs).toHaveLength(1);
  });

  it('hands a typed address to the app, which makes it the root with nothing to go back to', async () => {
    const h = setup();
    await h.follow('dashboard', 'avisos');
    await h.type('#/agenda');
    expect(h.addresses).toEqual(['#/agenda']);
    await h.follow('agenda');
    expect(h.hash()).toBe('#/agenda');
    // Back from the first entry sends no event: a Forward taken after it arrives only once that Back has run.
    h.win.history.back();
    await h.goForward();
    expect(h.backs).toHaveLength(0);
    expect(h.hash()).not.toBe('#/avisos');
  });

  it('goes back to the screen on show when a typed address names no screen', async () => {
    const h = setup();
    await h.follow('dashboard', 'avisos');
    await h.type('#/nada');
    expect(h.hash()).toBe('#/avisos');
    await h.goBack();
    expect(h.backs).toHaveLength(1);
  });

  it('inside the device app only keeps the address of the top screen', async () => {
    const h = setup(false);
    await h.follow('dashboard');
    await h.follow('dashboard', 'avisos');
    expect(h.hash()).toBe('#/avisos');
    expect(h.win.history.length).toBe(1);
  });

  it('keeps the page address before the hash', async () => {
    const h = setup(true, 'http://app.test/?device=simulated');
    await h.follow('dashboard', 'agenda');
    expect(h.win.location.href).toBe('http://app.test/?device=simulated#/agenda');
  });
});
