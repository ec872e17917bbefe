import type { Database } from 'better-sqlite3';
import type { Perfil, SignedInUser, Usuario } from './types.js';

interface CredencialRow extends SignedInUser {
  password_hash: string;
}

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
  };
}

export function comoUsuario(user: SignedInUser): Usuario {
  return { id: user.id, name: user.name, email: user.email, username: user.username };
}
