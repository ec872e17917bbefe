import { Page } from '@playwright/test';
import { AppHelpers, RunMode, expect, test } from './fixtures';
import { BackendRequest, FAULTS, Fault, injectFault } from './faults';
import { pressBack, recordToasts, toastsShown, watchCrashes } from './page-checks';

export interface FaultCase {
  page: Page;
  app: AppHelpers;
  runMode: RunMode;
  fault: Fault;
}

/** The request went through after all: the screen goes on as after any success. */
export const ACCEPTED = 'accepted';

/**
 * The server no longer accepts the session the request carried: the app ends it, opens the sign-in screen and says
 * so, whatever screen was open.
 */
export const SESSION_ENDED = 'session ended';
export const SESION_CADUCADA = 'Su sesión ha caducado. Inicie sesión de nuevo.';

export type Outcome = Refused | typeof ACCEPTED | typeof SESSION_ENDED;

/** What a screen shows when its request fails. */
export interface Refused {
  /** The toasts it shows, in order; none where the screen stays silent. */
  toasts: string[];
  /** Anything else it must show for this fault, such as the server's message under a field. */
  shows?: (c: FaultCase) => Promise<void>;
}

/**
 * The outcomes of a load: no toast for any failure (a list says so on itself, see `saysItFailed`), and a slow answer
 * still arrives.
 */
export const LOAD_WITHOUT_TOAST: Record<Fault, Outcome> = {
  'backend down': { toasts: [] },
  '401': SESSION_ENDED,
  '422': { toasts: [] },
  '500': { toasts: [] },
  'slow answer': ACCEPTED,
  'malformed JSON': { toasts: [] },
};

/** What a list says in place of its records, or at their end, when its data did not come. */
export const FALLO_CARGA = 'No se han podido cargar los datos. Compruebe su conexión.';

/** The failure message of a list, with its "Reintentar". */
export const falloCarga = (c: FaultCase) => c.app.screen().getByRole('alert').filter({ hasText: FALLO_CARGA });

/** The list says that its data did not come, and offers to try again. */
export async function saysItFailed(c: FaultCase): Promise<void> {
  await expect(falloCarga(c)).toBeVisible();
  await expect(falloCarga(c).getByRole('button', { name: 'Reintentar' })).toBeVisible();
}

/** "Reintentar" of the list's failure message: the load again, and the message goes. */
export async function retries(c: FaultCase): Promise<void> {
  await falloCarga(c).getByRole('button', { name: 'Reintentar' }).click();
}

/** After a failure went through: the failure message is gone. */
export async function saysNoFailure(c: FaultCase): Promise<void> {
  await expect(falloCarga(c)).toHaveCount(0);
}

/** Back to the home screen, then the screen again: a failed load is tried again at the next opening. */
export const reopens = (open: (c: FaultCase) => Promise<void>) => async (c: FaultCase) => {
  await pressBack(c.page);
  await c.app.expectHome();
  await open(c);
};

export interface FaultScreen {
  /** The request that meets the fault. */
  request: BackendRequest;
  /** The body of the 422 answer, when the screen reads one. */
  refusal?: object;
  /** Whether the loading overlay covers the screen while the request is on its way. */
  overlay: boolean;
  /** Opens the screen and enters everything the user would before sending. */
  prepare(c: FaultCase): Promise<void>;
  /** Sends the request: a press on the send button, or opening the screen that loads. */
  send(c: FaultCase): Promise<void>;
  /** After a failure: what the user had entered is all still there. */
  kept?(c: FaultCase): Promise<void>;
  /** After a failure: the user tries again (by default, sends once more). */
  again?(c: FaultCase): Promise<void>;
  /** What the screen shows once the request has gone through. */
  accepted(c: FaultCase): Promise<void>;
  /** The toasts of a request that went through. */
  acceptedToasts: string[];
  /** The table: for each fault, what the user sees. */
  outcomes: Record<Fault, Outcome>;
}

const toasts = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * One test per fault of the screen's table. Each checks that the app does not crash, that no loading overlay is left
 * once the request is over, that the screen shows what its table says (or nothing), that what the user entered is
 * kept, and that trying again goes through.
 */
export function faultMatrix(title: string, screen: FaultScreen): void {
  test.describe(title, () => {
    for (const fault of FAULTS) {
      const outcome = screen.outcomes[fault];
      const shown =
        outcome === ACCEPTED
          ? 'goes through'
          : outcome === SESSION_ENDED
            ? 'the session ends'
            : outcome.toasts.length
              ? outcome.toasts.join(' / ')
              : 'no toast';
      test(`${fault}: ${shown}`, async ({ page, app, runMode }) => {
        if (fault === 'slow answer') test.slow();
        const c: FaultCase = { page, app, runMode, fault };
        const crashes = watchCrashes(page);
        await recordToasts(page);
        await screen.prepare(c);
        const before = (await toastsShown(page)).length;
        const { ended, sent } = await injectFault(page, screen.request, fault, screen.refusal);
        if (outcome === SESSION_ENDED) {
          // The screen being opened may never show: the sign-in screen takes its place.
          await Promise.race([screen.send(c).catch(() => undefined), app.expectScreen('Introducir datos')]);
        } else {
          await screen.send(c);
        }
        if (fault === 'slow answer' && screen.overlay) await expect(page.locator('ion-loading')).toBeVisible();
        await ended;
        await expect(page.locator('ion-loading')).toHaveCount(0);

        if (outcome === SESSION_ENDED) {
          await app.expectScreen('Introducir datos');
          await expect(toasts(page)).toHaveText([SESION_CADUCADA]);
          expect(await app.stored()).not.toHaveProperty('token');
          expect(sent).toHaveLength(1);
          expect(crashes).toEqual([]);
          return;
        }
        if (outcome === ACCEPTED) {
          await screen.accepted(c);
          expect(sent).toHaveLength(1);
        } else {
          await expect(toasts(page)).toHaveText(outcome.toasts);
          await outcome.shows?.(c);
          await screen.kept?.(c);
          await closeToasts(page);
          await (screen.again ?? screen.send)(c);
          await screen.accepted(c);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          expect(sent).toHaveLength(2);
        }
        await expect(toasts(page)).toHaveText(screen.acceptedToasts);
        const refusedToasts = outcome === ACCEPTED ? [] : outcome.toasts;
        expect((await toastsShown(page)).slice(before)).toEqual([...refusedToasts, ...screen.acceptedToasts]);
        expect(crashes).toEqual([]);
      });
    }
  });
}

async function closeToasts(page: Page): Promise<void> {
  const open = page.locator('ion-toast');
  for (let left = await open.count(); left > 0; left--) {
    await open.first().getByRole('button', { name: 'Aceptar' }).click();
    await expect(open).toHaveCount(left - 1);
  }
}
