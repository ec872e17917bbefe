import { expect, test } from '../support/fixtures';
import { layoutFaults, scaleText, smallTapTargets } from '../support/layout-checks';
import { accessibilityFaults, settleAnimations, watchCrashes } from '../support/page-checks';
import { registeredPages } from '../support/page-registry';
import { GRANTED_POSITION, SCREEN_CASES, ScreenState } from '../support/screen-cases';
import { Visit } from '../support/screen-steps';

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
    await page.emulateMedia({ colorScheme });
    await settleAnimations(page);
    found.push(...(await accessibilityFaults(page)).map((f) => `${colorScheme}: ${f}`));
    found.push(...(await smallTapTargets(page)).map((f) => `${colorScheme}: smaller than 48 x 48 px: ${f}`));
  }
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
      test(`${name} has a way to be seen in this pass`, () => {
        throw new Error(`${name} está en el registro de páginas, pero no en SCREEN_CASES (e2e/support/screen-cases.ts)`);
      });
      continue;
    }
    for (const screen of cases) {
      test(`${name} for ${screen.as}: readable, touchable and fitting in light, dark and large text`, async ({ page, app, runMode }) => {
        const states = [AS_OPENED, ...(screen.states ?? []).filter((s) => !s.runModes || s.runModes.includes(runMode))];
        test.setTimeout(30_000 * (states.length + 1));
        const crashes = watchCrashes(page);
        const visit = { page, app, runMode };
        if (screen.user) await app.signIn(screen.user);

        for (const state of states) {
          await test.step(state.name, async () => {
            // Each state starts from a fresh load of the screen, in the light scheme with normal text.
            await page.goto('about:blank');
            await page.emulateMedia({ colorScheme: 'light' });
            await screen.open(visit);
            await state.reach(visit);
            const found = await faults(visit);
            expect.soft(found, found.join('\n')).toEqual([]);
          });
        }
        if (screen.use) {
          await test.step('its main control, with the text at 200 %', async () => {
            await page.goto('about:blank');
            await page.emulateMedia({ colorScheme: 'light' });
            await screen.open(visit);
            await scaleText(page, 2);
            await screen.use!(visit);
          });
        }
        expect(crashes).toEqual([]);
      });
    }
  }
});
