/*
 * Runs `AppStart.run` against fakes and checks which start-up steps happen and in what order. The
 * fakes built by `setup` append to one shared `steps` list, so comparing that list checks both the
 * calls and their sequence; code fetched ahead goes to `prefetched` instead, because it happens
 * outside the awaited part of `run`. The start screen is a real element in the test document,
 * added before each test and removed after it. Tests of a wait hold a promise or the styles' state
 * open, look at what has happened so far, then let it go.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { AuthProvider } from '../services/auth.provider';
import { OVERLAY_CODE_PREFETCH } from '../services/overlay-code';
import { PushProvider } from '../services/push.provider';
import { FakePlatform, drained } from '../testing/fakes';
import { AppStart } from './app-start';
import { APP_STYLES_EVENT } from './start-screen';
import { StartSettled } from './start-settled';
import { NavigationService } from './navigation.service';

/**
 * Registers the fakes and only then injects `AppStart`, whose fields take their dependencies as it
 * is created. The caller gets the two recording lists and `fetched`, which ends the pending
 * prefetch.
 */
function setup(options: {
  deviceApp: boolean;
  /**
   * Takes effect only when `ready` resolves: until then `isLoged` is false, so a first screen
   * chosen too early would be the welcome screen.
   */
  signedInAtReady: boolean;
  readyFails?: boolean;
  rootFails?: boolean;
  /**
   * Stands for the search for a stored session. Left out, it is already resolved, so an address
   * that names a screen is not held up.
   */
  restore?: Promise<void>;
}) {
  const platform = new FakePlatform(options.deviceApp);
  const steps: string[] = [];
  const prefetched: string[] = [];
  // The promise's executor runs at once, so `fetched` is assigned before `setup` returns it; the
  // `!` tells the type checker so.
  let fetched!: () => void;
  const fetching = new Promise<void>((done) => (fetched = done));
  const isLoged = signal(false);
  // A failing platform throws before the session is set, so `isLoged` stays false even with
  // `signedInAtReady: true`.
  platform.ready = async () => {
    if (options.readyFails) throw new Error('sin plataforma');
    isLoged.set(options.signedInAtReady);
  };
  platform.setDefaultStatusBar = async () => void steps.push('status bar');
  platform.hideSplash = async () => void steps.push('splash hidden');
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: AuthProvider, useValue: { isLoged, restauracionInicial: options.restore ?? Promise.resolve() } },
      { provide: PushProvider, useValue: { quitaNotificaciones: () => steps.push('notifications cleared') } },
      { provide: OVERLAY_CODE_PREFETCH, useValue: () => prefetched.push('overlays') },
      {
        provide: NavigationService,
        useValue: {
          // A failure comes before the step is recorded, so a `root` entry in `steps` means that
          // the screen was really set.
          setRoot: async (page: string) => {
            if (options.rootFails) throw new Error('sin conexión');
            steps.push(`root ${page}`);
            // Notes that the start screen had not begun to leave when the root was set. Were it
            // hidden first, this entry would be missing and the comparisons of the whole list
            // would fail.
            if (document.querySelector('#arranque:not(.saliendo)')) steps.push('start screen still shown');
          },
          // Stays pending until the test calls `fetched`, which keeps `StartSettled` from being
          // marked done in the meantime.
          prefetch: (pages: string[]) => {
            prefetched.push(...pages);
            return fetching;
          },
        },
      },
    ],
  });
  return { start: TestBed.inject(AppStart), steps, prefetched, fetched };
}

describe('AppStart', () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="arranque" data-fallo="No se ha podido abrir la aplicación."><p>Bienvenido a Portavel</p></div>',
    );
  });
  // The element may be gone already, since it is removed once its fade ends; hence the `?.`. One
  // left behind would be found by the next test in place of its own.
  afterEach(() => document.getElementById('arranque')?.remove());

  it.each([
    ['a browser with a session', false, true, ['status bar', 'root DashboardPage', 'splash hidden']],
    ['a browser without a session', false, false, ['status bar', 'root WelcomePage', 'splash hidden']],
    [
      'a device whose restore finished by platform-ready',
      true,
      true,
      ['status bar', 'root DashboardPage', 'notifications cleared', 'splash hidden'],
    ],
    [
      'a device whose restore is still running',
      true,
      false,
      ['status bar', 'root WelcomePage', 'notifications cleared', 'splash hidden'],
    ],
  ])('on %s', async (_, deviceApp, signedInAtReady, expected) => {
    const { start, steps } = setup({ deviceApp, signedInAtReady });
    await start.run('');
    // Each `root` step is followed by the note from the fake `setRoot`, so `status bar, root
    // WelcomePage, splash hidden` is compared as four entries with `start screen still shown` in
    // third place.
    expect(steps).toEqual(
      expected.flatMap((step) => (step.startsWith('root') ? [step, 'start screen still shown'] : [step])),
    );
    expect(start.rootPage()).toBe(signedInAtReady ? 'DashboardPage' : 'WelcomePage');
  });

  it("hands over from the page's start screen once the first screen is on show", async () => {
    const { start } = setup({ deviceApp: false, signedInAtReady: false });
    expect(start.firstScreenShown()).toBe(false);
    await start.run('');
    expect(document.getElementById('arranque')?.classList).toContain('saliendo');
    expect(start.firstScreenShown()).toBe(true);
  });

  it.each([
    ['the welcome screen', false, 'LoginPage'],
    ['the home screen', true, 'AvisosPage'],
  ])(
    "once %s is on show, fetches the overlays' code and that of the screen its main control opens",
    async (_, signedIn, next) => {
      const { start, prefetched } = setup({ deviceApp: false, signedInAtReady: signedIn });
      await start.run('');
      // Once the start screen has faded out.
      expect(prefetched).toEqual([]);
      await vi.waitFor(() => expect(document.getElementById('arranque')).toBeNull());
      expect(prefetched).toEqual(['overlays', next]);
    },
  );

  it("is over once the code of the screen that the first screen's main control opens has been fetched", async () => {
    const { start, prefetched, fetched } = setup({ deviceApp: false, signedInAtReady: false });
    let over = false;
    // `over` turns true only through `markDone`, which `run` reaches after awaiting the prefetch.
    // The fetch has started by the time `prefetched` holds `LoginPage`, yet `over` must stay false
    // until `fetched` is called.
    void TestBed.inject(StartSettled).done.then(() => (over = true));
    await start.run('');
    await vi.waitFor(() => expect(prefetched).toContain('LoginPage'));
    await drained();
    expect(over).toBe(false);
    fetched();
    await vi.waitFor(() => expect(over).toBe(true));
  });

  it("shows its first screen only once the app's styles are in", async () => {
    document.documentElement.dataset['appStyles'] = 'loading';
    try {
      const { start, steps } = setup({ deviceApp: false, signedInAtReady: false });
      // Not awaited here: `run` waits for the root and the styles together, so it cannot finish
      // until the styles are announced below. The root is set meanwhile, behind the start screen.
      const running = start.run('');
      await vi.waitFor(() => expect(steps).toContain('root WelcomePage'));
      expect(document.getElementById('arranque')?.classList).not.toContain('saliendo');
      document.documentElement.dataset['appStyles'] = 'in';
      document.dispatchEvent(new Event(APP_STYLES_EVENT));
      await running;
      expect(document.getElementById('arranque')?.classList).toContain('saliendo');
    } finally {
      // The document element outlives the test; left at `loading` after a failed check, it would
      // hold up the runs of later tests.
      delete document.documentElement.dataset['appStyles'];
    }
  });

  it('says on the start screen that the app cannot open when its first screen cannot be loaded', async () => {
    const { start, steps } = setup({ deviceApp: true, signedInAtReady: false, rootFails: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start.run('');
    expect(document.querySelector('#arranque p')?.textContent).toContain('No se ha podido abrir la aplicación');
    expect(start.firstScreenShown()).toBe(false);
    // No `root` entry, as `setRoot` threw. The steps after it still run: the splash has to go for
    // the message on the start screen to be seen.
    expect(steps).toEqual(['status bar', 'notifications cleared', 'splash hidden']);
  });

  it('opens the screen that the address names, whatever the session', async () => {
    // With a session the choice would be `DashboardPage`, so getting another root shows that the
    // address wins.
    const { start, steps } = setup({ deviceApp: false, signedInAtReady: true });
    await start.run('#/recuperar-password');
    expect(steps).toContain('root RecuperarPasswordPage');
  });

  it('opens the screen that the address names only once the stored session has been looked for', async () => {
    let restored!: () => void;
    const restore = new Promise<void>((done) => (restored = done));
    const { start, steps } = setup({ deviceApp: true, signedInAtReady: false, restore });
    const running = start.run('#/agenda');
    // Gives `run` time to pass the platform step and stop at the unfinished restore. The status
    // bar does not wait for the session, so it alone is recorded; without that wait, `root
    // AgendaPage` would be there too.
    await new Promise((next) => setTimeout(next, 20));
    expect(steps).toEqual(['status bar']);
    restored();
    await running;
    expect(steps).toEqual([
      'status bar',
      'root AgendaPage',
      'start screen still shown',
      'notifications cleared',
      'splash hidden',
    ]);
  });

  it('still shows the welcome screen when the platform cannot be made ready', async () => {
    const { start, steps } = setup({ deviceApp: true, signedInAtReady: true, readyFails: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start.run('');
    // With the platform not ready, `run` skips the status bar, the notifications and the splash,
    // though this is a device. The session set up here never comes into force, so the root keeps
    // its initial `WelcomePage`.
    expect(steps).toEqual(['root WelcomePage', 'start screen still shown']);
  });
});
