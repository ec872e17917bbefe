import type { FastifyInstance } from 'fastify';
import { planoGeoJson } from '../demo/plano.js';

/** The same for every caller and every request: written once. */
const PLANO = JSON.stringify(planoGeoJson());

/**
 * The plan of the demo town, drawn by the app's map under its pins when the build has no tile server. It holds
 * nothing of any user, so it is open and may be kept by the browser for a day.
 */
export default async function plano(app: FastifyInstance) {
  app.get('/plano', { schema: {} }, async (_request, reply) =>
    reply.type('application/geo+json; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(PLANO),
  );
}
