import type { FastifyInstance } from 'fastify';
import { HashQueue } from './hash-queue.js';
import { limitPerAddress } from './per-address.js';
import type { Limits } from './settings.js';
import { limitSignIns } from './sign-in.js';
import { limitUploads } from './uploads.js';

/** Every bound on abuse that is not a time-out of the HTTP server (those are set where it is created). */
export function limitAbuse(app: FastifyInstance, limits: Limits): void {
  app.decorate('hashes', new HashQueue(limits.hashesAtOnce, limits.hashesPerAddress, limits.hashQueue));
  limitSignIns(app, limits);
  limitUploads(app, limits);
  limitPerAddress(app, limits);
}
