import type { Database } from 'better-sqlite3';
import type { Ocupados } from './solicitudes.js';
import type { Perfil, SignedInUser, Usuario } from './types.js';

interface CredencialRow extends SignedInUser {
  password_hash: string;
}

export type DatosCuenta = Pick<Usuario, 'name' | 'email' | 'username'>;

const EMPTY_PERFIL: Perfil = { pais: '', direccion: '', municipio: '', cp: '', provincia: '', telefono: '', movil: '' };

export function usuariosData(db: Database) {
  const byEmailOrUsername = db.prepare<[string, string], CredencialRow>(
    `SELECT id, name, email, username, rol, password_hash FROM usuarios
     WHERE email = ? OR username = ? ORDER BY id LIMIT 1`,
  );
  const byEmail = db.prepare<[string], { id: number }>('SELECT id FROM usuarios WHERE email = ?');
  const perfilOf = db.prepare<[number], Perfil>(
    `SELECT pais, direccion, municipio, cp, provincia, telefono, movil FROM perfiles WHERE usuario_id = ?`,
  );

  // Another account, or an application, holds the name; the account's own pending application does not count.
  const emailUsedByOther = db.prepare<{ id: number; value: string }, { n: number }>(
    `SELECT EXISTS (SELECT 1 FROM usuarios WHERE email = @value AND id <> @id)
         OR EXISTS (SELECT 1 FROM solicitudes_alta WHERE email = @value
                    AND NOT EXISTS (SELECT 1 FROM usuarios WHERE id = @id AND email = @value)) AS n`,
  );
  const usernameUsedByOther = db.prepare<{ id: number; value: string }, { n: number }>(
    `SELECT EXISTS (SELECT 1 FROM usuarios WHERE username = @value AND id <> @id)
         OR EXISTS (SELECT 1 FROM solicitudes_alta WHERE username = @value
                    AND NOT EXISTS (SELECT 1 FROM usuarios WHERE id = @id AND username = @value)) AS n`,
  );
  const updateAccess = db.prepare<{ id: number; name: string; email: string; username: string }>(
    `UPDATE usuarios SET name = @name, email = @email, username = @username,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ') WHERE id = @id`,
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  const accountOf = db.prepare<[number], SignedInUser>(
    'SELECT id, name, email, username, rol FROM usuarios WHERE id = ?',
  );
  const upsertPerfil = db.prepare<Perfil & { usuario_id: number }>(
    `INSERT INTO perfiles (usuario_id, pais, direccion, municipio, cp, provincia, telefono, movil)
     VALUES (@usuario_id, @pais, @direccion, @municipio, @cp, @provincia, @telefono, @movil)
     ON CONFLICT (usuario_id) DO UPDATE SET pais = excluded.pais, direccion = excluded.direccion,
       municipio = excluded.municipio, cp = excluded.cp, provincia = excluded.provincia,
       telefono = excluded.telefono, movil = excluded.movil`,
  );

  function ocupadosPorOtro(user: Pick<SignedInUser, 'id'>, email: string, username: string): Ocupados {
    return {
      email: emailUsedByOther.get({ id: user.id, value: email })!.n === 1,
      username: usernameUsedByOther.get({ id: user.id, value: username })!.n === 1,
    };
  }

  const actualizarAcceso = db.transaction(
    (user: Pick<SignedInUser, 'id'>, datos: DatosCuenta, passwordHash?: string): Usuario | Ocupados => {
      const taken = ocupadosPorOtro(user, datos.email, datos.username);
      if (taken.email || taken.username) return taken;
      updateAccess.run({ id: user.id, ...datos });
      if (passwordHash !== undefined) updatePassword.run(passwordHash, user.id);
      return comoUsuario(accountOf.get(user.id)!);
    },
  );

  return {
    /** The account that signs in with this e-mail or user name (both compared without regard to case). */
    porCredencial(identificador: string): CredencialRow | undefined {
      return byEmailOrUsername.get(identificador, identificador);
    },

    idPorEmail(email: string): number | undefined {
      return byEmail.get(email)?.id;
    },

    perfil(usuarioId: number): Perfil {
      return perfilOf.get(usuarioId) ?? { ...EMPTY_PERFIL };
    },

    ocupadosPorOtro,

    /**
     * Changes the signed-in user's own name, e-mail, user name and, given its hash, password. Answers the account
     * as stored, or which sign-in names another account or an application took in the meantime (the password is
     * hashed between the first check and this one).
     */
    actualizarAcceso(user: Pick<SignedInUser, 'id'>, datos: DatosCuenta, passwordHash?: string): Usuario | Ocupados {
      return actualizarAcceso(user, datos, passwordHash);
    },

    /** Replaces the signed-in user's own profile, creating it if the account had none; answers it as stored. */
    actualizarPerfil(user: Pick<SignedInUser, 'id'>, perfil: Perfil): Perfil {
      upsertPerfil.run({ usuario_id: user.id, ...perfil });
      return perfilOf.get(user.id)!;
    },
  };
}

export function comoUsuario(user: SignedInUser): Usuario {
  return { id: user.id, name: user.name, email: user.email, username: user.username };
}
