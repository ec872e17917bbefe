import { HttpErrorResponse } from '@angular/common/http';

/** What a screen says when its request got no answer: the user's data were never looked at. */
export const MENSAJE_SIN_CONEXION = 'No se ha podido conectar con el servidor. Inténtelo de nuevo más tarde';

/** Whether a request failed without any HTTP answer (no connection, or its time limit passed). */
export function sinRespuesta(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}
