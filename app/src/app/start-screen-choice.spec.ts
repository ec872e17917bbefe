/*
 * Checks that the start script foresees what the app will open: a start goes through firstScreen
 * and drawStartScreen on a parsed index.html, the look is read back from classes and text, and the
 * app's own run mode and session restoring say which screen would really open. A look that shows a
 * screen must match that one. The second group runs fetchAppCode under fake timers and reads the
 * links and scripts it leaves in the document. A parsed document fetches nothing, so load and
 * error events are dispatched by hand.
 */
import { TestBed } from '@angular/core/testing';
import indexHtml from '../index.html' with { loader: 'text' };
import { detectRunMode } from '../platform/run-mode';
import { AuthProvider } from '../services/auth.provider';
import { FakeStore, memoryStorage } from '../testing/fakes';
import { sessionProviders } from '../testing/session-testbed';
import { PageName, pageForHash, pageRegistry } from './page-registry';
import { APP_STYLES_EVENT } from './start-screen';
import { AppFiles, drawStartScreen, fetchAppCode, firstScreen } from './start-screen-choice';

/** What the start screen of index.html looks like: the home screen, the welcome screen, or the logo alone. */
type Look = 'home' | 'welcome' | 'logo' | 'not drawn';

/**
 * One start to try. A field left out means an empty address or storage, a plain browser and a
 * build that allows the simulated device, so a case spells out just what sets it apart.
 */
interface Start {
  hash?: string;
  search?: string;
  /** The browser's local storage, where a plain browser keeps the session. */
  local?: Record<string, string>;
  /** The tab's storage, where the simulated device's switch is kept. */
  tab?: Record<string, string>;
  native?: boolean;
  storageBlocked?: boolean;
  /** Whether this build lets `?device=simulated` switch the tab into the simulated device. */
  allowSimulatedDevice?: boolean;
}

/**
 * A whole session as a plain browser keeps it: text under separate keys, with `_user` and
 * `_perfil` as JSON. Cases below spoil one key, such as an empty role or a record cut short, and
 * the look must then fall back to the welcome screen.
 */
const session = {
  token: 'tok',
  id_usuario: '42',
  rol_usuario: 'propietario',
  _user: '{"id":42,"name":"Ana"}',
  _perfil: '{"municipio":"Lorca"}',
};
const simulatedTab = { 'portavel.device': 'simulated' };

/**
 * Throws on the read, not on getting the storage. firstScreen does both inside its `try`, so the
 * error ends as an undefined screen, which is drawn as the logo alone.
 */
function blockedStorage(): Storage {
  const storage = memoryStorage();
  storage.getItem = () => {
    throw new DOMException('Storage is disabled', 'SecurityError');
  };
  return storage;
}

/** Runs the start screen's choice on a copy of index.html, as its script does in the page, and reads what it shows. */
function startScreenLook(start: Start): Look {
  const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
  // Handed over as functions, as firstScreen expects: when the address already names a screen,
  // neither storage is opened at all.
  const storage = (kept?: Record<string, string>) => () =>
    start.storageBlocked ? blockedStorage() : memoryStorage(kept);
  const first = firstScreen({
    hash: start.hash ?? '',
    search: start.search ?? '',
    isNativePlatform: start.native === true,
    allowSimulatedDevice: start.allowSimulatedDevice ?? true,
    localStorage: storage(start.local),
    tabStorage: storage(start.tab),
  });
  drawStartScreen(doc, first);
  const screen = doc.getElementById('arranque')!;
  // The page paints nothing of the start screen until it is drawn.
  if (!screen.classList.contains('dibujada')) return 'not drawn';
  if (screen.classList.contains('inicio')) return 'home';
  // The welcome screen and the logo carry the same classes. They differ by the greeting's line,
  // which drawStartScreen removes for the logo, so the text tells them apart.
  return screen.textContent?.includes('Bienvenido') ? 'welcome' : 'logo';
}

/** The first screen that the app itself opens in a plain browser or the simulated device, for the same start. */
async function appsFirstScreen(start: Start): Promise<PageName | 'device store'> {
  const mode = detectRunMode({
    isNativePlatform: false,
    allowSimulatedDevice: start.allowSimulatedDevice ?? true,
    search: start.search ?? '',
    tabStorage: memoryStorage(start.tab),
  });
  const named = pageForHash(start.hash ?? '');
  if (named) return named;
  // The session then lies in the device's store, which this comparison does not fill, so there is
  // no page to hold the look against.
  if (mode !== 'browser') return 'device store';
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: sessionProviders({ deviceApp: false, store: new FakeStore(), local: memoryStorage(start.local) }),
  });
  const auth = TestBed.inject(AuthProvider);
  // Asked any earlier, isLoged could answer before the kept session has been restored.
  await auth.restauracionInicial;
  return auth.isLoged() ? 'DashboardPage' : 'WelcomePage';
}

describe('the look of the start screen', () => {
  // Name, start and expected look. In the case switched back to the plain browser, the tab's
  // storage still says simulated, but `device=browser` in the address wins, so the kept session
  // counts and home is drawn.
  const starts: Array<[string, Start, Look]> = [
    ['a browser with no session', {}, 'welcome'],
    ['a browser with a whole session', { local: session }, 'home'],
    ['a browser that kept only a token', { local: { token: 'tok' } }, 'welcome'],
    ['a session without its role', { local: { ...session, rol_usuario: '' } }, 'welcome'],
    ['a session whose account record cannot be read', { local: { ...session, _user: '{"id":4' } }, 'welcome'],
    ['a session whose user id cannot be read', { local: { ...session, id_usuario: 'x' } }, 'welcome'],
    ['an address naming another screen', { hash: '#/recuperar-password', local: session }, 'logo'],
    ['an address naming the home screen, signed out', { hash: '#/dashboard' }, 'home'],
    ['an address naming the welcome screen, signed in', { hash: '#welcome', local: session }, 'welcome'],
    ['an address naming no screen, signed in', { hash: '#/nada', local: session }, 'home'],
    ['the simulated device kept for the tab', { tab: simulatedTab, local: session }, 'logo'],
    ['the simulated device asked for', { search: '?device=simulated' }, 'logo'],
    [
      'a tab switched back to the plain browser',
      { search: '?x=1&device=browser', tab: simulatedTab, local: session },
      'home',
    ],
    [
      'a build without the simulated device, asked for it',
      { search: '?device=simulated', local: session, allowSimulatedDevice: false },
      'home',
    ],
  ];

  it.each(starts)('%s', async (_, start, look) => {
    expect(startScreenLook(start)).toBe(look);
    // Never a screen that the app will not open.
    const first = await appsFirstScreen(start);
    // The logo has no check of its own, as it suits whatever opens: `#/recuperar-password` leads
    // to a page of its own, and the simulated device gives 'device store'.
    if (look === 'home') expect(first).toBe('DashboardPage');
    if (look === 'welcome') expect(first).toBe('WelcomePage');
  });

  it.each([
    ['the app on a phone, whose session is in the device store', { native: true, local: session }],
    ['storage that the browser blocks', { storageBlocked: true }],
  ])('shows the logo alone for %s', (_, start) => {
    expect(startScreenLook(start)).toBe('logo');
  });

  it('knows every screen that an address can name', () => {
    // Walks the app's whole registry with a session kept. If the start script did not know a
    // segment, it would take the address for one naming no screen and draw home, where the logo is
    // expected.
    for (const [name, { segment }] of Object.entries(pageRegistry)) {
      const look = startScreenLook({ hash: `#/${segment}`, local: session });
      // The name is compared along with the look so that a failure says which screen it was.
      expect([name, look]).toEqual([
        name,
        name === 'DashboardPage' ? 'home' : name === 'WelcomePage' ? 'welcome' : 'logo',
      ]);
    }
  });
});

describe('the app code that the start screen asks for', () => {
  // `screens` holds places in `chunks`: the home screen's [2, 1] becomes chunk-home.js, then
  // chunk-buttons.js. Place 1 serves both screens. FaqPage has no entry, which must give no chunks
  // rather than an error.
  const files: AppFiles = {
    main: 'main-AAAA1111.js',
    styles: 'styles-BBBB2222.css',
    shared: ['chunk-shared.js'],
    chunks: ['chunk-welcome.js', 'chunk-buttons.js', 'chunk-home.js'],
    screens: { WelcomePage: [0, 1], DashboardPage: [2, 1] },
  };

  afterEach(() => vi.useRealTimers());

  // Links carry `href` and scripts `src`. Results come in document order, which is also the order
  // in which fetchAppCode added them.
  const hrefsIn = (doc: Document, selector: string) =>
    [...doc.querySelectorAll(selector)].map((element) => element.getAttribute('href') ?? element.getAttribute('src'));

  /** What the page has asked for once painted (this document paints nothing: a moment later, then). */
  function asked(first: PageName | undefined) {
    // Faked before fetchAppCode runs, because its fallback timer is set during that call and a
    // real one would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
    fetchAppCode(doc, files, first);
    // Reaches the 500 ms fallback of afterFirstPaint, after which the script and the stylesheet
    // are in the document.
    vi.advanceTimersByTime(500);
    return {
      doc,
      scripts: hrefsIn(doc, 'script[type="module"]'),
      styles: hrefsIn(doc, 'link[rel="stylesheet"]'),
      preloads: hrefsIn(doc, 'link[rel="modulepreload"]'),
      pictures: hrefsIn(doc, 'link[rel="preload"][as="image"]'),
    };
  }

  // The first screens draw their pictures in the page: none is a file to fetch with the code.
  it.each<[string, PageName | undefined, string[]]>([
    ['the welcome screen', 'WelcomePage', ['chunk-shared.js', 'chunk-welcome.js', 'chunk-buttons.js']],
    ['the home screen', 'DashboardPage', ['chunk-shared.js', 'chunk-home.js', 'chunk-buttons.js']],
    ['a screen the build gave no chunks of its own', 'FaqPage', ['chunk-shared.js']],
    ['a first screen that the page cannot know', undefined, ['chunk-shared.js']],
  ])("for %s: the app, its styles and that screen's code at once", (_, first, preloads) => {
    const page = asked(first);
    expect(page.scripts).toEqual([files.main]);
    expect(page.styles).toEqual([files.styles]);
    expect(page.preloads).toEqual([files.main, ...preloads]);
    expect(page.pictures).toEqual([]);
  });

  it.each<[string, PageName | undefined, string[]]>([
    ['the welcome screen', 'WelcomePage', [files.main, 'chunk-shared.js', 'chunk-welcome.js', 'chunk-buttons.js']],
    ['the home screen', 'DashboardPage', [files.main, 'chunk-shared.js', 'chunk-home.js', 'chunk-buttons.js']],
    ['a first screen that the page cannot know', undefined, [files.main, 'chunk-shared.js']],
  ])(
    'for %s, asks for the code as the page is read, and runs it and applies the styles only after the first paint',
    (_, first, preloads) => {
      vi.useFakeTimers();
      const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
      fetchAppCode(doc, files, first);
      expect(hrefsIn(doc, 'link[rel="modulepreload"]')).toEqual(preloads);
      expect(hrefsIn(doc, 'link[rel="preload"][as="style"]')).toEqual([files.styles]);
      // No time has passed on the fake clock, so the deferred work has not run: the page holds
      // hints to fetch, and nothing that would run code or apply styles.
      expect(doc.querySelectorAll('script[type="module"], link[rel="stylesheet"]')).toHaveLength(0);
      vi.advanceTimersByTime(500);
      expect(hrefsIn(doc, 'script[type="module"]')).toEqual([files.main]);
      expect(hrefsIn(doc, 'link[rel="stylesheet"]')).toEqual([files.styles]);
    },
  );

  it('tells the app once its styles are in', () => {
    const { doc } = asked('WelcomePage');
    const styles = doc.querySelector('link[rel="stylesheet"]')!;
    expect(styles.getAttribute('href')).toBe(files.styles);
    expect(doc.documentElement.dataset['appStyles']).toBe('loading');
    const told = vi.fn();
    doc.addEventListener(APP_STYLES_EVENT, told);
    // Load and error share one handler. It sets the mark to `in` before firing the event, so a
    // later call of appStyles settles at once instead of waiting for an event that has already
    // gone.
    styles.dispatchEvent(new Event('load'));
    expect(doc.documentElement.dataset['appStyles']).toBe('in');
    expect(told).toHaveBeenCalledOnce();
  });

  it('says on the start screen that the app cannot open when its code cannot be fetched', () => {
    const { doc } = asked('WelcomePage');
    // The message is read from the start screen's `data-fallo` attribute, so this pins the wording
    // in index.html as well as the script's error handler.
    doc.querySelector<HTMLScriptElement>('script[type="module"]')!.dispatchEvent(new Event('error'));
    expect(doc.querySelector('#arranque [role="alert"]')?.textContent).toBe(
      'No se ha podido abrir la aplicación. Vuelva a intentarlo más tarde.',
    );
  });
});
