/*
 * Checks that the app can be read, touched and worked from the keyboard, and that it keeps still
 * when asked to. The first group builds its tests from the page registry: the cases of a page are
 * opened state by state and handed to faults, which returns its findings as lines of text. The
 * keyboard group presses keys and checks where the focus lands when screens and overlays open or
 * close; in its long first test each step starts from the screen the one before left, so their
 * order matters. The last group compares recorded animations and style durations with and without
 * reduced motion.
 */
import { Locator } from '@playwright/test';
import { despliega, tarjetaDe } from '../support/avisos';
import { demoUsers, expect, test } from '../support/fixtures';
import { expectFocusOn, expectScreenOpened, tabTo } from '../support/keyboard';
import { layoutFaults, scaleText, smallTapTargets } from '../support/layout-checks';
import { animationsStarted, recordAnimations } from '../support/motion';
import { accessibilityFaults, pressBack, settleAnimations, watchCrashes } from '../support/page-checks';
import { registeredPages } from '../support/page-registry';
import { GRANTED_POSITION, SCREEN_CASES, ScreenState } from '../support/screen-cases';
import { Visit } from '../support/screen-steps';
import { apiUrl, demoPassword } from '../support/settings';
import { sideMenu } from '../support/menu';

/** The screen as it opens, before any of its further states. */
const AS_OPENED: ScreenState = { name: 'as opened', reach: async () => undefined };

/**
 * What a person may find wrong with the state shown now: in the light and the dark scheme, no serious or critical
 * accessibility violation (contrast included) and no control smaller than a fingertip; with the text at 200 %,
 * nothing wider than the screen and no text cut off. The page is left in the dark scheme with large text.
 */
async function faults(visit: Visit): Promise<string[]> {
  const { page } = visit;
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    // The scheme changes on the open screen without a reload, so the state the caller reached
    // stays. The wait after it lets colour transitions end, since a contrast measured halfway
    // would belong to neither scheme.
    await page.emulateMedia({ colorScheme });
    await settleAnimations(page);
    // Both passes fill one list, so the scheme goes in front: a fault present in both shows up
    // twice, once under "light" and once under "dark".
    found.push(...(await accessibilityFaults(page)).map((f) => `${colorScheme}: ${f}`));
    found.push(...(await smallTapTargets(page)).map((f) => `${colorScheme}: smaller than 48 x 48 px: ${f}`));
  }
  // The text grows only after both scheme passes, so tap targets are measured at normal size;
  // large text could stretch a small control past the 48 px limit and hide it.
  await scaleText(page, 2);
  await settleAnimations(page);
  found.push(...(await layoutFaults(page)).map((f) => `text at 200 %: ${f}`));
  return found;
}

test.describe('every screen of the registry', () => {
  test.use(GRANTED_POSITION);

  for (const { name } of registeredPages()) {
    const cases = SCREEN_CASES[name];
    if (!cases) {
      // A registered page without cases gets a test that fails under its name, so a new page
      // cannot drop out of the pass unnoticed. The throw sits inside the test because at this
      // level it would stop the whole file from loading.
      test(`${name} has a way to be seen in this pass`, () => {
        throw new Error(
          `${name} está en el registro de páginas, pero no en SCREEN_CASES (e2e/support/screen-cases.ts)`,
        );
      });
      continue;
    }
    for (const screen of cases) {
      test(`${name} for ${screen.as}: readable, touchable and fitting in light, dark and large text`, async ({
        page,
        app,
        runMode,
      }) => {
        // The plain opening comes first, then the states meant for this run mode; a state without
        // runModes counts for every mode. A case with no further states still runs once.
        const states = [AS_OPENED, ...(screen.states ?? []).filter((s) => !s.runModes || s.runModes.includes(runMode))];
        // Thirty seconds for each state and thirty more for the sign-in and the main control: a
        // case with two further states has three in all and gets 120 s.
        test.setTimeout(30_000 * (states.length + 1));
        // Watching starts before the sign-in, so a crash on the way to the screen counts too; the
        // list is read once, after the last step.
        const crashes = watchCrashes(page);
        const visit = { page, app, runMode };
        if (screen.user) await app.signIn(screen.user);

        for (const state of states) {
          await test.step(state.name, async () => {
            // Each state starts from a fresh load of the screen, in the light scheme with normal text.
            await page.goto('about:blank');
            // The emulated scheme belongs to the page and outlives a navigation, and faults leaves
            // it dark, so a fresh load alone would not bring the light scheme back.
            await page.emulateMedia({ colorScheme: 'light' });
            await screen.open(visit);
            await state.reach(visit);
            const found = await faults(visit);
            // A soft expectation fails the test but lets the remaining states run, so one run
            // reports the faults of all of them. The joined list serves as the message, one fault
            // to a line.
            expect.soft(found, found.join('\n')).toEqual([]);
          });
        }
        if (screen.use) {
          await test.step('its main control, with the text at 200 %', async () => {
            await page.goto('about:blank');
            await page.emulateMedia({ colorScheme: 'light' });
            await screen.open(visit);
            // The text grows after the opening and before the use, so the control has to work in
            // the enlarged layout.
            await scaleText(page, 2);
            await screen.use!(visit);
          });
        }
        expect(crashes).toEqual([]);
      });
    }
  }
});

test.describe('with the keyboard alone', () => {
  test('every screen change and every overlay leaves the focus where a person looks next', async ({ page, app }) => {
    test.setTimeout(90_000);
    const menu = sideMenu(page);
    await app.open();
    await expectScreenOpened(page, 'Bienvenido a Portavel');
    await tabTo(page, page.getByRole('button', { name: 'Acceder' }));
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Introducir datos');
    await tabTo(page, app.screen().getByLabel('Email/Usuario'));
    await page.keyboard.type(demoUsers.propietario.email);
    await tabTo(page, app.screen().getByLabel('Contraseña'));
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Inicio');

    // A locator looks its element up again at each use, so this one still serves after other
    // screens have come and gone.
    const menuButton = app.screen().getByRole('button', { name: 'Menú', exact: true });
    await test.step('the side menu gives the focus back to its button, closed by Escape or by a tap beside it', async () => {
      const tapBeside = async () => {
        // The menu ignores taps in the first 100 ms after it has opened; nobody taps that fast.
        await page.waitForTimeout(150);
        await page.touchscreen.tap(375, 420);
      };
      for (const close of [() => page.keyboard.press('Escape'), tapBeside]) {
        await tabTo(page, menuButton, { key: 'Shift+Tab' });
        await page.keyboard.press('Enter');
        await expect(menu).toHaveClass(/show-menu/);
        // The focus has to be seen inside the menu before it closes; otherwise the check on the
        // button below could pass with a focus that had never left it.
        await expectFocusOn(page, menu.getByRole('button', { name: 'Inicio' }), 'the first entry of the menu');
        await close();
        await expect(menu).not.toHaveClass(/show-menu/);
        await expectFocusOn(page, menuButton, 'the "Menú" button');
      }
    });

    await test.step('a screen opened from the side menu gives the focus back to the menu button on Back', async () => {
      await tabTo(page, menuButton, { key: 'Shift+Tab' });
      await page.keyboard.press('Enter');
      await expectFocusOn(page, menu.getByRole('button', { name: 'Inicio' }), 'the first entry of the menu');
      await tabTo(page, menu.getByRole('button', { name: 'Agenda' }));
      await page.keyboard.press('Enter');
      await expectScreenOpened(page, 'Agenda');
      await pressBack(page);
      await expectFocusOn(page, menuButton, 'the "Menú" button');
    });

    const averias = app.screen().getByRole('button', { name: /^Averías/ });
    await tabTo(page, averias);
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Avisos');
    const list = app.screen();

    await test.step('a card unfolds under the focus, its photo named after the notice', async () => {
      const titulo = 'Ascensor fuera de servicio';
      // This locator asks for a folded head, so it stops matching once the card unfolds. That is
      // why the head is looked up again below with expanded: true.
      const cabecera = tarjetaDe(list, titulo).getByRole('button', { expanded: false });
      // The name must give title, date, time, community and read state in this order, for example
      // "Ascensor fuera de servicio, 05/03/24, 09:15, C.P. Calle Mayor 12, sin leer". The
      // community may hold no comma, as [^,]+ stops at the next one.
      await expect(cabecera).toHaveAccessibleName(
        new RegExp(`^${titulo}, \\d\\d/\\d\\d/\\d\\d, \\d\\d:\\d\\d, C\\.P\\. [^,]+, (sin leer|leído)$`),
      );
      await tabTo(page, cabecera);
      await page.keyboard.press('Enter');
      const desplegada = tarjetaDe(list, titulo).getByRole('button', { expanded: true });
      await expectFocusOn(page, desplegada, 'the head of the unfolded card');
      await expect(tarjetaDe(list, titulo).getByRole('img', { name: `Foto del aviso: ${titulo}` })).toBeVisible();
    });

    await test.step('the type chooser gives the focus back to itself, cancelled or chosen', async () => {
      const selector = list.locator('ion-select');
      const sheet = page.locator('ion-action-sheet');
      await tabTo(page, selector, { key: 'Shift+Tab' });
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expectFocusOn(page, selector, 'the type chooser');
      // No tabbing comes before this Enter: the chooser has just got the focus back from the
      // cancelled sheet, and the key opens it again from there.
      await page.keyboard.press('Enter');
      // The arrow key walks through the radios, because Tab treats a radio group as a single stop.
      await tabTo(page, sheet.getByRole('radio', { name: 'Limpieza' }), { key: 'ArrowDown' });
      await page.keyboard.press('Enter');
      await expect(sheet).toHaveCount(0);
      await expect(selector).toContainText('Limpieza');
      await expectFocusOn(page, selector, 'the type chooser');
    });

    await pressBack(page);
    await expectFocusOn(page, averias, 'the "Averías" tile that opened the list');
    // Moving the focus does not tell a person who cannot see the screen where Back has led, so the
    // announced text must have followed to the home screen as well.
    await expect(page.locator('[data-anuncio="pantalla"]')).toHaveText('Inicio');

    const crear = app.screen().getByRole('button', { name: 'CREAR AVISO' });
    await tabTo(page, crear);
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Nuevo aviso');
    await test.step("the form's pickers give the focus back to themselves, cancelled or accepted", async () => {
      const alerta = page.locator('ion-alert');
      // Each picker is left in its own way: the first is cancelled with Escape, the second
      // answered and accepted. With "as const" each entry stays a pair of label and function, so
      // close can be called without a cast.
      for (const [label, close] of [
        ['COMUNIDADES', () => page.keyboard.press('Escape')],
        [
          'TIPO DE AVISOS',
          async () => {
            // Tab enters the group at its first radio, and the arrows then lead to "Obras". Space
            // chooses it, but the alert closes only with "Aceptar".
            await tabTo(page, alerta.getByRole('radio').first());
            await tabTo(page, alerta.getByRole('radio', { name: 'Obras' }), { key: 'ArrowDown' });
            await page.keyboard.press('Space');
            await tabTo(page, alerta.getByRole('button', { name: 'Aceptar' }));
            await page.keyboard.press('Enter');
          },
        ],
      ] as const) {
        const selector = app.screen().locator('ion-select').filter({ hasText: label });
        await tabTo(page, selector);
        await page.keyboard.press('Enter');
        await expect(alerta).toBeVisible();
        await settleAnimations(page);
        await close();
        // The alert must have left the page before the focus is read, since until then it may
        // still hold it.
        await expect(alerta).toHaveCount(0);
        await expectFocusOn(page, selector, `the ${label} picker`);
      }
    });
    await pressBack(page);
    await expectFocusOn(page, crear, 'the "CREAR AVISO" button');
  });

  test('registration: "Enviar" says what is missing without the consent, and the terms give the focus back', async ({
    page,
    app,
  }) => {
    const sent: string[] = [];
    // Listening starts before the app opens. Only a request to exactly this address is kept, by
    // its method, so an empty list means that no registration was sent.
    page.on('request', (r) => r.url() === `${apiUrl}/register` && sent.push(r.method()));
    await app.open();
    await expectScreenOpened(page, 'Bienvenido a Portavel');
    await tabTo(page, page.getByRole('button', { name: 'Registrarse' }));
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Introduzca sus datos');
    const screen = app.screen();
    const nombre = screen.getByRole('textbox', { name: 'Nombre', exact: true });
    await tabTo(page, nombre);
    await page.keyboard.type('Ana Ruiz');

    const consent = screen.getByRole('checkbox', { name: /Acepto la Política de Privacidad/ });
    await tabTo(page, screen.getByRole('button', { name: 'Enviar' }));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, consent, 'the consent box');
    await expect(screen.getByRole('alert')).toHaveText(/^Para enviar la solicitud, marque la casilla de aceptación/);
    await expect(nombre).toHaveValue('Ana Ruiz');
    // Space reaches the consent box without any tabbing, because the refused "Enviar" has moved
    // the focus there.
    await page.keyboard.press('Space');
    await expect(consent).toBeChecked();
    await expect(screen.getByRole('alert')).toBeHidden();
    // Read after the box is ticked, so it covers both moments: neither the refused "Enviar" nor
    // the tick itself may send the form.
    expect(sent).toEqual([]);

    const terminos = screen.getByRole('link', { name: 'Ver Aviso Legal' });
    await tabTo(page, terminos);
    await page.keyboard.press('Enter');
    await expectScreenOpened(page, 'Política de Privacidad');
    await pressBack(page);
    await expectFocusOn(page, terminos, 'the "Ver Aviso Legal" link');
    // What was typed before the terms were opened must survive the way there and back.
    await expect(nombre).toHaveValue('Ana Ruiz');
  });
  test('the community picker gives the focus back to its opener, closed by Escape or by "Cancelar"', async ({
    page,
    app,
  }) => {
    await app.signIn('master');
    await app.open('#/agenda');
    await expectScreenOpened(page, 'Agenda');
    const picker = app.screen().getByRole('button', { name: /^Comunidad/ });
    const modal = page.locator('ion-modal');
    const cancelar = async () => {
      await tabTo(page, modal.getByRole('button', { name: 'Cancelar' }));
      await page.keyboard.press('Enter');
    };
    for (const close of [() => page.keyboard.press('Escape'), cancelar]) {
      await tabTo(page, picker);
      await page.keyboard.press('Enter');
      // Waiting for the three communities makes sure that the list has come in before it is
      // closed, so the focus is not judged on a half-open modal.
      await expect(modal.getByRole('radio')).toHaveCount(3);
      await close();
      await expect(modal).toBeHidden();
      await expectFocusOn(page, picker, 'the community picker');
    }
  });
});

test.describe('with the system set to reduce motion', () => {
  /** How long the unfolded card of a list takes to fade in. */
  const fadeIn = (list: Locator) =>
    list
      .locator('aviso-desplegable .cuerpo.desplegado')
      .evaluate((cuerpo) => getComputedStyle(cuerpo).transitionDuration);

  for (const [when, reduceBeforeStart] of [
    ['before the app starts', true],
    ['while the app runs', false],
  ] as const) {
    test(`screens change, menus open and cards unfold without moving when it is set ${when}`, async ({ page, app }) => {
      await recordAnimations(page);
      // One run sets the preference before the app loads, the other changes it under the running
      // app; an app that read it only at its start would pass the first and fail the second.
      if (reduceBeforeStart) await page.emulateMedia({ reducedMotion: 'reduce' });
      await app.signIn('propietario');
      if (!reduceBeforeStart) {
        // The same steps move while motion is allowed, which shows that the record sees them.
        await page.getByRole('button', { name: /^Averías/ }).click();
        await app.expectScreen('Avisos');
        expect(await animationsStarted(page)).not.toEqual([]);
        await despliega(tarjetaDe(app.screen(), 'Ascensor fuera de servicio'));
        expect(await fadeIn(app.screen())).not.toBe('0s');
        await pressBack(page);
        await app.expectHome();
        await page.emulateMedia({ reducedMotion: 'reduce' });
      }
      // Only the clearing counts here: this read empties the record of what moved during the
      // sign-in or while motion was allowed. Without it the check for an empty list below would
      // see those earlier animations.
      await animationsStarted(page);
      await page.getByRole('button', { name: /^Averías/ }).click();
      await app.expectScreen('Avisos');
      await despliega(tarjetaDe(app.screen(), 'Ascensor fuera de servicio'));
      // The computed duration may list several values, so "0s" and "0s, 0s" both pass, while "0s,
      // 0.2s" does not.
      expect(await fadeIn(app.screen())).toMatch(/^0s(, 0s)*$/);
      await pressBack(page);
      await app.expectHome();
      expect(await animationsStarted(page)).toEqual([]);
      if (reduceBeforeStart) {
        await app.screen().getByRole('button', { name: 'Menú', exact: true }).click();
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        expect(await animationsStarted(page)).toEqual([]);
      }
    });
  }

  test('the start screen shows and goes without a fade', async ({ page, app }) => {
    // Without the app's code the start screen stays, so its style can be read.
    await page.route(/\.js$/, (route) => route.abort());
    // The first pair shows that there is a fade to take away: "0.3s" fits its pattern and "0s"
    // does not. Without it, a start screen with no transition at all would pass the second.
    for (const [reducedMotion, expected] of [
      ['no-preference', /^0\.\d+s$/],
      ['reduce', /^0s$/],
    ] as const) {
      await page.emulateMedia({ reducedMotion });
      await app.open();
      await expect(page.locator('#arranque')).toBeVisible();
      expect(await page.locator('#arranque').evaluate((screen) => getComputedStyle(screen).transitionDuration)).toMatch(
        expected,
      );
    }
  });
});
