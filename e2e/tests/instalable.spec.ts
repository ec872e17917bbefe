import { createHash } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { cachedAddresses, networkReachable, waitForOfflineCopy } from '../support/service-worker';
import { apiUrl, appUrl } from '../support/settings';

test.use({ serviceWorkers: 'allow' });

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
      await waitForOfflineCopy(page);
      await expect(indicator(page)).toHaveCount(0);

      await context.setOffline(true);
      expect(await networkReachable(page)).toBe(false);
      await app.open('', { waitUntil: 'commit' });
      await expectScreen(page);
      if (signIn) await app.expectHome();
      await expect(indicator(page)).toBeVisible();

      await context.setOffline(false);
      await expect(indicator(page)).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);

      // What the worker keeps is the app's own files: nothing the backend answered.
      const kept = await cachedAddresses(page);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
      expect(kept.filter((url) => url.startsWith(apiUrl))).toEqual([]);
    });
  }
});

test('every file of the worker\'s list is served exactly as its hash says', async ({ request }) => {
  const list = await (await request.get(`${appUrl}/ngsw.json`)).json();
  const entries = Object.entries(list.hashTable as Record<string, string>);
  expect(entries.map(([url]) => url)).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  const wrong: string[] = [];
  for (const [url, hash] of entries) {
    const body = await (await request.get(`${appUrl}${url}`)).body();
    if (createHash('sha1').update(body).digest('hex') !== hash) wrong.push(url);
  }
  expect(wrong).toEqual([]);
});
