import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { espera, LimitExceeded } from './limit-exceeded.js';
import type { Limits } from './settings.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Requests that anybody can make without a session, and that each leave a record behind, bounded per client address
 * and hour: applications for an account, password recovery, push device registrations.
 */
export function limitPerAddress(app: FastifyInstance, limits: Limits): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new LimitExceeded(
        `Ha hecho demasiadas solicitudes desde esta conexión. Inténtelo de nuevo dentro de ${espera(Math.ceil(context.ttl / 1000))}.`,
        Math.ceil(context.ttl / 1000),
      ),
  });
  app.after(() => limitRoutes(app, limits));
}

function limitRoutes(app: FastifyInstance, limits: Limits): void {
  const perHour = (max: number) => app.rateLimit({ max, timeWindow: HOUR_MS }) as preHandlerAsyncHookHandler;
  const limited = new Map([
    ['POST /register', perHour(limits.registrationsPerHour)],
    ['POST /password/email', perHour(limits.recoveriesPerHour)],
    ['POST /push/dispositivos', perHour(limits.pushDevicesPerHour)],
  ]);
  app.addHook('onRequest', async function (request, reply) {
    const limiter = limited.get(`${request.method} ${request.routeOptions.url}`);
    if (limiter) await limiter.call(this, request, reply);
  });
}
