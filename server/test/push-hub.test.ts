/*
 * Checks the timing and the clean-up of the pings that PushHub writes to a connected stream, using
 * an in-memory database and a controlled clock.
 */
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDataLayer } from '../src/db/index.js';
import { createSchema } from '../src/db/schema.js';
import { PING_INTERVAL_MS, PushHub } from '../src/push/hub.js';

const silent = { info: () => undefined } as unknown as FastifyBaseLogger;

describe('the keep-alive comment of an event stream', () => {
  let sqlite: Database.Database;
  beforeEach(() => {
    // Only the interval functions are faked, so the real setImmediate awaited below still fires.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sqlite = new Database(':memory:');
    createSchema(sqlite);
  });
  afterEach(() => {
    vi.useRealTimers();
    sqlite.close();
  });

  it('is written every 15 seconds until the stream closes', async () => {
    const hub = new PushHub(createDataLayer(sqlite).pushDispositivos, silent);
    const id = 'a'.repeat(32);
    const stream = new PassThrough();
    const written: string[] = [];
    const pings = () => written.filter((chunk) => chunk === ': ping\n\n').length;
    stream.on('data', (chunk: Buffer) => written.push(chunk.toString()));

    hub.conectar(id, stream);
    // One millisecond short of the interval nothing may be written; the next step reaches exactly
    // two intervals, hence two pings.
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(pings()).toBe(0);
    vi.advanceTimersByTime(1 + PING_INTERVAL_MS);
    expect(pings()).toBe(2);

    stream.destroy();
    // A destroyed stream emits its close event later, so the hub needs a turn of the event loop
    // before it can forget the device.
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.estaConectado(id)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
