/*
 * Keeps the devices that receive pushes, their tags, and the session that vouches for each
 * device's user tag. Registering and retagging share one transaction, `tag`, which writes the tags
 * and the session binding together. `deUsuarios` later joins tags, devices and sessions, so a
 * device counts only while both its tag and its binding hold.
 */
import type { Database } from 'better-sqlite3';
import { randomHexId } from '../secrets.js';
import type { Vigencia } from './sesiones.js';

export type Etiquetas = Record<string, string>;

export interface Dispositivo {
  id: string;
  etiquetas: Etiquetas;
  created_at: string;
}

export function pushDispositivosData(db: Database) {
  const insertDevice = db.prepare<[string]>('INSERT INTO push_dispositivos (id) VALUES (?)');
  const deviceExists = db.prepare<[string], { id: string }>('SELECT id FROM push_dispositivos WHERE id = ?');
  const touchDevice = db.prepare<[string]>(
    `UPDATE push_dispositivos SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ') WHERE id = ?`,
  );
  const upsertTag = db.prepare<[string, string, string]>(
    `INSERT INTO push_etiquetas (dispositivo_id, clave, valor) VALUES (?, ?, ?)
     ON CONFLICT (dispositivo_id, clave) DO UPDATE SET valor = excluded.valor`,
  );
  const deleteTag = db.prepare<[string, string]>('DELETE FROM push_etiquetas WHERE dispositivo_id = ? AND clave = ?');
  const allDevices = db.prepare<[], { id: string; created_at: string }>(
    'SELECT id, created_at FROM push_dispositivos ORDER BY created_at, id',
  );
  const allTags = db.prepare<[], { dispositivo_id: string; clave: string; valor: string }>(
    'SELECT dispositivo_id, clave, valor FROM push_etiquetas ORDER BY dispositivo_id, clave',
  );
  // Only a device whose user tag was set by a session of that user still open: a device stops receiving once the
  // session ends (sign-out, expiry, password change).
  const devicesOfUsers = db.prepare<[string, string, string], { dispositivo_id: string }>(
    `SELECT e.dispositivo_id FROM push_etiquetas e
     JOIN push_dispositivos d ON d.id = e.dispositivo_id
     JOIN sesiones s ON s.id = d.sesion_id AND s.usuario_id = CAST(e.valor AS INTEGER)
     WHERE e.clave = 'id_usuario' AND e.valor IN (SELECT CAST(value AS TEXT) FROM json_each(?))
       AND s.used_at > ? AND s.created_at > ?`,
  );
  const bindSession = db.prepare<[number | null, string]>('UPDATE push_dispositivos SET sesion_id = ? WHERE id = ?');

  // Called from `register`, this runs nested in that transaction, so a failing tag also undoes the
  // new device.
  const tag = db.transaction((id: string, etiquetas: Etiquetas, sesionId?: number) => {
    for (const [clave, valor] of Object.entries(etiquetas)) {
      if (valor === '') deleteTag.run(id, clave);
      else upsertTag.run(id, clave, valor);
    }
    // The binding changes only when the user tag is among those given. With session 31,
    // `id_usuario: '7'` binds the device to 31; an empty value, or a user tag given without a
    // session, clears the binding, and other tags leave it as it was.
    if (etiquetas.id_usuario !== undefined)
      bindSession.run(etiquetas.id_usuario === '' ? null : (sesionId ?? null), id);
    touchDevice.run(id);
  });
  // No session is passed on, so a device registered with a user tag stays out of `deUsuarios`
  // until `etiquetar` sets that tag with a session.
  const register = db.transaction((id: string, etiquetas: Etiquetas) => {
    insertDevice.run(id);
    tag(id, etiquetas);
  });
  const existe = (id: string): boolean => deviceExists.get(id) !== undefined;

  return {
    registrar(etiquetas: Etiquetas): string {
      const id = randomHexId();
      register(id, etiquetas);
      return id;
    },

    existe,

    /**
     * Merges the tags into the device's: a given tag replaces its old value, an empty value removes it. A user tag
     * is bound to the session that sets it.
     */
    etiquetar(id: string, etiquetas: Etiquetas, sesionId?: number): boolean {
      if (!existe(id)) return false;
      tag(id, etiquetas, sesionId);
      return true;
    },

    listar(): Dispositivo[] {
      const devices = new Map<string, Dispositivo>();
      for (const row of allDevices.all()) devices.set(row.id, { ...row, etiquetas: {} });
      // The map was filled in creation order, and adding tags does not disturb it.
      for (const row of allTags.all()) {
        const device = devices.get(row.dispositivo_id);
        if (device) device.etiquetas[row.clave] = row.valor;
      }
      return [...devices.values()];
    },

    /** The devices tagged with one of these users' ids by one of their open sessions. */
    deUsuarios(usuarioIds: readonly number[], vigencia: Vigencia): string[] {
      // `ttl` limits the time since last use and `maxAge` the session's whole age, both in
      // seconds. With a `ttl` of 3600 at 12:00, `used_at` must be later than 11:00. The comparison
      // is between texts, so it needs the stored times in this same ISO form.
      const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
      return devicesOfUsers
        .all(JSON.stringify(usuarioIds), ago(vigencia.ttl), ago(vigencia.maxAge))
        .map((row) => row.dispositivo_id);
    },
  };
}
