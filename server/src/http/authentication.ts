import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SesionAbierta } from '../db/sesiones.js';
import type { SignedInUser } from '../db/types.js';

/**
 * The routes that answer without a session, as "METHOD /pattern". Every other route needs a valid bearer token, so
 * a route group added later is closed unless it is named here.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'POST /login',
  'POST /register',
  'POST /password/email',
  'GET /salud',
  // The demo town's plan: the same public drawing for everyone.
  'GET /plano',
  // The push channel stands in for the push vendor: a device holds only its random id.
  'POST /push/dispositivos',
  'PUT /push/dispositivos/:id/etiquetas',
  'GET /push/dispositivos/:id/eventos',
  // Guarded by the push key instead of a session.
  'POST /push/enviar',
  'GET /push/dispositivos',
  // Picture keys are random; an <img> cannot send a bearer header.
  'GET /imagenes/:clave',
  // CORS preflight requests never carry credentials.
  'OPTIONS *',
]);

const BEARER = /^Bearer +(\S+)$/i;

/** The still valid session whose bearer token the request carries, if any. */
export function sessionOf(app: FastifyInstance, request: FastifyRequest): SesionAbierta | undefined {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  const { sessionTtl: ttl, sessionMaxAge: maxAge } = app.settings.limits;
  return token === undefined ? undefined : app.db.sesiones.delToken(token, { ttl, maxAge });
}

/** Adds the hook that puts the signed-in user on `request.user`, or answers 401 on a closed route. */
export function requireSessions(app: FastifyInstance): void {
  // Typed as always present: the hook below sets it before any handler of a closed route runs.
  app.decorateRequest('user', null as unknown as SignedInUser);
  app.decorateRequest('sesionId', 0);
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined) return; // no such route: the not-found handler answers
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (OPEN_ROUTES.has(`${method} ${route}`)) return;
    // Runs before the body is read, so a request without a valid session costs no upload.
    const session = sessionOf(app, request);
    if (!session) return reply.code(401).send({ message: 'No autenticado' });
    request.user = session.user;
    request.sesionId = session.sesionId;
  });
}
