import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../config/build-settings';

/** Request options handed to the HTTP client as they come. */
export type ApiOptions = { params?: HttpParams } & Record<string, unknown>;
export type QueryParams = Record<string, string | number | boolean>;

/**
 * All traffic with the backend: the configured base address, one "/", then the path exactly as given.
 * Each operation returns the HTTP client's pending response: nothing is sent until it is subscribed to,
 * and a failure carries `status` (0 without an HTTP answer) and `error` (the body).
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  readonly url = inject(APP_CONFIG).apiUrl;

  get<T = unknown>(path: string, params?: QueryParams, options?: ApiOptions): Observable<T> {
    let request: ApiOptions = options ?? { params: new HttpParams() };
    if (params) {
      const text: Record<string, string> = {};
      for (const [name, value] of Object.entries(params)) text[name] = String(value);
      request = { ...request, params: new HttpParams({ fromObject: text }) };
    }
    return this.http.get<T>(this.address(path), request);
  }

  post<T = unknown>(path: string, body: unknown, options?: ApiOptions): Observable<T> {
    return this.http.post<T>(this.address(path), body, options);
  }

  put<T = unknown>(path: string, body: unknown, options?: ApiOptions): Observable<T> {
    return this.http.put<T>(this.address(path), body, options);
  }

  delete<T = unknown>(path: string, options?: ApiOptions): Observable<T> {
    return this.http.delete<T>(this.address(path), options);
  }

  /** The backend takes partial updates as PUT. */
  patch<T = unknown>(path: string, body: unknown, options?: ApiOptions): Observable<T> {
    return this.put<T>(path, body, options);
  }

  private address(path: string): string {
    return `${this.url}/${path}`;
  }
}

/**
 * Whether a failure is in truth a success answer (2xx) whose body could not be read as JSON: the HTTP client reports
 * it as a failure, but the server has taken the request and done what it asked.
 */
export function isUnreadableSuccess(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status >= 200 && failure.status < 300;
}
