import { TestBed } from '@angular/core/testing';
import indexHtml from '../index.html' with { loader: 'text' };
import { detectRunMode } from '../platform/run-mode';
import { AuthProvider } from '../services/auth.provider';
import { FakeStore, memoryStorage } from '../testing/fakes';
import { sessionProviders } from '../testing/session-testbed';
import { PageName, pageForHash, pageRegistry } from './page-registry';

/** What the start screen of index.html looks like: the home screen, the welcome screen, or the logo alone. */
type Look = 'home' | 'welcome' | 'logo';

interface Start {
  hash?: string;
  search?: string;
  /** The browser's local storage, where a plain browser keeps the session. */
  local?: Record<string, string>;
  /** The tab's storage, where the simulated device's switch is kept. */
  tab?: Record<string, string>;
  native?: boolean;
  storageBlocked?: boolean;
}

const session = {
  token: 'tok',
  id_usuario: '42',
  rol_usuario: 'propietario',
  _user: '{"id":42,"name":"Ana"}',
  _perfil: '{"municipio":"Lorca"}',
};
const simulatedTab = { 'portavel.device': 'simulated' };

function blockedStorage(): Storage {
  const storage = memoryStorage();
  storage.getItem = () => {
    throw new DOMException('Storage is disabled', 'SecurityError');
  };
  return storage;
}

/** Runs the page's own script that chooses the start screen, in a copy of index.html, and reads what it shows. */
function startScreenLook(start: Start): Look {
  const doc = new DOMParser().parseFromString(indexHtml, 'text/html');
  const script = doc.getElementById('arranque-eleccion')?.textContent ?? '';
  const local = start.storageBlocked ? blockedStorage() : memoryStorage(start.local);
  const tab = start.storageBlocked ? blockedStorage() : memoryStorage(start.tab);
  const location = { hash: start.hash ?? '', search: start.search ?? '' };
  const window = start.native ? { Capacitor: { isNativePlatform: () => true } } : {};
  new Function('window', 'document', 'location', 'localStorage', 'sessionStorage', script)(window, doc, location, local, tab);
  const screen = doc.getElementById('arranque')!;
  if (screen.classList.contains('inicio')) return 'home';
  return screen.textContent?.includes('Bienvenido') ? 'welcome' : 'logo';
}

/** The first screen that the app itself opens in a plain browser or the simulated device, for the same start. */
async function appsFirstScreen(start: Start): Promise<PageName | 'device store'> {
  const mode = detectRunMode({
    isNativePlatform: false,
    allowSimulatedDevice: true,
    search: start.search ?? '',
    tabStorage: memoryStorage(start.tab),
  });
  const named = pageForHash(start.hash ?? '');
  if (named) return named;
  if (mode !== 'browser') return 'device store';
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: sessionProviders({ deviceApp: false, store: new FakeStore(), local: memoryStorage(start.local) }),
  });
  const auth = TestBed.inject(AuthProvider);
  await auth.restauracionInicial;
  return auth.isLoged() ? 'DashboardPage' : 'WelcomePage';
}

describe('the look of the start screen', () => {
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
    ['a tab switched back to the plain browser', { search: '?x=1&device=browser', tab: simulatedTab, local: session }, 'home'],
  ];

  it.each(starts)('%s', async (_, start, look) => {
    expect(startScreenLook(start)).toBe(look);
    // Never a screen that the app will not open.
    const first = await appsFirstScreen(start);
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
    for (const [name, { segment }] of Object.entries(pageRegistry)) {
      const look = startScreenLook({ hash: `#/${segment}`, local: session });
      expect([name, look]).toEqual([name, name === 'DashboardPage' ? 'home' : name === 'WelcomePage' ? 'welcome' : 'logo']);
    }
  });
});
