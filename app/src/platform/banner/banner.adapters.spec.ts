/*
 * Checks the two banner adapters that need no phone: the placeholder bar, with the room it takes
 * from the app, and the plain browser's refusal. The adapters are built with `new`, as neither
 * injects anything. Results are read from the page itself, where `reserveBannerSpace` needs the
 * `ion-app` element added before each test.
 */
import { AbsentBanner } from './banner.browser';
import { BannerSettings } from './banner.port';
import { PlaceholderBanner } from './banner.simulated';

const SETTINGS: BannerSettings = {
  adUnitId: 'ca-app-pub-0000/1111',
  testing: false,
  size: 'LARGE_BANNER',
  position: 'bottom',
  overlap: false,
};

describe("the simulated device's banner", () => {
  let app: HTMLElement;
  beforeEach(() => {
    app = document.createElement('ion-app');
    document.body.append(app);
  });
  // An adapter hides its bar but does not remove it, so a bar left over from one test would be
  // found or counted by the next.
  afterEach(() => {
    app.remove();
    document.querySelectorAll('.sim-banner').forEach((bar) => bar.remove());
  });

  // Looked up anew at each call, because the bar does not exist until the first `prepare()`.
  const bar = () => document.querySelector<HTMLElement>('aside[aria-label="Anuncio"]');

  it("shows a named placeholder of the banner's height at the bottom, and the app gives up that much room", async () => {
    const banner = new PlaceholderBanner();
    banner.configure(SETTINGS);
    await banner.prepare();
    expect(bar()?.hidden).toBe(false);
    expect(bar()?.style.height).toBe('100px');
    // The adapter writes `0`, which the style object gives back as `0px`.
    expect(bar()?.style.bottom).toBe('0px');
    expect(bar()?.textContent).toContain('ca-app-pub-0000/1111');
    expect(app.style.marginBottom).toBe('100px');
  });

  it('hides the placeholder and gives the room back; preparing again shows the same one', async () => {
    const banner = new PlaceholderBanner();
    banner.configure({ ...SETTINGS, size: 'BANNER' });
    await banner.prepare();
    await banner.hide();
    expect(bar()?.hidden).toBe(true);
    expect(app.style.marginBottom).toBe('');
    await banner.prepare();
    expect(document.querySelectorAll('.sim-banner')).toHaveLength(1);
    // A `BANNER` is 50 pixels high, so the margin goes from 50px to none and back to 50px, with
    // the one bar reused.
    expect(app.style.marginBottom).toBe('50px');
  });

  it('takes no room when it may cover the app', async () => {
    const banner = new PlaceholderBanner();
    banner.configure({ ...SETTINGS, overlap: true });
    await banner.prepare();
    expect(bar()?.hidden).toBe(false);
    // With `overlap` the height passed on is 0, which leaves the margin empty although the bar is
    // showing.
    expect(app.style.marginBottom).toBe('');
  });

  it('cannot be prepared before it is configured', async () => {
    await expect(new PlaceholderBanner().prepare()).rejects.toThrow('El anuncio no está configurado');
  });
});

describe("a plain browser's banner", () => {
  it('fails to prepare and has nothing to hide', async () => {
    const banner = new AbsentBanner();
    banner.configure();
    await expect(banner.prepare()).rejects.toThrow('No hay anuncios en un navegador');
    await expect(banner.hide()).resolves.toBeUndefined();
  });
});
