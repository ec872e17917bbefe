import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { DataLayer } from '../db/index.js';
import type { Lectores } from '../db/lectores.js';
import type { SignedInUser } from '../db/types.js';
import type { HashQueue } from '../limits/hash-queue.js';
import type { PushHub } from '../push/hub.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DataLayer;
    /** Where list pages are read, when the settings give threads for it. */
    lectores: Lectores | undefined;
    push: PushHub;
    /** Every password hash goes through here (see limits/hash-queue.ts). */
    hashes: HashQueue;
    settings: Readonly<Settings>;
  }
  interface FastifyContextConfig {
    /**
     * How a body that fails its schema is answered (always 422): `campos`, `{message, campos}` with each failing
     * field's messages; `miembros`, the same messages as members of the answer itself; by default `{message}`.
     */
    rechazo?: 'campos' | 'miembros';
  }
  interface FastifyRequest {
    /** Set by the session hook on every route that is not open; open routes must not read it. */
    user: SignedInUser;
    /** The id of that session. */
    sesionId: number;
  }
}

/** The server as route groups see it: request parts typed from their JSON schemas. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
