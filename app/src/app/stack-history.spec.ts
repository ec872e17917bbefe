import { JSDOM } from 'jsdom';
import { StackHistory } from './stack-history';

/** A fresh page of its own, so that no entry of another test lies in its history. */
function setup(entries = true, startAt = 'http://app.test/') {
  const dom = new JSDOM('', { url: startAt });
  const win = dom.window as unknown as Window;
  const backs: number[] = [];
  const addresses: string[] = [];
  const knownSegments = new Set(['agenda', 'dashboard']);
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
  /** Lets the browser's traversals (which arrive as tasks) and their events run. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => win.setTimeout(resolve, 0));
  };
  const goBack = async () => {
    win.history.back();
    await settle();
  };
  const goForward = async () => {
    win.history.forward();
    await settle();
  };
  const follow = async (...segments: string[]) => {
    history.follow(segments);
    await settle();
  };
  const hash = () => win.location.hash;
  return { win, backs, addresses, follow, goBack, goForward, settle, hash };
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
    await h.goBack();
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
    h.win.location.hash = '#/agenda';
    await h.settle();
    expect(h.addresses).toEqual(['#/agenda']);
    await h.follow('agenda');
    expect(h.hash()).toBe('#/agenda');
    await h.goBack();
    expect(h.backs).toHaveLength(0);
    expect(h.hash()).not.toBe('#/avisos');
  });

  it('goes back to the screen on show when a typed address names no screen', async () => {
    const h = setup();
    await h.follow('dashboard', 'avisos');
    h.win.location.hash = '#/nada';
    await h.settle();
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
