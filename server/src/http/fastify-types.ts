import type { DataLayer } from '../db/index.js';
import type { SignedInUser } from '../db/types.js';
import type { HashQueue } from '../limits/hash-queue.js';
import type { PushHub } from '../push/hub.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DataLayer;
    push: PushHub;
    /** Every password hash goes through here (see limits/hash-queue.ts). */
    hashes: HashQueue;
    settings: Readonly<Settings>;
  }
  interface FastifyRequest {
    /** Set by the session hook on every route that is not open; open routes must not read it. */
    user: SignedInUser;
    /** The id of that session. */
    sesionId: number;
  }
}
