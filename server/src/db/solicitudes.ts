import type { Database } from 'better-sqlite3';
import type { Perfil, Usuario } from './types.js';

/** An application holds the account's names and the whole profile. */
export type NuevaSolicitud = Pick<Usuario, 'name' | 'email' | 'username'> & Perfil;

/** Which of the two sign-in names an account or a pending application already uses. */
export interface Ocupados {
  email: boolean;
  username: boolean;
}

export function solicitudesData(db: Database) {
  const emailUsed = db.prepare<[string, string], { n: number }>(
    `SELECT (SELECT count(*) FROM usuarios WHERE email = ?) + (SELECT count(*) FROM solicitudes_alta WHERE email = ?) AS n`,
  );
  const usernameUsed = db.prepare<[string, string], { n: number }>(
    `SELECT (SELECT count(*) FROM usuarios WHERE username = ?)
          + (SELECT count(*) FROM solicitudes_alta WHERE username = ?) AS n`,
  );
  const insert = db.prepare<[NuevaSolicitud & { password_hash: string }]>(
    `INSERT INTO solicitudes_alta
       (name, email, username, password_hash, pais, direccion, municipio, cp, provincia, telefono, movil,
        lopd_aceptada_at)
     VALUES (@name, @email, @username, @password_hash, @pais, @direccion, @municipio, @cp, @provincia, @telefono,
        @movil, strftime('%Y-%m-%dT%H:%M:%fZ'))`,
  );

  function ocupados(email: string, username: string): Ocupados {
    return { email: emailUsed.get(email, email)!.n > 0, username: usernameUsed.get(username, username)!.n > 0 };
  }

  const crear = db.transaction((solicitud: NuevaSolicitud, passwordHash: string): Ocupados | undefined => {
    const taken = ocupados(solicitud.email, solicitud.username);
    if (taken.email || taken.username) return taken;
    insert.run({ ...solicitud, password_hash: passwordHash });
    return undefined;
  });

  return {
    ocupados,
    /**
     * Stores the application unless its e-mail or user name was taken in the meantime (the password is hashed
     * between the first check and this one); answers what was taken, or `undefined` once stored.
     */
    crear(solicitud: NuevaSolicitud, passwordHash: string): Ocupados | undefined {
      return crear(solicitud, passwordHash);
    },
  };
}
