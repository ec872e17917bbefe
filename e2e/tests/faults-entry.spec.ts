/*
 * Puts the sign-in, password recovery and registration forms through six kinds of trouble with the
 * backend. Each call of faultMatrix hands over the request concerned, callbacks that fill in the
 * form, send it and check the screen, and a table of the messages expected for each fault. Where
 * the outcome is a failure, what the person typed must still be in the form; where it is ACCEPTED,
 * the accepted callback says what success looks like. The callbacks share no variables, so
 * registration works out its data again from the case whenever it needs them.
 */
import { Page } from '@playwright/test';
import { ACCEPTED, FaultCase, faultMatrix } from '../support/fault-matrix';
import { expect } from '../support/fixtures';
import { solicitudAlta } from '../support/registro';
import { demoPassword } from '../support/settings';

const LOGIN_FAILED = 'No se ha podido iniciar sesión. Compruebe que los datos son correctos';
const RESET_SENT =
  'Si el email pertenece a una cuenta, le mandaremos un email con instrucciones. Por favor, revise su bandeja de entrada';
const NO_CONNECTION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';
const RECEIVED = 'Hemos recibido sus datos. En breve recibirá información vía e-mail';
const CHECK_DATA = 'Hay un problema con los datos. ¿Puede revisarlos?';

/**
 * Ionic keeps earlier pages in the document, marked hidden, so the search is limited to the page
 * on show. The exact name matters too: a loose "Email" would also match "Email/Usuario".
 */
const field = (page: Page, label: string) =>
  page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)').getByRole('textbox', { name: label, exact: true });

faultMatrix('sign-in when the backend fails', {
  request: { method: 'POST', path: /^\/login$/ },
  overlay: false,
  async prepare({ page, app }) {
    await app.open('#/login');
    await app.expectScreen('Introducir datos');
    await field(page, 'Email/Usuario').fill('vecina');
    await field(page, 'Contraseña').fill(demoPassword);
  },
  async send({ page, fault }) {
    const button = page.getByRole('button', { name: 'Iniciar Sesión' });
    await button.click();
    // Nothing covers the form while the answer is on its way: a second press must not sign in twice.
    if (fault === 'slow answer') await button.click();
  },
  async kept({ page, app }) {
    await expect(field(page, 'Email/Usuario')).toHaveValue('vecina');
    await expect(field(page, 'Contraseña')).toHaveValue(demoPassword);
    // A failed sign-in must leave no session behind, so the app's storage may not hold a token
    // key.
    expect(Object.keys(await app.stored())).not.toContain('token');
  },
  accepted: async ({ app }) => app.expectHome(),
  acceptedToasts: [],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    '401': { toasts: [LOGIN_FAILED] },
    '422': { toasts: [LOGIN_FAILED] },
    '500': { toasts: [LOGIN_FAILED] },
    'slow answer': ACCEPTED,
    'malformed JSON': { toasts: [LOGIN_FAILED] },
  },
});

const errorLine = (page: Page) => page.locator('page-recuperar-password .error-linea');

faultMatrix('password recovery when the backend fails', {
  request: { method: 'POST', path: /^\/password\/email$/ },
  refusal: { email: ['El email no es válido'] },
  overlay: false,
  async prepare({ page, app }) {
    // Recovery is reached through the sign-in screen, whose own "Email/Usuario" box may stay in
    // the document behind it.
    await app.open('#/login');
    await app.expectScreen('Introducir datos');
    await page.getByRole('button', { name: 'Recuperar Contraseña' }).click();
    await app.expectScreen('Indicar Email');
    await field(page, 'Email').fill('vecina@portavel.test');
  },
  send: async ({ page }) => page.getByRole('button', { name: 'Enviar' }).click(),
  kept: async ({ page }) => expect(field(page, 'Email')).toHaveValue('vecina@portavel.test'),
  accepted: async ({ page }) => expect(page.locator('ion-toast .toast-message')).toHaveText(RESET_SENT),
  acceptedToasts: [RESET_SENT],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    // Only a refused address and a lost connection are worth a word; the screen says nothing to other failures.
    '401': { toasts: [] },
    '422': { toasts: [], shows: async ({ page }) => expect(errorLine(page)).toHaveText('El email no es válido') },
    '500': { toasts: [] },
    'slow answer': ACCEPTED,
    // The server took the request; only its answer cannot be read.
    'malformed JSON': ACCEPTED,
  },
});

/** An application of someone of its own for each case, so that every case can be received. */
const application = ({ fault, runMode }: FaultCase) => solicitudAlta(`${fault.replace(/\W+/g, '-')}.${runMode}`);

const consent = (page: Page) => page.getByRole('checkbox', { name: /Acepto la Política de Privacidad/ });
const shownErrors = (page: Page) => page.locator('page-registro .error-linea:not([hidden])');

async function applicationKept(c: FaultCase): Promise<void> {
  // The expected values are computed again rather than remembered, so solicitudAlta must give the
  // same data for the same key. The fault "backend down" in the mode "simulated", for example,
  // gives the key "backend-down.simulated" both here and when the form is filled in.
  for (const [label, value] of Object.entries(application(c))) await expect(field(c.page, label)).toHaveValue(value);
  await expect(consent(c.page)).toBeChecked();
}

faultMatrix('registration when the backend fails', {
  request: { method: 'POST', path: /^\/register$/ },
  refusal: {
    message: 'Hay errores en los datos',
    campos: { email: ['Ya hay una cuenta o una solicitud con este email'] },
  },
  overlay: true,
  async prepare(c) {
    await c.app.open();
    await c.app.expectScreen('Bienvenido a Portavel');
    await c.page.getByRole('button', { name: 'Registrarse' }).click();
    await c.app.expectScreen('Introduzca sus datos');
    for (const [label, value] of Object.entries(application(c))) await field(c.page, label).fill(value);
    await consent(c.page).click();
  },
  send: async ({ page }) => page.getByRole('button', { name: 'Enviar' }).click(),
  kept: applicationKept,
  async accepted(c) {
    await expect(c.page.locator('ion-toast .toast-message')).toHaveText(RECEIVED);
    // The error lines stay in the document with the hidden attribute while unused, hence the count
    // of those without it.
    await expect(shownErrors(c.page)).toHaveCount(0);
    // Reception does not clear the form, so the same check serves for success and for failure.
    await applicationKept(c);
  },
  acceptedToasts: [RECEIVED],
  outcomes: {
    'backend down': { toasts: [NO_CONNECTION] },
    '401': { toasts: [CHECK_DATA] },
    '422': {
      toasts: [CHECK_DATA],
      shows: async ({ page }) => {
        // Given a list, toHaveText also checks the count: one error line on show and no second one
        // beside another field.
        await expect(shownErrors(page)).toHaveText(['Ya hay una cuenta o una solicitud con este email']);
        // Being visible is not enough: the message must be tied to its input, so that a screen
        // reader gives it with the field.
        await expect(field(page, 'E-Mail')).toHaveAccessibleDescription(
          'Ya hay una cuenta o una solicitud con este email',
        );
      },
    },
    '500': { toasts: [CHECK_DATA] },
    'slow answer': ACCEPTED,
    // The application is stored; only the answer cannot be read, so it counts as received.
    'malformed JSON': ACCEPTED,
  },
});
