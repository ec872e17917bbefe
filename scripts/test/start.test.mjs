// `npm start` with one of its ports taken: it says which and how to choose another, and leaves nothing running.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const START = join(dirname(fileURLToPath(import.meta.url)), '..', 'start.mjs');

/** A server listening on a port of the system's choosing. */
function listening() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function freePort() {
  const server = await listening();
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

function start(env) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [START],
      { env: { PATH: process.env.PATH, HOST: '127.0.0.1', ...env }, timeout: 20_000 },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

for (const [variable, what, other] of [
  ['PORT', 'el backend', 'APP_PORT'],
  ['APP_PORT', 'la app', 'PORT'],
]) {
  test(`a taken ${variable} is named with the setting that moves it, before anything starts`, async () => {
    const occupier = await listening();
    const taken = occupier.address().port;
    const free = await freePort();
    try {
      const result = await start({ [variable]: String(taken), [other]: String(free) });
      assert.equal(result.code, 1);
      assert.match(result.stderr, new RegExp(`El puerto ${taken} \\(${what}\\) ya está en uso`));
      assert.match(result.stderr, new RegExp(`${variable}=${taken + 1} npm start`));
      assert.doesNotMatch(result.stdout, /Compilando/);
      // The other port was never opened, so it is free again at once.
      const probe = createServer();
      await new Promise((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(free, '127.0.0.1', () => resolve(undefined));
      });
      await new Promise((done) => probe.close(done));
    } finally {
      occupier.close();
    }
  });
}
