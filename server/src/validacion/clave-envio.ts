import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ClaveAviso } from '../db/avisos.js';

/**
 * A client may name a new notice with a key of its own; sent again with the same key (after an answer that never
 * arrived), the notice is not made twice: the answer is that of the notice made the first time.
 */
const CLAVE_ENVIO = 'idempotency-key';
export const ClaveHeaders = Type.Object({
  [CLAVE_ENVIO]: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9_-]{16,64}$',
      errorMessage: 'La clave del aviso debe tener de 16 a 64 letras, cifras, guiones o guiones bajos',
    }),
  ),
});

/** The key the request names its notice with, and how long it is remembered. */
export function claveDeEnvio(request: FastifyRequest, segundos: number): ClaveAviso | undefined {
  const valor = request.headers[CLAVE_ENVIO];
  return typeof valor === 'string' && valor ? { valor, segundos } : undefined;
}
