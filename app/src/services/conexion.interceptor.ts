import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { ConexionProvider } from './conexion.provider';

/** Tells the connection state what every request found: an answer of any status, or none at all. */
export const conexionInterceptor: HttpInterceptorFn = (request, next) => {
  const conexion = inject(ConexionProvider);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) conexion.respondio();
      },
      error: (failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 0) conexion.sinRespuesta();
        else if (failure instanceof HttpErrorResponse) conexion.respondio();
      },
    }),
  );
};
