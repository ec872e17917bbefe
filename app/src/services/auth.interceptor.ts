import { HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { AuthProvider } from './auth.provider';

/**
 * Gives every request of a signed-in user exactly the bearer token and the JSON headers. The session
 * service is looked up at each request (it is itself built on the HTTP client), so the token is the one
 * in memory when the request leaves.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthProvider);
  if (!auth.isLoged()) return next(request);
  return next(
    request.clone({
      headers: new HttpHeaders({
        Authorization: `Bearer ${auth.token() ?? ''}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Requested-With': 'XMLHttpRequest',
      }),
    }),
  );
};
