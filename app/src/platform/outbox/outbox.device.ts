import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { AvisoEnBandeja, OutboxStore } from './outbox.port';

/**
 * On a phone each kept notice is a file of its own in the app's private data folder: a photo of several MB does not
 * fit the encrypted key-value store, and sign-out's clearing of that store must not take the notices with it.
 */
@Injectable()
export class FileOutbox implements OutboxStore {
  async list(usuario: number): Promise<unknown[]> {
    let nombres: string[];
    try {
      nombres = (await Filesystem.readdir({ path: carpeta(usuario), directory: Directory.Data })).files
        .map((file) => file.name)
        .filter((nombre) => nombre.endsWith('.json'));
    } catch {
      return []; // no folder yet: nothing was ever kept for this user
    }
    const avisos: unknown[] = [];
    for (const nombre of nombres) {
      const { data } = await Filesystem.readFile({
        path: `${carpeta(usuario)}/${nombre}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      try {
        avisos.push(JSON.parse(String(data)));
      } catch {
        avisos.push(undefined); // a file cut short: the caller drops it and says so
      }
    }
    return avisos;
  }
  async put(aviso: AvisoEnBandeja): Promise<void> {
    await Filesystem.writeFile({
      path: archivo(aviso.usuario, aviso.id),
      directory: Directory.Data,
      data: JSON.stringify(aviso),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async remove(usuario: number, id: string): Promise<void> {
    await Filesystem.deleteFile({ path: archivo(usuario, id), directory: Directory.Data });
  }
}

const carpeta = (usuario: number) => `bandeja/${usuario}`;
// The id is made by the app (a UUID); checked all the same before it becomes part of a path.
const archivo = (usuario: number, id: string) => {
  if (!/^[A-Za-z0-9-]+$/.test(id)) throw new Error('Identificador de aviso no válido');
  return `${carpeta(usuario)}/${id}.json`;
};
