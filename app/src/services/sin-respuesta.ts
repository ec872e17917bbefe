import { HttpErrorResponse } from '@angular/common/http';
import { mensajeDeLimite } from './limite';

/** What a screen says when its request got no answer: the user's data were never looked at. */
export const MENSAJE_SIN_CONEXION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';

/** Whether a request failed without any HTTP answer (no connection, or its time limit passed). */
export function sinRespuesta(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

/**
 * What a form says when its request failed: the server's reason for a limit, the missing connection when no
 * answer came, otherwise the form's own failure text.
 */
export function mensajeDeFallo(failure: unknown, porDefecto: string): string {
  return mensajeDeLimite(failure) ?? (sinRespuesta(failure) ? MENSAJE_SIN_CONEXION : porDefecto);
}
