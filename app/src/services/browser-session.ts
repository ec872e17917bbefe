// Without the framework: the start screen of index.html is built from this too (scripts/start-screen.mjs).

/** The session as a plain browser keeps it in local storage, its records still as stored. */
export interface BrowserSession {
  token: string;
  idUsuario: number;
  rol: string;
  user: unknown;
  perfil: unknown;
}

/**
 * The session that a plain browser keeps, or undefined when none is kept whole: a token, a user id and a role, and
 * account and profile records that can be read where they are present.
 */
export function readBrowserSession(storage: Pick<Storage, 'getItem'>): BrowserSession | undefined {
  const token = storage.getItem('token');
  const id = storage.getItem('id_usuario');
  const rol = storage.getItem('rol_usuario');
  if (!token || !id || !rol) return undefined;
  try {
    return {
      token,
      idUsuario: JSON.parse(id) as number,
      rol,
      user: readOptional(storage.getItem('_user')),
      perfil: readOptional(storage.getItem('_perfil')),
    };
  } catch {
    return undefined;
  }
}

function readOptional(text: string | null): unknown {
  return text === null ? undefined : JSON.parse(text);
}
