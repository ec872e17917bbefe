import { Page, Request, Route } from '@playwright/test';
import { apiUrl } from './settings';

/** What can go wrong with a request to the backend. */
export const FAULTS = ['backend down', '401', '422', '500', 'slow answer', 'malformed JSON'] as const;
export type Fault = (typeof FAULTS)[number];

/** How long the slow answer keeps the app waiting. */
export const SLOW_MS = 10_000;

/** One kind of request of the app to the backend. */
export interface BackendRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Matched against the path of the address, without the query. */
  path: RegExp;
  /** Query parameters the address must carry, when only some requests to the path are meant. */
  query?: Record<string, string>;
}

const REFUSALS = {
  '401': { message: 'No autenticado' },
  '422': { message: 'Los datos no son válidos' },
  '500': { message: 'Error interno del servidor' },
};

export interface InjectedFault {
  /** Settles once the request that met the fault is over: answered, refused or cut off. */
  ended: Promise<void>;
  /** Every matching request sent from the injection on, the faulted one first. */
  sent: Request[];
}

/**
 * Makes the next request of the app that matches meet `fault`; the ones after it reach the backend as usual.
 * The slow answer is the backend's own, 10 s late. The malformed one is the backend's own too (status and
 * headers), with its JSON body cut in half: whatever the backend did for the request (stored a notice, an
 * application) it did, and only the answer is unreadable. `refusal` is the body of the 422 answer.
 */
export async function injectFault(
  page: Page,
  request: BackendRequest,
  fault: Fault,
  refusal?: object,
): Promise<InjectedFault> {
  const matches = (r: Request) => r.method() === request.method && isMeant(new URL(r.url()), request);
  const sent: Request[] = [];
  page.on('request', (r) => matches(r) && sent.push(r));
  const ended = new Promise<void>((resolve) => {
    const over = (r: Request) => {
      if (r !== sent[0]) return;
      page.off('requestfinished', over);
      page.off('requestfailed', over);
      resolve();
    };
    page.on('requestfinished', over);
    page.on('requestfailed', over);
  });
  let met = false;
  await page.route(
    (url) => isMeant(url, request),
    async (route) => {
      if (met || !matches(route.request())) return route.fallback();
      met = true;
      await answer(page, route, fault, refusal);
    },
  );
  return { ended, sent };
}

/** Whether an address is the backend's path of `request`, with its query parameters (the method aside). */
function isMeant(url: URL, request: BackendRequest): boolean {
  const query = Object.entries(request.query ?? {});
  return (
    url.origin === apiUrl &&
    request.path.test(url.pathname) &&
    query.every(([name, value]) => url.searchParams.get(name) === value)
  );
}

async function answer(page: Page, route: Route, fault: Fault, refusal?: object): Promise<void> {
  switch (fault) {
    case 'backend down':
      return route.abort('connectionrefused');
    case 'slow answer':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      if (!page.isClosed()) await route.continue();
      return;
    case 'malformed JSON': {
      const real = await route.fetch();
      const text = await real.text();
      return route.fulfill({ response: real, body: text.slice(0, Math.floor(text.length / 2)) });
    }
    default:
      return route.fulfill({ status: Number(fault), json: fault === '422' && refusal ? refusal : REFUSALS[fault] });
  }
}
