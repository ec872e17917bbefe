import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { SesionCaducada } from '../app/sesion-caducada';

const BEARER = /^Bearer (\S+)$/;

/** A request that carried a session token and is answered 401 means the session has ended on the server. */
export const sessionExpiryInterceptor: HttpInterceptorFn = (request, next) => {
  const token = BEARER.exec(request.headers.get('Authorization') ?? '')?.[1];
  if (token === undefined) return next(request);
  const sesion = inject(SesionCaducada);
  return next(request).pipe(
    tap({
      error: (failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 401) void sesion.termina(token);
      },
    }),
  );
};
