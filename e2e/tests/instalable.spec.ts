/*
 * Checks the app as an installable web app: it opens without a connection from the service
 * worker's copy, offers new versions, shows a strip while offline and has a usable manifest. The
 * offline tests first open the app with a network and wait for the worker's copy to be complete,
 * and then cut the connection. New versions are simulated by answering the worker's requests with
 * a changed index.html and a file list that matches it. The strip is examined for what it says,
 * what it covers and when it comes and goes, including the case where the browser is online but
 * the backend is not.
 */
import { createHash } from 'node:crypto';
import { Page } from '@playwright/test';
import { DemoUser, expect, test } from '../support/fixtures';
import { layoutFaults, scaleText, smallTapTargets } from '../support/layout-checks';
import { accessibilityFaults, settleAnimations } from '../support/page-checks';
import { cachedAddresses, networkReachable, waitForOfflineCopy } from '../support/service-worker';
import { apiUrl, appUrl } from '../support/settings';

// The tests on offline opening and on new versions depend on the worker being registered, so it
// must be allowed here.
test.use({ serviceWorkers: 'allow' });

/**
 * Matching on the text as well as the role lets a count of 0 mean "says nothing", even though an
 * empty status region stays in the page.
 */
const indicator = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

test.describe('a second visit opens without a connection', () => {
  for (const { who, signIn, expectScreen } of [
    {
      who: 'a visitor: the welcome screen',
      signIn: false,
      expectScreen: (page: Page) => expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible(),
    },
    {
      who: 'a signed-in owner: the home screen',
      signIn: true,
      expectScreen: (page: Page) => expect(page.locator('page-dashboard button.tile').first()).toBeVisible(),
    },
  ]) {
    test(`for ${who}, with the strip "Sin conexión" until the connection is back`, async ({ page, app, context }) => {
      test.setTimeout(90_000);
      if (signIn) await app.signIn('propietario');
      else await app.open();
      // Cutting the connection before the copy is complete would leave the next opening with files
      // missing.
      await waitForOfflineCopy(page);
      await expect(indicator(page)).toHaveCount(0);

      await context.setOffline(true);
      // Proves that the cut is real; otherwise the server could still deliver the page and the
      // test would pass without the worker's copy.
      expect(await networkReachable(page)).toBe(false);
      // "commit" returns as soon as the navigation has begun to deliver the document; the
      // expectations that follow do the waiting for the screen.
      await app.open('', { waitUntil: 'commit' });
      await expectScreen(page);
      if (signIn) await app.expectHome();
      await expect(indicator(page)).toBeVisible();

      await context.setOffline(false);
      await expect(indicator(page)).toHaveCount(0);
      // The pattern matches any visible character, so no status region may be left with a message
      // of any kind.
      await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);

      // What the worker keeps is the app's own files: nothing the backend answered.
      const kept = await cachedAddresses(page);
      // An empty list would pass the next check without proving anything.
      expect(kept.length).toBeGreaterThan(0);
      // The slash after appUrl stops an address that merely begins with the same characters, such
      // as a longer port number, from counting as the app's own.
      expect(kept.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    });
  }
});

test("every file of the worker's list is served exactly as its hash says", async ({ request }) => {
  const list = await (await request.get(`${appUrl}/ngsw.json`)).json();
  const entries = Object.entries(list.hashTable as Record<string, string>);
  // Guards the loop below: with an empty hash table it would find nothing wrong.
  expect(entries.map(([url]) => url)).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  const wrong: string[] = [];
  for (const [url, hash] of entries) {
    const body = await (await request.get(`${appUrl}${url}`)).body();
    // The hash is taken over the raw bytes, since decoding to text could alter images. Mismatches
    // are collected so that a failure names every file concerned.
    if (createHash('sha1').update(body).digest('hex') !== hash) wrong.push(url);
  }
  expect(wrong).toEqual([]);
});

/**
 * A new version of the app on the server, as the worker finds it when it checks in the background: the same files but
 * a changed index.html, listed with its new hash. Only the worker asks for index.html and ngsw.json by those names
 * (the page's own address is "/"), so the routes change nothing of what the page itself fetches.
 */
async function publishNewVersion(page: Page): Promise<string> {
  const mark = `<meta name="version" content="nueva-${Date.now()}" />`;
  const served = await page.request.get(`${appUrl}/index.html`);
  // The mark goes right after the charset tag. If the served page did not contain exactly that
  // tag, replace would return it unchanged and the tests would wait in vain for a new version.
  const html = (await served.text()).replace('<meta charset="utf-8" />', (charset) => `${charset}\n    ${mark}`);
  const headers = { ...served.headers() };
  // These two headers describe the body as it was sent. The text here is already decoded and
  // longer than before, so keeping them would make the browser decode plain text or expect the
  // wrong length.
  delete headers['content-encoding'];
  delete headers['content-length'];
  const list = await (await page.request.get(`${appUrl}/ngsw.json`)).json();
  list.timestamp = Date.now();
  // The hash must be that of the changed page, because the worker compares what it downloads with
  // this table.
  list.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  // The routes are set on the context because requests made by a service worker do not pass
  // through the routes of a page.
  await page.context().route(/\/index\.html(\?|$)/, (route) => route.fulfill({ status: 200, headers, body: html }));
  await page.context().route(/\/ngsw\.json\?ngsw-cache-bust=/, (route) => route.fulfill({ json: list }));
  // Returns just the value of the content attribute, for instance "nueva-123" from a tag holding
  // content="nueva-123". The match cannot be null, since mark is built with that text above.
  return mark.match(/nueva-\d+/)![0];
}

const offer = (page: Page) => page.locator('ion-toast').filter({ hasText: 'Nueva versión disponible' });
/**
 * The tag exists only in the simulated version, so a count of 0 means that the page still runs the
 * earlier one.
 */
const version = (page: Page) => page.locator('meta[name="version"]');

test.describe('a new version', () => {
  test('is offered while the app is open, and "Actualizar" opens it at once', async ({ page, app }) => {
    test.setTimeout(90_000);
    await app.open();
    await waitForOfflineCopy(page);
    const nueva = await publishNewVersion(page);
    // The worker looks for a new version in the background each time the app is opened.
    await app.open();
    await expect(offer(page)).toBeVisible({ timeout: 30_000 });
    // Read out by screen readers as it appears, without taking the focus from what the person is doing.
    await expect(page.getByRole('status').filter({ hasText: 'Nueva versión disponible' })).toBeVisible();
    await settleAnimations(page);
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
    // Downloading the new version must not swap the open page by itself; that waits for the
    // button.
    await expect(version(page)).toHaveCount(0);
    await offer(page).getByRole('button', { name: 'Actualizar' }).tap();
    await expect(version(page)).toHaveAttribute('content', nueva);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  });

  test('declined, comes at the next opening, even without a connection', async ({ page, app, context }) => {
    test.setTimeout(90_000);
    await app.open();
    await waitForOfflineCopy(page);
    const nueva = await publishNewVersion(page);
    await app.open();
    await expect(offer(page)).toBeVisible({ timeout: 30_000 });
    await offer(page).getByRole('button', { name: 'Ahora no' }).tap();
    await expect(offer(page)).toHaveCount(0);
    // Declining closes the offer and leaves the running page as it was.
    await expect(version(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();

    await context.setOffline(true);
    // The page's address is "/", which neither route matches, so the marked page has to come from
    // what the worker has stored.
    await app.open('', { waitUntil: 'commit' });
    await expect(version(page)).toHaveAttribute('content', nueva);
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
  });
});

/**
 * What lies beneath the strip: the controls of the screen whose top edge is above the strip's bottom edge, and
 * whether the strip itself is drawn on top (not beneath the simulated device's bar).
 */
function underTheStrip(page: Page) {
  // The function runs inside the browser and can use nothing from this module; what it returns has
  // to be plain data.
  return page.evaluate(() => {
    const strip = [...document.querySelectorAll('[role="status"]')].find((el) =>
      el.textContent?.includes('Sin conexión'),
    );
    // A missing strip gives a result that differs from the expected one and names the reason,
    // instead of an exception on null.
    if (!strip) return { drawn: false, covered: ['no strip'] };
    const box = strip.getBoundingClientRect();
    // Asks the browser which element is on top at the strip's centre. Elements with pointer-events
    // set to none are passed over, so a strip styled that way would count as not drawn.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const screen = document.querySelector('ion-nav#main > .ion-page:not(.ion-page-hidden)')!;
    const controls = screen.querySelectorAll('button, a[href], input, ion-button, ion-menu-button, ion-back-button');
    // Only vertical positions are compared, and touching edges do not count. With a strip from 0
    // to 24, a button from 20 to 60 is covered, while one that starts at 24 is not. Controls
    // without size are left out because they are not displayed.
    const covered = [...controls]
      .map((control) => ({ control, rect: control.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0 && rect.top < box.bottom && rect.bottom > box.top)
      .map(({ control }) => control.outerHTML.slice(0, 80));
    // contains is also true for the strip itself, so either the strip or something inside it may
    // be the element hit.
    return { drawn: !!top && strip.contains(top), covered };
  });
}

test.describe('the strip "Sin conexión"', () => {
  for (const { screen, user } of [
    { screen: 'welcome', user: undefined },
    { screen: 'home', user: 'propietario' as DemoUser },
  ]) {
    test(`on the ${screen} screen: announced, readable, covering nothing, in light, dark and large text`, async ({
      page,
      app,
      context,
    }) => {
      if (user) await app.signIn(user);
      else {
        await app.open();
        await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
        await expect(page.locator('#arranque')).toHaveCount(0);
      }
      await settleAnimations(page);
      // With every status region silent beforehand, the text seen after the cut must be a result
      // of it.
      await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);

      await context.setOffline(true);
      await expect(indicator(page)).toBeVisible();
      await expect(indicator(page)).toHaveText('Sin conexión');
      // A polite status region, in the page before it says anything, so that screen readers announce it.
      await expect(indicator(page)).not.toHaveAttribute('aria-live', 'assertive');
      // The scheme is passed as the message of each expectation, so a failure tells which of the
      // two it belongs to.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await settleAnimations(page);
        expect(await accessibilityFaults(page), colorScheme).toEqual([]);
        expect(await smallTapTargets(page), colorScheme).toEqual([]);
        expect(await underTheStrip(page), colorScheme).toEqual({ drawn: true, covered: [] });
      }
      // The loop ended in dark, so the check with doubled text runs in the dark scheme.
      await scaleText(page, 2);
      await settleAnimations(page);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await underTheStrip(page)).toEqual({ drawn: true, covered: [] });

      await context.setOffline(false);
      await expect(indicator(page)).toHaveCount(0);
      // Checked again with the text still doubled: removing the strip must leave the layout in
      // order too.
      expect(await layoutFaults(page)).toEqual([]);
    });
  }

  test('comes when the backend is out of reach though the browser is online, and goes with its next answer', async ({
    page,
    app,
    context,
  }) => {
    test.setTimeout(90_000);
    await app.signIn('propietario');
    await waitForOfflineCopy(page);
    // With the worker in control: what the backend does not answer must not reach the app as an answer.
    await context.route(`${apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    // The browser itself is not set offline here, so the strip can only follow from the failed
    // request that opening the tile causes.
    await page.locator('page-dashboard button.tile').first().tap();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(indicator(page)).toBeVisible();

    // The pattern must be the same as the one given to route, or the requests would go on being
    // aborted.
    await context.unroute(`${apiUrl}/**`);
    await page.getByRole('button', { name: 'Reintentar' }).tap();
    await expect(indicator(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });
});

test('the page names a manifest that a browser can install the app from, with our icons', async ({ page, app }) => {
  await app.open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page; the icons below are resolved
  // against the manifest's own address, as browsers do.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: 'Portavel', short_name: 'Portavel', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  // Sorted on the manifest's side, so the order of its icons does not matter, but a missing or
  // additional one does.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const png = await (await page.request.get(new URL(icon.src, manifestUrl).href)).body();
    // A PNG's header holds its width and height at bytes 16 and 20.
    expect(png.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
    // Builds the size from the real picture and compares it with the declared one: a width and
    // height of 192 give "192x192".
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  const themes = page.locator('meta[name="theme-color"]');
  // and() keeps the elements that match both locators, so there must be exactly one theme colour
  // for each scheme.
  await expect(themes.and(page.locator('[media="(prefers-color-scheme: light)"]'))).toHaveCount(1);
  await expect(themes.and(page.locator('[media="(prefers-color-scheme: dark)"]'))).toHaveCount(1);
});
