import { HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { AuthProvider } from './auth.provider';

/** The one header a caller may add: the key that names a new notice, so that a repeat of it makes no second one. */
export const CABECERA_CLAVE = 'Idempotency-Key';

/**
 * Gives every request of a signed-in user exactly the bearer token and the JSON headers, and a new notice's key
 * when it has one. The session service is looked up at each request (it is itself built on the HTTP client), so the
 * token is the one in memory when the request leaves.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthProvider);
  if (!auth.isLoged()) return next(request);
  const clave = request.headers.get(CABECERA_CLAVE);
  return next(
    request.clone({
      headers: new HttpHeaders({
        Authorization: `Bearer ${auth.token() ?? ''}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Requested-With': 'XMLHttpRequest',
        ...(clave === null ? {} : { [CABECERA_CLAVE]: clave }),
      }),
    }),
  );
};
