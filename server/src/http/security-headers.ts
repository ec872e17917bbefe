import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The security headers of every answer: no content sniffing, no framing, no referrer sent onwards, HTTPS remembered
 * once it is used, and a policy that lets an answer opened on its own load nothing. Pictures stay usable from the
 * app's own origin, which differs from this server's. Answers carry personal data or tokens, so none may be stored by
 * a cache unless its route says otherwise (public pictures do).
 */
export function secureAnswers(app: FastifyInstance): void {
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], baseUri: ["'none'"], formAction: ["'none'"] },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
