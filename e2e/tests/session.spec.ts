/*
 * Follows the session from sign-in to sign-out, first in the app's store and then on the push
 * channel, where the simulated device carries tags naming its user. The run mode decides what is
 * expected: the simulated device stores one key more and a numeric id, and the push groups are
 * skipped elsewhere. Storing and registering go on after the screen has changed, so such results
 * are polled, and one-off reads come after a poll or an awaited screen.
 */
import { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { pushDevices, sendPush } from '../support/backend';
import { watchCrashes } from '../support/page-checks';

/**
 * Compared as text, so the order of the keys and the absence of spaces count too: the counters 1
 * to 9, then the list of ids.
 */
const ZERO = '{"1":0,"2":0,"3":0,"4":0,"5":0,"6":0,"7":0,"8":0,"9":0,"ids":[]}';

test.describe('the stored session', () => {
  test('signing in stores the session keys', async ({ app, runMode }) => {
    await app.signIn('propietario');
    // Sorting makes the order of writing irrelevant. The expected names must be in sorted order
    // themselves, with the underscore ahead of the small letters.
    await expect
      .poll(async () => Object.keys(await app.stored()).sort())
      .toEqual(
        runMode === 'simulated'
          ? ['_perfil', '_user', 'avisos_pendientes', 'id_usuario', 'rol_usuario', 'token']
          : ['_perfil', '_user', 'id_usuario', 'rol_usuario', 'token'],
      );
    const stored = await app.stored();
    expect(stored['rol_usuario']).toBe('propietario');
    expect(JSON.parse(String(stored['_user'])).email).toBe('propietario@portavel.test');
    // The same id is a number in the simulated device's store and a string of digits in the plain
    // browser's.
    if (runMode === 'simulated') {
      expect(typeof stored['id_usuario']).toBe('number');
      expect(stored['avisos_pendientes']).toBe(ZERO);
    } else {
      expect(stored['id_usuario']).toMatch(/^\d+$/);
    }
  });

  test('a reload restores the session and sign-out clears both stores', async ({ page, app }) => {
    await app.signIn('master', { with: 'username' });
    // Drops all that the page holds in memory, so what follows can come only from the stored
    // session.
    await page.reload();
    await app.expectHome();
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    // Only a restored session offers to close it.
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');
    await expect.poll(() => app.stored()).toEqual({});
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('a sign-in answer without the user, role or profile does not break the app', async ({ page, app }) => {
    // Watches from before the page opens, so that errors during start-up are caught as well.
    const crashes = watchCrashes(page);
    // The answer looks successful and has a token, but lacks the rest the app needs.
    await page.route('**/login', (route) => route.fulfill({ json: { status: 200, token: 'x' } }));
    await app.open('#/login');
    await page.getByLabel('Email/Usuario').fill('alguien');
    await page.getByLabel('Contraseña').fill('algo');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'No se ha podido iniciar sesión. Compruebe que los datos son correctos',
    );
    await expect(page).toHaveURL(/#\/login$/);
    // The token that did arrive must not be kept either, or the next start would find half a
    // session.
    expect(await app.stored()).toEqual({});
    expect(crashes).toEqual([]);
  });
});

test.describe('push on the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser has no push');

  test('the device is registered with its tags and a notification raises its counter', async ({ page, app }) => {
    await app.signIn('vecina');
    const user = JSON.parse(String((await app.stored())['_user']));
    // Until the device has registered, the search finds nothing and yields undefined, so the poll
    // goes on. Tags are text, hence the conversion of the id. The role tag holds the account's
    // role, not the name used to sign in here.
    await expect
      .poll(async () => (await pushDevices()).find((d) => d.etiquetas['id_usuario'] === String(user.id))?.etiquetas)
      .toEqual({ id_usuario: String(user.id), rol_usuario: 'propietario', app: 'portavel' });

    // Sent once the tags are known to be in place, since the push is addressed by user.
    await sendPush({ tipo: 3, id: 17, usuario: user.id });
    // Each entry of ids pairs the notice with its type, so notice 17 of type 3 gives [17, 3] and
    // raises counter 3 to 1. The other counters are not compared.
    await expect
      .poll(async () => JSON.parse(String((await app.stored())['avisos_pendientes'])))
      .toMatchObject({
        '3': 1,
        ids: [[17, 3]],
      });
    await expect(page.getByRole('region', { name: 'Dispositivo simulado' })).toContainText('Notificaciones: 1');
  });
});

/** Runs in the page: the simulated device's id on the push channel. */
function deviceId(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Without a version number this opens the database at whatever version the app has given
        // it.
        const opening = indexedDB.open('portavel-push');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('registro').objectStore('registro').get('id');
          read.onsuccess = () => resolve(read.result as string);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Reads the number of devices reached from the tool's answer: "a 2 dispositivos" gives 2, and the
 * singular matches too.
 */
const devicesReached = (output: string) => Number(/a (\d+) dispositivo/.exec(output)?.[1]);

test.describe('push after sign-out on the simulated device', () => {
  test.skip(({ runMode }) => runMode !== 'simulated', 'a plain browser has no push registration');

  test('the device keeps no user tags, so a push to the user who left no longer reaches it', async ({ page, app }) => {
    await app.signIn('administrador');
    // Read before sign-out, which empties the store: the user id and the token are both needed
    // afterwards.
    const stored = await app.stored();
    const user = JSON.parse(String(stored['_user']));
    await expect.poll(() => deviceId(page)).toMatch(/^[0-9a-f]+$/);
    const id = await deviceId(page);
    // Finds the device by its own id, because after sign-out the user tag can no longer lead to
    // it.
    const tags = async () => (await pushDevices()).find((device) => device.id === id)?.etiquetas;
    await expect.poll(tags).toEqual({ id_usuario: String(user.id), rol_usuario: 'administrador', app: 'portavel' });
    // The user may have other devices on the channel, so the count is kept for comparison instead
    // of expecting one.
    const before = devicesReached(await sendPush({ tipo: 4, id: 701, usuario: user.id }));
    await expect(page.getByRole('region', { name: 'Dispositivo simulado' })).toContainText('Notificaciones: 1');

    const tagRequests: Request[] = [];
    // Starts listening after the device has its tags, so the request made at sign-in is not
    // counted.
    page.on(
      'request',
      (r) => r.method() === 'PUT' && r.url().endsWith(`/dispositivos/${id}/etiquetas`) && tagRequests.push(r),
    );
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('Introducir datos');

    await expect.poll(tags).toEqual({ app: 'portavel' });
    expect(tagRequests).toHaveLength(1);
    // Names just the two user tags; the app tag is left out of the request and stays on the
    // device.
    expect(tagRequests[0].postDataJSON()).toEqual({ etiquetas: { id_usuario: '', rol_usuario: '' } });
    // The request has to carry the token of the session being closed, although the store is
    // cleared in the same sign-out.
    expect(await tagRequests[0].headerValue('authorization')).toBe(`Bearer ${stored['token']}`);
    // One device fewer than before: if the first push reached 3, this one must reach 2.
    expect(devicesReached(await sendPush({ tipo: 4, id: 702, usuario: user.id }))).toBe(before - 1);
  });
});
