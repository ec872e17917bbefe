import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claveDeEnvio } from '../validacion/clave-envio.js';
import { LimitExceeded } from './limit-exceeded.js';
import type { Limits } from './settings.js';

const NEW_AVISO = 'POST /avisos';
const UNTIL_TOMORROW = 60 * 60;

const isNewAviso = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url}` === NEW_AVISO;

/**
 * New notices, the one request that may carry megabytes: a user sends at most so many a day, with at most so many
 * photos, and only a few are received at once (each is held whole in memory while it is checked), so that a burst of
 * uploads cannot exhaust the server's memory or disk. Every check that needs no body runs before the body is read.
 */
export function limitUploads(app: FastifyInstance, limits: Limits): void {
  // A repeat of a notice already made makes nothing, so it counts against no daily bound.
  const repeticion = (request: FastifyRequest) => {
    const clave = claveDeEnvio(request, limits.avisoKeyTtl);
    return clave !== undefined && app.db.avisos.conClave(request.user, clave) !== undefined;
  };
  let receiving = 0;
  const perUser = new Map<number, number>();

  app.addHook('onRequest', async (request, reply) => {
    if (!isNewAviso(request) || !request.user) return; // without a session the session hook has answered already
    const userId = request.user.id;
    if (!repeticion(request) && app.db.cuotas.avisosDelDia(userId).avisos >= limits.avisosPerDay) {
      throw new LimitExceeded(
        `Ha enviado ${limits.avisosPerDay} avisos en las últimas 24 horas, el máximo por día. Inténtelo de nuevo mañana.`,
        UNTIL_TOMORROW,
      );
    }
    const own = perUser.get(userId) ?? 0;
    if (receiving >= limits.uploadsAtOnce || own >= limits.uploadsPerUser) {
      throw new LimitExceeded(
        'Se están recibiendo demasiados avisos a la vez. Inténtelo de nuevo en unos segundos.',
        5,
      );
    }
    receiving += 1;
    perUser.set(userId, own + 1);
    // Whether the answer was sent or the client went away, the slot is given back once.
    reply.raw.once('close', () => {
      receiving -= 1;
      const left = (perUser.get(userId) ?? 1) - 1;
      if (left === 0) perUser.delete(userId);
      else perUser.set(userId, left);
    });
  });

  app.addHook('preHandler', async (request) => {
    if (!isNewAviso(request)) return;
    const imagen = (request.body as { imagen?: unknown } | undefined)?.imagen;
    if (imagen === undefined || imagen === null || imagen === '' || repeticion(request)) return;
    if (app.db.cuotas.avisosDelDia(request.user.id).fotos >= limits.fotosPerDay) {
      throw new LimitExceeded(
        `Ha enviado ${limits.fotosPerDay} fotos en las últimas 24 horas, el máximo por día. Envíe el aviso sin foto o inténtelo de nuevo mañana.`,
        UNTIL_TOMORROW,
      );
    }
  });
}
