// A thread that reads notice list pages from its own read-only connection to the database (see lectores.ts).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SignedInUser } from './types.js';
import { createDataLayer } from './index.js';

export interface PeticionDePagina {
  id: number;
  user: SignedInUser;
  tipo: number;
  page: number;
}

const sqlite = new Database((workerData as { dbPath: string }).dbPath, { readonly: true });
sqlite.pragma('busy_timeout = 5000');
const data = createDataLayer(sqlite);
// One read transaction per page, so that its total and its notices come from the same state of the database.
const pagina = sqlite.transaction((user: SignedInUser, tipo: number, page: number) =>
  data.avisos.pagina(user, tipo, page),
);

parentPort!.on('message', ({ id, user, tipo, page }: PeticionDePagina) => {
  try {
    parentPort!.postMessage({ id, pagina: pagina(user, tipo, page) });
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
