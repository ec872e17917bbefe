import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectAccessible } from '../support/page-checks';
import { buildDir, root } from '../support/settings';

type Box = { x: number; y: number; width: number; height: number };

/** The app's own script, whose name carries a hash of its content. */
const APP_CODE = /\/main-[A-Z0-9]+\.js$/;

/**
 * Holds the app's code back, so that the page shows only what it paints by itself; returns the release. The page's
 * load event waits for that code: a test that holds it opens the page without waiting for that event.
 */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_CODE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Sums the layout shifts of the page from its start, as the browser reports them; `within` counts only the shifts
 * that move something inside the elements it names.
 */
async function watchLayoutShifts(page: Page): Promise<(within?: string) => Promise<number>> {
  await page.addInitScript(() => {
    type Shift = { value: number; nodes: Node[] };
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const { value, sources } = entry as unknown as { value: number; sources: Array<{ node?: Node }> };
        shifts.push({ value, nodes: sources.flatMap((source) => (source.node ? [source.node] : [])) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return (within) =>
    page.evaluate((selector) => {
      const shifts = (window as unknown as { __shifts: Array<{ value: number; nodes: Node[] }> }).__shifts;
      const counts = (nodes: Node[]) =>
        !selector || nodes.some((node) => [...document.querySelectorAll(selector)].some((area) => area.contains(node)));
      return shifts.filter((shift) => counts(shift.nodes)).reduce((sum, shift) => sum + shift.value, 0);
    }, within);
}

/**
 * Text at `scale` times its size, as a person who enlarges the text in the settings sees it: from the first paint on,
 * so that the change of size itself moves nothing on screen.
 */
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`html { font-size: ${factor * 100}%; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, scale);
}

async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

function expectSamePlace(actual: Box[], expected: Box[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((box, i) => {
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(box[side]).toBeCloseTo(expected[i][side], 0);
  });
}

const startScreen = (page: Page) => page.locator('#arranque');

/** Notes when the start screen begins to fade; `picturesBefore` lists the picture files the page asked for until then. */
async function watchFadeStart(page: Page): Promise<{ picturesBefore: () => Promise<string[]> }> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.getElementById('arranque')?.classList.contains('saliendo')) return;
      (window as unknown as { __fading: number }).__fading = performance.now();
      observer.disconnect();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
  });
  return {
    picturesBefore: () =>
      page.evaluate(() => {
        const fading = (window as unknown as { __fading?: number }).__fading;
        if (fading === undefined) throw new Error('The start screen never began to fade');
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => ['img', 'css'].includes(entry.initiatorType) && entry.startTime < fading)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(svg|png|jpe?g|webp|gif)$/.test(path));
      }),
  };
}

/** The built chunk that holds the code of the screen in `source`, and every chunk it imports, as the build records them. */
function screenCode(source: string): string[] {
  const { outputs } = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, unknown>; imports: Array<{ path: string; kind: string }> }>;
  };
  const own = Object.keys(outputs).find((file) => source in outputs[file].inputs)!;
  const files = new Set([own]);
  for (const file of files) {
    for (const { path, kind } of outputs[file].imports)
      if (kind === 'import-statement' && !APP_CODE.test(`/${path}`)) files.add(path);
  }
  return [...files];
}

test.describe('the start screen of the page', () => {
  for (const [size, scale] of [
    ['its usual size', 1],
    ['200 % text', 2],
  ] as const) {
    test(`shows the welcome screen's logo before the app runs, and gives way to it without a shift (${size})`, async ({
      page,
      app,
      runMode,
    }) => {
      const shifts = await watchLayoutShifts(page);
      await scaleText(page, scale);
      const release = await holdAppCode(page);
      await app.open('', { waitUntil: 'commit' });
      await expect(startScreen(page).getByRole('img', { name: 'Portavel' })).toBeVisible();
      const greeting = startScreen(page).getByText('Bienvenido a Portavel');
      // The simulated device keeps its session where the page cannot look, so its start screen never greets.
      if (runMode === 'simulated') await expect(greeting).toHaveCount(0);
      else await expect(greeting).toBeVisible();
      await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(0);
      await expectAccessible(page);
      const painted = [
        ...(await boxes(startScreen(page).locator('img'))),
        ...(await boxes(startScreen(page).locator('p'))),
      ];

      release();
      await app.expectScreen('Bienvenido a Portavel');
      if (runMode === 'browser') {
        const welcome = page.locator('page-welcome');
        expectSamePlace(painted, [...(await boxes(welcome.locator('.logo'))), ...(await boxes(welcome.locator('h1')))]);
      }
      expect(await shifts()).toBe(0);
    });
  }

  test('an address naming another screen gets no greeting', async ({ page, app }) => {
    const release = await holdAppCode(page);
    await app.open('#/recuperar-password', { waitUntil: 'commit' });
    await expect(startScreen(page).getByRole('img', { name: 'Portavel' })).toBeVisible();
    await expect(startScreen(page).getByText('Bienvenido')).toHaveCount(0);
    release();
    await app.expectScreen('Indicar Email');
  });

  test('lets taps through to the screen beneath as soon as it begins to fade', async ({ page, app }) => {
    await holdAppCode(page);
    await app.open('', { waitUntil: 'commit' });
    const tapped = () =>
      page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#arranque') !== null);
    expect(await tapped()).toBe(true);
    await startScreen(page).evaluate((screen) => screen.classList.add('saliendo'));
    expect(await tapped()).toBe(false);
  });

  for (const [screen, signedIn, source] of [
    ['the welcome screen', false, 'src/pages/welcome/welcome.page.ts'],
    ['the home screen', true, 'src/pages/dashboard/dashboard.page.ts'],
  ] as const) {
    test(`asks for the code of ${screen} together with the app's, not once the app has run`, async ({
      page,
      app,
      runMode,
    }) => {
      test.skip(runMode !== 'browser', 'only a plain browser knows its first screen before the app runs');
      if (signedIn) await app.signIn('propietario');
      const release = await holdAppCode(page);
      await app.open('', { waitUntil: 'commit' });
      await expect(startScreen(page).getByRole('img', { name: 'Portavel' }).first()).toBeVisible();
      release();
      if (signedIn) await app.expectHome();
      else await app.expectScreen('Bienvenido a Portavel');
      // With the app's code held, a script that the page asked for only once that code ran starts after it arrived.
      const late = await page.evaluate(
        ({ appCode, files }) => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const main = entries.find((entry) => new RegExp(appCode).test(entry.name))!;
          const asked = new Map(entries.map((entry) => [new URL(entry.name).pathname.slice(1), entry.startTime]));
          return files.filter((file) => !(asked.get(file)! < main.responseEnd));
        },
        { appCode: APP_CODE.source, files: screenCode(source) },
      );
      expect(late).toEqual([]);
    });
  }

  test('says that the app cannot open when its code cannot be fetched', async ({ page, app }) => {
    await page.route(APP_CODE, (route) => route.abort());
    await app.open();
    await expect(startScreen(page).getByRole('alert')).toHaveText(
      'No se ha podido abrir la aplicación. Vuelva a intentarlo más tarde.',
    );
    await expect(startScreen(page).getByText('Bienvenido')).toHaveCount(0);
  });
});

test.describe('the start screen of a signed-in user', () => {
  test('in the simulated device shows the logo alone, never the welcome screen, until the home screen and its banner are on show without a shift', async ({
    page,
    app,
    runMode,
  }) => {
    test.skip(runMode !== 'simulated', 'the device store of the simulated device');
    await app.signIn('propietario');
    const shifts = await watchLayoutShifts(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(startScreen(page).getByRole('img', { name: 'Portavel' })).toBeVisible();
    await expect(startScreen(page).getByText('Bienvenido')).toHaveCount(0);
    await expect(startScreen(page).locator('li')).toHaveCount(0);
    release();
    await app.expectHome();
    // The banner makes room for itself below the tiles and the buttons, moving none of them. (The loading overlay
    // of the welcome screen's own look for the session may still be closing, centred in the room that is left.)
    await expect(page.getByRole('complementary', { name: 'Anuncio' })).toBeVisible();
    expect(await shifts('ion-nav#main, #arranque')).toBe(0);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in a plain browser looks like the home screen from the first paint, never greets, and gives way without a shift (${colorScheme})`, async ({
      page,
      app,
      runMode,
    }) => {
      test.skip(runMode !== 'browser', 'only a plain browser keeps its session where the page can see it');
      await page.emulateMedia({ colorScheme });
      await app.signIn('propietario');
      const shifts = await watchLayoutShifts(page);
      const fading = await watchFadeStart(page);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(startScreen(page).locator('li svg')).toHaveCount(9);
      await expect(startScreen(page).getByText('Bienvenido')).toHaveCount(0);
      await expectAccessible(page);
      const tiles = await boxes(startScreen(page).locator('li svg'));
      const logo = await boxes(startScreen(page).getByRole('img', { name: 'Portavel' }));
      // Both draw the logo in the page, in the colours of the scheme.
      const logoDrawing = await startScreen(page)
        .getByRole('img', { name: 'Portavel' })
        .evaluate((svg) => svg.innerHTML);
      const bar = await startScreen(page)
        .locator('.arranque-barra')
        .evaluate((element) => getComputedStyle(element).backgroundColor);

      release();
      await app.expectHome();
      const home = page.locator('page-dashboard');
      expectSamePlace(tiles, await boxes(home.locator('.tile')));
      const headerLogo = home.locator('appcmn-header .logo svg').locator('visible=true');
      expectSamePlace(logo, await boxes(headerLogo));
      expect(await headerLogo.evaluate((svg) => svg.innerHTML)).toBe(logoDrawing);
      const toolbar = await home
        .locator('appcmn-header')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(bar).toBe(toolbar);
      expect(await shifts()).toBe(0);
      // Neither the start screen nor the home screen waits for a picture file to be fetched and drawn.
      expect(await fading.picturesBefore()).toEqual([]);
    });
  }
});

test.describe('the pictures inlined in the page', () => {
  test.skip(({ runMode }) => runMode !== 'browser', 'the same page in both run modes');

  test("are the app's own pictures", async ({ request }) => {
    const html = await (await request.get('/')).text();
    const inlined = [...html.matchAll(/data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)/g)].map((m) => m[1]);
    const own = ['logo-claro.svg', 'welcome.svg'].map((file) =>
      readFileSync(join(root, 'app', 'src', 'assets', 'img', 'custom', file)).toString('base64'),
    );
    expect(inlined.sort()).toEqual(own.sort());
  });
});
