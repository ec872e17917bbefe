import type { FastifyInstance } from 'fastify';

/**
 * Reads JSON bodies as Fastify does (prototype-poisoning keys refused), except that an empty body is no body: the app
 * sends `Content-Type: application/json` on every request of a signed-in user, also on those that carry nothing.
 */
export function readJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}
