import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PaginaAvisos } from './avisos.js';
import type { PeticionDePagina } from './lector.js';
import type { SignedInUser } from './types.js';

type Respuesta = { id: number; pagina: PaginaAvisos } | { id: number; error: string };
interface Pendiente {
  resolve: (pagina: PaginaAvisos) => void;
  reject: (error: Error) => void;
}

/**
 * The threads' code is TypeScript, as the server's, and the loader the server runs under registers itself on the
 * main thread only: each thread registers it first (through its published API), then loads its code.
 */
const TSX = createRequire(import.meta.url).resolve('tsx/package.json');
const TSX_API = (JSON.parse(readFileSync(TSX, 'utf8')) as { exports: Record<string, { import: { default: string } }> })
  .exports['./esm/api']!.import.default;
const ARRANQUE = `import(${JSON.stringify(pathToFileURL(path.join(path.dirname(TSX), TSX_API)).href)})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./lector.ts', import.meta.url).href)}); })`;

/**
 * Threads that read pages of the notice list, each with its own read-only connection, so that the list's queries,
 * most of what a list request costs, run beside the server's thread instead of on it. Writes stay on the server's
 * connection; a page read after a write that was answered sees it (WAL). The threads start once the server
 * listens, or on first use; one that fails is replaced on the next request, and what it had pending fails with it.
 */
export class Lectores {
  private readonly hilos: { worker: Worker; pendientes: Map<number, Pendiente> }[] = [];
  private siguiente = 0;
  private ultimoId = 0;

  constructor(
    private readonly dbPath: string,
    private readonly cuantos: number,
  ) {}

  pagina(user: SignedInUser, tipo: number, page: number): Promise<PaginaAvisos> {
    const hilo = this.hilo();
    const id = ++this.ultimoId;
    return new Promise((resolve, reject) => {
      hilo.pendientes.set(id, { resolve, reject });
      hilo.worker.postMessage({ id, user, tipo, page } satisfies PeticionDePagina);
    });
  }

  /** Starts every thread now, so that the first requests do not wait for them. */
  arrancar(): void {
    while (this.hilos.length < this.cuantos) this.hilos.push(this.nuevo());
  }

  async cerrar(): Promise<void> {
    const hilos = this.hilos.splice(0);
    await Promise.all(hilos.map(({ worker }) => worker.terminate()));
  }

  private hilo() {
    if (this.hilos.length < this.cuantos) this.hilos.push(this.nuevo());
    this.siguiente = (this.siguiente + 1) % this.hilos.length;
    return this.hilos[this.siguiente]!;
  }

  private nuevo() {
    const worker = new Worker(ARRANQUE, { eval: true, workerData: { dbPath: this.dbPath } });
    const hilo = { worker, pendientes: new Map<number, Pendiente>() };
    worker.on('message', (respuesta: Respuesta) => {
      const pendiente = hilo.pendientes.get(respuesta.id);
      hilo.pendientes.delete(respuesta.id);
      if ('error' in respuesta) pendiente?.reject(new Error(respuesta.error));
      else pendiente?.resolve(respuesta.pagina);
    });
    const falla = (error: Error) => {
      const i = this.hilos.indexOf(hilo);
      if (i >= 0) this.hilos.splice(i, 1);
      for (const pendiente of hilo.pendientes.values()) pendiente.reject(error);
      hilo.pendientes.clear();
    };
    worker.on('error', falla);
    worker.on('exit', (code) => falla(new Error(`el hilo de lectura terminó (código ${code})`)));
    return hilo;
  }
}
