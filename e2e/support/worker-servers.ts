/*
 * Brings up the backend and the app server that one test worker uses, and hands back a function
 * that shuts both down. The order is fixed: an emptied work folder, the backend process, a wait
 * until its address answers, then the app server over the shared build. The backend's child
 * process links the parts, as the wait reads its exit code to give up early and the stop function
 * signals it and waits for its end.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { serveApp } from '../../scripts/serve-app.mjs';
import {
  apiPort,
  apiUrl,
  appPort,
  appUrl,
  buildApiUrl,
  buildDir,
  demoPassword,
  pushKey,
  root,
  workerDir,
} from './settings';

/** Starts this worker's backend on a fresh database and its app server; resolves with a way to stop both. */
export async function startWorkerServers(): Promise<() => Promise<void>> {
  // With force, a folder that does not exist yet is no error, so a first run passes too.
  rmSync(workerDir, { recursive: true, force: true });
  mkdirSync(workerDir, { recursive: true });
  const backend = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(apiPort),
      PORTAVEL_DB: join(workerDir, 'portavel.db'),
      PORTAVEL_PUSH_KEY: pushKey,
      PORTAVEL_DEMO_PASSWORD: demoPassword,
      PORTAVEL_ORIGINS: appUrl,
      // Every test browser comes from this one address and many tests send notices: only the bounds per account
      // keep their defaults here.
      PORTAVEL_SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      PORTAVEL_REGISTRATIONS_PER_HOUR: '100000',
      PORTAVEL_RECOVERIES_PER_HOUR: '100000',
      PORTAVEL_PUSH_DEVICES_PER_HOUR: '100000',
      PORTAVEL_PUSH_STREAMS_PER_ADDRESS: '100000',
      PORTAVEL_AVISOS_PER_DAY: '100000',
      PORTAVEL_FOTOS_PER_DAY: '100000',
    },
  });
  await waitFor(`${apiUrl}/salud`, backend);
  // The shared build carries the first worker's backend address, so the pair names the old and the
  // new one: with the default ports, worker 1 goes from 8010 to 9010.
  const app = await serveApp({ dir: join(buildDir, 'browser'), port: appPort, replace: [buildApiUrl, apiUrl] });
  return async () => {
    await app.close();
    await stop(backend);
  };
}

async function waitFor(url: string, backend: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (backend.exitCode !== null) throw new Error(`El backend de pruebas terminó (código ${backend.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`El backend de pruebas no responde en ${url}`);
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second 'exit', so waiting for one would never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
