import type { FastifyInstance } from 'fastify';

/** Health check, for scripts and test harnesses that wait for the server to be up. */
export default async function salud(app: FastifyInstance) {
  app.get(
    '/salud',
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } } } },
    async () => ({ ok: true }),
  );
}
