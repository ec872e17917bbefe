import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the app's origins call the API from a browser. A preflight request without its Origin and
 * Access-Control-Request-Method headers comes from no browser; it is refused here with a reason in Spanish, as every
 * other failure is, before the CORS plugin would answer it in English plain text.
 */
export function allowAppOrigins(app: FastifyInstance, origins: string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return reply.code(400).send({ message: 'Petición de comprobación de origen no válida' });
    }
  });
  app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With', 'Idempotency-Key'],
    credentials: false,
  });
}
