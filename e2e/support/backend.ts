import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { apiPort, apiUrl, demoPassword, pushKey, root } from './settings';

const run = promisify(execFile);

/** Sends a notification by hand, as a developer does with `npm run push`. */
export async function sendPush(datos: {
  tipo: number | string;
  id: number | string;
  usuario?: number;
}): Promise<string> {
  const args = ['run', 'push', '--silent', '--', '--tipo', String(datos.tipo), '--id', String(datos.id)];
  if (datos.usuario !== undefined) args.push('--usuario', String(datos.usuario));
  const { stdout } = await run('npm', args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(apiPort), PORTAVEL_PUSH_KEY: pushKey },
  });
  return stdout;
}

export interface PushDevice {
  id: string;
  etiquetas: Record<string, string>;
  conectado: boolean;
}

/** The devices registered on the push channel, with their tags. */
export async function pushDevices(): Promise<PushDevice[]> {
  const answer = await fetch(`${apiUrl}/push/dispositivos`, { headers: { 'X-Push-Key': pushKey } });
  return ((await answer.json()) as { dispositivos: PushDevice[] }).dispositivos;
}

/** Signs in against the backend directly, for tests that check what the server holds. */
export async function apiToken(email: string, password: string): Promise<string> {
  const answer = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`No se pudo iniciar sesión como ${email}`);
  return body.token;
}

export interface AvisoGuardado {
  titulo: string;
  activo: boolean;
  imagen: string | null;
  comunidad: string;
}

/** The notices of a type that the master account sees (it runs the owner's communities), newest first. */
export async function avisosDelMaster(tipo: number): Promise<AvisoGuardado[]> {
  const token = await apiToken('master@portavel.test', demoPassword);
  const answer = await fetch(`${apiUrl}/avisos?tipo=${tipo}&page=1`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { avisos: { data: AvisoGuardado[] } }).avisos.data;
}

/** The demo account `ramon` as the demo data creates it. */
export const ramonDemo = {
  usuario: { name: 'Ramón Ibáñez Castro', email: 'ramon@portavel.test', username: 'ramon' },
  perfil: {
    pais: 'España',
    direccion: 'Plaza de Cervantes 3, 2º D',
    municipio: 'Alcalá de Henares',
    cp: '28801',
    provincia: 'Madrid',
    telefono: '918 820 456',
    movil: '688 901 234',
  },
};

/**
 * Puts `ramon`'s access data, password and profile back as the demo data has them, signing in with whichever of
 * the passwords a test may have left. Tests that change them call it afterwards, so every test finds them as seeded.
 */
export async function restoreRamon(demoPassword: string, passwords: string[] = []): Promise<void> {
  let session: { token: string; user: { id: number } } | undefined;
  for (const password of [demoPassword, ...passwords]) {
    const answer = await fetch(`${apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ramon', password }),
    });
    if (answer.ok) {
      session = (await answer.json()) as typeof session;
      break;
    }
  }
  if (!session) throw new Error('No se pudo iniciar sesión como ramon con ninguna de las contraseñas');
  const put = async (path: string, body: object) => {
    const answer = await fetch(`${apiUrl}/${path}/${session!.user.id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session!.token}` },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`No se pudo restaurar ${path} de ramon: ${answer.status}`);
  };
  await put('usuario', { ...ramonDemo.usuario, password: demoPassword, confirm_password: demoPassword });
  await put('perfil', ramonDemo.perfil);
}

export interface AvisoVisto {
  id: number;
  tipo: number;
  titulo: string;
  /** HTML. */
  texto: string;
  activo: boolean;
}

/** Every notice of `tipo` (0: all) that the user with `token` sees, in the backend's order, read page by page. */
export async function avisosVistos(token: string, tipo: number): Promise<AvisoVisto[]> {
  const avisos: AvisoVisto[] = [];
  for (let page = 1; ; page++) {
    const answer = await fetch(`${apiUrl}/avisos?tipo=${tipo}&page=${page}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { avisos: envelope } = (await answer.json()) as { avisos: { data: AvisoVisto[]; last_page: number } };
    avisos.push(...envelope.data);
    if (page >= envelope.last_page) return avisos;
  }
}
