import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { SesionCaducada } from '../app/sesion-caducada';

const BEARER = /^Bearer (\S+)$/;

/** Whether a request failed because the session ended: the app says so itself, the screen need not. */
export function sesionTerminada(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}

/** A request that carried a session token and is answered 401 means the session has ended on the server. */
export const sessionExpiryInterceptor: HttpInterceptorFn = (request, next) => {
  const token = BEARER.exec(request.headers.get('Authorization') ?? '')?.[1];
  if (token === undefined) return next(request);
  const sesion = inject(SesionCaducada);
  return next(request).pipe(
    tap({
      error: (failure: unknown) => {
        if (sesionTerminada(failure)) void sesion.termina(token);
      },
    }),
  );
};
