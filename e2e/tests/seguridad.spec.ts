/*
 * Checks how the app and its server behave when a session ends elsewhere, when sign-in fails too
 * often, when a notice carries hostile HTML, and which headers the page is served with. Some steps
 * call the server with fetch from the test process, so the browser page knows nothing of them:
 * they play another device or use up the allowed failures. The page is then driven through its own
 * controls, and the checks look at what the user sees and at what stays stored.
 */
import { Page } from '@playwright/test';
import { apiToken } from '../support/backend';
import { despliega, tarjetasDe } from '../support/avisos';
import { SESION_CADUCADA } from '../support/fault-matrix';
import { expect, test, demoUsers } from '../support/fixtures';
import { abreFormulario, rellena } from '../support/nuevo-aviso';
import { apiUrl, appUrl, demoPassword } from '../support/settings';
import { sideMenu } from '../support/menu';

const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** The user changes the password on another device (to the same one): every other session of the user ends. */
async function changePasswordElsewhere(user: keyof typeof demoUsers): Promise<void> {
  // Signs in separately from the page, so the change is made with a token the page never holds.
  const token = await apiToken(demoUsers[user].email, demoPassword);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const { user: cuenta } = (await (await fetch(`${apiUrl}/sesion`, { headers })).json()) as {
    user: { id: number; name: string; email: string; username: string };
  };
  // The account just read is sent back whole, so its name, email and username stay as they are.
  // Keeping the same password lets other tests go on signing in with demoPassword.
  const changed = await fetch(`${apiUrl}/usuario/${cuenta.id}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ ...cuenta, password: demoPassword, confirm_password: demoPassword }),
  });
  // Stops here if the change is refused; otherwise the test would fail later, far from the cause.
  expect(changed.status).toBe(200);
}

test.describe('an ended session', () => {
  test('ended elsewhere while the user writes a notice: the sign-in screen, the message once, nothing kept', async ({
    page,
    app,
  }) => {
    await app.signIn('propietario');
    await abreFormulario(page, app);
    await rellena(page, {
      comunidades: ['C.P. Calle Mayor 12'],
      tipo: 'Seguridad',
      titulo: 'Puerta del garaje',
      texto: 'No cierra.',
    });
    // Comes after the form is filled in, so that the session ends while the page still holds its
    // old token and unsent text.
    await changePasswordElsewhere('propietario');
    await page.getByRole('button', { name: 'PUBLICAR' }).click();
    await app.expectScreen('Introducir datos');
    // A list of one text fails on a second toast, which is how "once" is checked.
    await expect(toast(page)).toHaveText([SESION_CADUCADA]);
    expect(await app.stored()).not.toHaveProperty('token');
    // Back does not return to the previous user's screens.
    await page.goBack();
    await expect(page.locator('page-nuevo-aviso')).toHaveCount(0);
  });
});

test.describe('abuse limits', () => {
  test("a sign-in refused for too many failures shows the server's reason and keeps what was typed", async ({
    page,
    app,
  }) => {
    // The project name keeps the browsers' runs apart: with a shared address, the failures of one
    // would count against another.
    const email = `nadie-${test.info().project.name}@portavel.test`;
    // Ten failures, each still answered with 401; the eleventh attempt, made in the page, is the
    // one that meets the limit.
    for (let i = 0; i < 10; i += 1) {
      const answer = await fetch(`${apiUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'no-es-esta' }),
      });
      expect(answer.status).toBe(401);
    }
    await app.open('#/login');
    await page.getByLabel('Email/Usuario').fill(email);
    await page.getByLabel('Contraseña').fill('quizá-esta');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    // Anchored at the start but open at the end, so whatever follows the waiting time may vary.
    await expect(toast(page)).toHaveText(/^Demasiados intentos fallidos con esta cuenta\. Espere 15 minutos/);
    await expect(page.getByLabel('Email/Usuario')).toHaveValue(email);
    await expect(page.getByLabel('Contraseña')).toHaveValue('quizá-esta');
  });
});

test.describe('hostile notice HTML', () => {
  // Holds two traps: a link whose styles, if kept, would stretch it over the whole window, and an
  // image that a browser would request from another host as soon as it is drawn.
  const COVERING_LINK =
    '<p>Aviso de la administración</p><a href="https://ataque.example/" ' +
    'style="position:fixed;inset:0;z-index:99999;display:block;background:#fff;font-size:40px;color:#000">' +
    'Su sesión ha caducado. Pulse aquí.</a><img src="https://espia.example/visto.gif" alt="">';

  test('a link styled to cover the screen stays inside its card, and nothing is fetched from elsewhere', async ({
    page,
    app,
  }) => {
    const outside: string[] = [];
    // Set on the context rather than the page, so that a tab opened by the link would be caught
    // too. Each request is noted and then aborted, so none leaves the machine.
    await page.context().route(/ataque\.example|espia\.example/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    // Rewrites only the first notice of type 1 in the server's real answer; status and headers
    // pass through unchanged. It must be in place before the list is opened.
    await page.route(
      (url) => url.pathname === '/avisos' && url.searchParams.get('tipo') === '1',
      async (route) => {
        const answer = await route.fetch();
        const body = await answer.json();
        body.avisos.data[0].texto = COVERING_LINK;
        await route.fulfill({ response: answer, json: body });
      },
    );
    await app.signIn('propietario');
    // The label may be the word alone or followed by a colon and more, as in "Averías: 2".
    await page
      .locator('page-dashboard')
      .getByLabel(/^Averías(:|$)/)
      .click();
    await app.expectScreen('Avisos');
    const tarjeta = tarjetasDe(app.screen()).first();
    await despliega(tarjeta);
    const link = tarjeta.getByRole('link', { name: /Su sesión ha caducado/ });
    await expect(link).toBeVisible();
    // A box is null for an element that is not visible, which the check above rules out for the
    // link.
    const [card, covering] = [await tarjeta.boundingBox(), await link.boundingBox()];
    expect(covering!.y).toBeGreaterThanOrEqual(card!.y);
    // One pixel of slack absorbs rounding: in a card at 100 that is 300 high, the link may end at
    // 401 at most.
    expect(covering!.y + covering!.height).toBeLessThanOrEqual(card!.y + card!.height + 1);
    // Being inside the card is not enough if the card itself has grown, so the link's own height
    // is limited as well.
    expect(covering!.height).toBeLessThan(200);
    // The screen's own controls are still there to tap: the menu opens, no outside page does.
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await expect(sideMenu(page)).toBeVisible();
    expect(outside).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });
});

test("the app's pages carry a policy that runs only the app's own scripts", async ({ request }) => {
  const answer = await request.get(appUrl);
  // Playwright gives header names in lower case, whatever the server writes.
  const policy = answer.headers()['content-security-policy'] ?? '';
  const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src')) ?? '';
  // Matches the whole directive: 'self' followed by one or more hashes. Another host or
  // 'unsafe-inline' would break the pattern.
  expect(scripts).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+$/);
  expect(policy).toContain(`connect-src 'self' blob: ${apiUrl}`);
  expect(policy).toContain("frame-ancestors 'none'");
  // States the same ban on framing as frame-ancestors, for browsers that do not read that
  // directive.
  expect(answer.headers()['x-frame-options']).toBe('DENY');
});
