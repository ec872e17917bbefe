import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';
import { BUILD_SETTINGS } from '../config/build-settings';

/**
 * Gives every request a time limit: when the backend has not answered within it, the request fails as one that got no
 * HTTP answer (status 0), so every screen takes its usual failure path and no loading overlay waits for ever.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = inject(BUILD_SETTINGS).requestTimeLimitMs;
  return next(request).pipe(
    timeout({
      // No request asks for progress events, so the one event after "sent" is the answer: the limit runs until it.
      each: limit,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              status: 0,
              statusText: 'Sin respuesta',
              url: request.urlWithParams,
              error: new Error(`Sin respuesta en ${limit} ms`),
            }),
        ),
    }),
  );
};
