/*
 * Keeps pictures in the database itself, each row holding the bytes and their MIME type under a
 * random key. `guardar` writes on the shared connection, so a picture saved inside a caller's
 * transaction, as `avisos.crear` does, is rolled back with it.
 */
import type { Database } from 'better-sqlite3';
import { randomHexId } from '../secrets.js';

export interface Imagen {
  mime: string;
  datos: Buffer;
}

export function imagenesData(db: Database) {
  const insert = db.prepare<[string, string, Buffer]>('INSERT INTO imagenes (clave, mime, datos) VALUES (?, ?, ?)');
  const byKey = db.prepare<[string], Imagen>('SELECT mime, datos FROM imagenes WHERE clave = ?');

  return {
    /** Stores a picture under a new random key, which is also its public address (see `imagenUrl`). */
    guardar(imagen: Imagen): string {
      const clave = randomHexId();
      insert.run(clave, imagen.mime, imagen.datos);
      return clave;
    },

    leer(clave: string): Imagen | undefined {
      return byKey.get(clave);
    },
  };
}

export function imagenUrl(publicUrl: string, clave: string): string {
  return `${publicUrl}/imagenes/${clave}`;
}
