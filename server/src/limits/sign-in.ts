import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FailureCounter } from './failure-counter.js';
import { espera, LimitExceeded } from './limit-exceeded.js';
import type { Limits } from './settings.js';

const SIGN_IN = 'POST /login';

/**
 * The account a sign-in names: a known account by its id, whether named by e-mail or user name, so that the two do
 * not count apart; an unknown one by what was typed (without regard to case or surrounding spaces).
 */
function accountOf(app: FastifyInstance, request: FastifyRequest): string | undefined {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  const typed = typeof email === 'string' ? email.trim() : '';
  if (!typed) return undefined;
  const cuenta = app.db.usuarios.porCredencial(typed);
  return cuenta ? `cuenta ${cuenta.id}` : `nombre ${typed.toLowerCase()}`;
}

/**
 * Failed sign-ins are counted per account (known or not, so that the answer says nothing about which exist) and
 * per client address. Past the limit, that account or address waits before any password is checked again, however
 * right it is; the wait grows each time the limit is reached again.
 */
export function limitSignIns(app: FastifyInstance, limits: Limits): void {
  const windowMs = limits.signInWindow * 1000;
  const accounts = new FailureCounter(limits.signInFailuresPerAccount, windowMs);
  const addresses = new FailureCounter(limits.signInFailuresPerAddress, windowMs);
  const isSignIn = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url}` === SIGN_IN;

  app.addHook('preHandler', async (request) => {
    if (!isSignIn(request)) return;
    const account = accountOf(app, request);
    const addressWait = addresses.waitFor(request.ip);
    const accountWait = account === undefined ? 0 : accounts.waitFor(account);
    if (accountWait > 0) {
      throw new LimitExceeded(
        `Demasiados intentos fallidos con esta cuenta. Espere ${espera(accountWait)} antes de volver a intentarlo.`,
        accountWait,
      );
    }
    if (addressWait > 0) {
      throw new LimitExceeded(
        `Demasiados intentos fallidos desde esta conexión. Espere ${espera(addressWait)} antes de volver a intentarlo.`,
        addressWait,
      );
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (!isSignIn(request)) return;
    const account = accountOf(app, request);
    if (reply.statusCode === 401) {
      addresses.failed(request.ip);
      if (account !== undefined) accounts.failed(account);
    } else if (reply.statusCode === 200 && account !== undefined) {
      accounts.succeeded(account);
    }
  });
}
