import { Locator, Page, expect, test as base } from '@playwright/test';
import { appUrl, demoPassword } from './settings';
import { startWorkerServers } from './worker-servers';

export type RunMode = 'browser' | 'simulated';
export interface RunModeOptions {
  runMode: RunMode;
}

export const demoUsers = {
  propietario: { email: 'propietario@portavel.test', username: 'propietario' },
  master: { email: 'master@portavel.test', username: 'master' },
  administrador: { email: 'administrador@portavel.test', username: 'administrador' },
  vecina: { email: 'vecina@portavel.test', username: 'vecina' },
  /** The account whose access data and profile the tests change (and put back). */
  ramon: { email: 'ramon@portavel.test', username: 'ramon' },
} as const;
export type DemoUser = keyof typeof demoUsers;

export interface AppHelpers {
  /**
   * Opens the app (at `#/<segment>` when given) in the project's run mode. It waits for the page's load event, which
   * waits for the app's code; `waitUntil: 'commit'` returns as soon as the page is on its way, for a test that holds
   * that code back.
   */
  open(hash?: string, options?: { waitUntil?: 'load' | 'commit' }): Promise<void>;
  /** Signs in through the welcome and sign-in screens and waits for the home screen. */
  signIn(user: DemoUser, options?: { with?: 'email' | 'username'; password?: string }): Promise<void>;
  /** Waits until the home screen is shown and is the only screen moving. */
  expectHome(): Promise<void>;
  /** Waits until `heading` is shown and no screen transition is under way. */
  expectScreen(heading: string): Promise<void>;
  /** The screen on top of the main stack, where a person looks (screens beneath it stay in the page, hidden). */
  screen(): Locator;
  /** The session keys as stored: local storage in a browser, the device store in the simulated device. */
  stored(): Promise<Record<string, unknown>>;
}

/**
 * The annotation by which a test says which policy reports it expects. Chromium reports an inline event handler as
 * soon as markup holding one is parsed, even in a document that runs nothing (the purifier's); the test itself then
 * proves that nothing ran.
 */
export const EXPECTED_CSP_REPORT = 'expected-csp-report';

export const test = base.extend<RunModeOptions & { app: AppHelpers }, { servers: void }>({
  runMode: ['browser', { option: true }],
  servers: [
    async ({}, use) => {
      const stop = await startWorkerServers();
      await use();
      await stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({}, use) => use(appUrl),
  // Whatever a test does, on whatever screen, the page's Content-Security-Policy is never broken.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text()))
        violations.push(`${message.text()} at ${JSON.stringify(message.location())}`);
    });
    await use(page);
    // A test that shows hostile markup names the reports it expects (see EXPECTED_CSP_REPORT).
    const expected = test
      .info()
      .annotations.filter((note) => note.type === EXPECTED_CSP_REPORT)
      .map((note) => note.description!);
    const unexpected = violations.filter((text) => !expected.some((start) => text.startsWith(start)));
    expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
  },
  app: async ({ page, runMode }, use) => {
    await use(helpers(page, runMode));
  },
});

export { expect };

/** The helpers of the `app` fixture, for a page of its own (a second user in another browser context). */
export function helpers(page: Page, runMode: RunMode): AppHelpers {
  const app: AppHelpers = {
    async open(hash = '', options = {}) {
      await page.goto(runMode === 'simulated' ? `/?device=simulated${hash}` : `/${hash}`, options);
    },
    async signIn(user, options = {}) {
      await app.open('#/login');
      const who = demoUsers[user];
      await page.getByLabel('Email/Usuario').fill(options.with === 'username' ? who.username : who.email);
      await page.getByLabel('Contraseña').fill(options.password ?? demoPassword);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await app.expectHome();
    },
    async expectHome() {
      await expect(page.locator('page-dashboard')).toBeVisible();
      await expect(page).toHaveURL(/#\/dashboard$/);
      await settled(page);
    },
    async expectScreen(heading) {
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await settled(page);
    },
    screen() {
      return page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)');
    },
    async stored() {
      if (runMode === 'browser') {
        return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      }
      return page.evaluate(readDeviceStore);
    },
  };
  return app;
}

/** Runs in the page: every key and value of the simulated device's store. */
function readDeviceStore(): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('portavel-dispositivo');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('almacen')) return resolve({});
      const store = db.transaction('almacen').objectStore('almacen');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        const entries = (keys.result as string[]).map((key, i) => [key, values.result[i]]);
        resolve(Object.fromEntries(entries.filter(([key]) => key !== '__abierto__')));
        db.close();
      };
    };
  });
}

/** Ionic hides the screen below once a transition has ended; until then both are on the page. */
async function settled(page: Page): Promise<void> {
  // The page's own start screen has gone, and one screen shows.
  await expect(page.locator('#arranque')).toHaveCount(0);
  await expect(page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}
