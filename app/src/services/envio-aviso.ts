import { HttpErrorResponse } from '@angular/common/http';
import { sesionTerminada } from './session-expiry.interceptor';

/**
 * What a send of a kept notice tells about it, and so what becomes of it:
 * - `sinSesion`: the server refused the session (401), so it made nothing: the notice waits for its user again;
 * - `rechazado`: any other 4xx answer is the server's refusal of this notice, with its reason for the user;
 * - `comprobar`: no answer at all (no connection, a cut, the time limit), or a 5xx from the server or a gateway in
 *   between: the notice may have been made, so it is never sent again by itself.
 * A success (2xx, even one whose body cannot be read) is not a failure and never comes here.
 */
export type FalloDeEnvio = { tipo: 'sinSesion' } | { tipo: 'rechazado'; motivo: string } | { tipo: 'comprobar' };

const MOTIVO_POR_DEFECTO = 'El servidor no ha aceptado el aviso';

export function falloDeEnvio(failure: unknown): FalloDeEnvio {
  if (sesionTerminada(failure)) return { tipo: 'sinSesion' };
  if (failure instanceof HttpErrorResponse && failure.status >= 400 && failure.status < 500)
    return { tipo: 'rechazado', motivo: motivoDe(failure.error) };
  return { tipo: 'comprobar' };
}

/** The server's reason: the messages of the fields it refused, else its message. */
function motivoDe(cuerpo: unknown): string {
  if (!cuerpo || typeof cuerpo !== 'object') return MOTIVO_POR_DEFECTO;
  const { campos, message } = cuerpo as { campos?: unknown; message?: unknown };
  if (campos && typeof campos === 'object') {
    const textos = Object.values(campos)
      .flat()
      .filter((texto): texto is string => typeof texto === 'string' && texto.trim() !== '');
    if (textos.length > 0) return textos.join('. ');
  }
  return typeof message === 'string' && message.trim() ? message : MOTIVO_POR_DEFECTO;
}

/**
 * A key for one notice, sent with each send of it so that the server makes one notice however often it arrives:
 * 32 hex digits from the browser's random source (which, unlike `randomUUID`, every page has).
 */
export function nuevaClaveDeEnvio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
