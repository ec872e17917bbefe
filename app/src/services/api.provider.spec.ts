/*
 * Checks the API service and the authentication interceptor together, over a mocked backend that
 * records what would leave the app. `setup` puts the real interceptor in the HTTP chain and
 * replaces the session with two writable signals, one for being signed in and one for the token.
 * The first group runs signed out and looks at URLs, methods, bodies and failures; the second
 * looks at the headers in both states.
 */
import { HttpErrorResponse, HttpParams, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { ApiProvider } from './api.provider';
import { authInterceptor } from './auth.interceptor';
import { AuthProvider } from './auth.provider';

const BASE = 'http://api.test';

function setup(signedIn: boolean) {
  // Returned to the test as well as injected, so that a test can change the token or sign out
  // after the services are built.
  const session = { isLoged: signal(signedIn), token: signal(signedIn ? 't0k3n' : undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: BASE } },
      { provide: AuthProvider, useValue: session },
    ],
  });
  return { api: TestBed.inject(ApiProvider), http: TestBed.inject(HttpTestingController), session };
}

describe('ApiProvider', () => {
  // Fails a test that leaves a request unclaimed, so an unexpected extra request does not go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row gives a path, the parameters, the options and the full URL expected. Parameters given
  // as such replace those in the options: `lat=1` is sent and `x=9` is not.
  it.each([
    [
      'a position as parameters, in their order',
      'ofertas',
      { lat: 1.5, lon: 2 },
      undefined,
      `${BASE}/ofertas?lat=1.5&lon=2`,
    ],
    [
      'a path that holds its own query string, untouched',
      'avisos?tipo=3&page=2',
      undefined,
      undefined,
      `${BASE}/avisos?tipo=3&page=2`,
    ],
    [
      'only the given parameters when options hold others',
      'ofertas',
      { lat: 1 },
      { params: new HttpParams().set('x', '9') },
      `${BASE}/ofertas?lat=1`,
    ],
    [
      'the options as they came without parameters',
      'ofertas',
      undefined,
      { params: new HttpParams().set('x', '9') },
      `${BASE}/ofertas?x=9`,
    ],
  ])('get sends %s', (_, path, params, options, expected) => {
    const { api, http } = setup(false);
    api.get(path, params, options).subscribe();
    // The matcher accepts any request but still demands exactly one, so a wrong URL shows up as a
    // difference between two strings.
    expect(http.expectOne(() => true).request.urlWithParams).toBe(expected);
  });

  // The last row holds `patch` to sending a PUT, so its callers cannot count on the PATCH method
  // reaching the backend.
  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PUT'],
  ] as const)('%s sends a %s with the body as given', (operation, method) => {
    const { api, http } = setup(false);
    api[operation]('usuario/7', '{"name":"Ana"}').subscribe();
    const request = http.expectOne(`${BASE}/usuario/7`).request;
    expect(request.method).toBe(method);
    expect(request.body).toBe('{"name":"Ana"}');
  });

  it('sends nothing until the answer is subscribed to, and once per subscription', () => {
    const { api, http } = setup(false);
    const answer = api.get('comunidades');
    // Calling `get` only prepares the request; a caller that forgets to subscribe sends nothing.
    http.expectNone(`${BASE}/comunidades`);
    answer.subscribe();
    answer.subscribe();
    // `match` also claims the two requests, without which the check after each test would find
    // them open.
    expect(http.match(`${BASE}/comunidades`)).toHaveLength(2);
  });

  it('fails with the status and the parsed body', () => {
    const { api, http } = setup(false);
    let failure: HttpErrorResponse | undefined;
    // The callback runs while the answer is being flushed, so `failure` is already set on the
    // lines after it.
    api.post('register', {}).subscribe({ error: (e: HttpErrorResponse) => (failure = e) });
    // HttpClient turns a status outside the 2xx range into an error, with the answer's body under
    // `error`.
    http.expectOne(`${BASE}/register`).flush({ campos: { email: ['Ya existe'] } }, { status: 422, statusText: 'x' });
    expect(failure?.status).toBe(422);
    expect(failure?.error).toEqual({ campos: { email: ['Ya existe'] } });
  });
});

describe('authInterceptor', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['signed out', false, {}],
    [
      'signed in',
      true,
      {
        Authorization: 'Bearer t0k3n',
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Requested-With': 'XMLHttpRequest',
      },
    ],
  ])('headers when %s', (_, signedIn, expected) => {
    const { api, http } = setup(signedIn);
    // The caller adds a header of its own to show what becomes of it: it passes when signed out
    // and is dropped when signed in.
    api.get('contactos', undefined, { headers: { 'X-Otra': '1' } }).subscribe();
    const headers = http.expectOne(`${BASE}/contactos`).request.headers;
    // Collected into one object so that the comparison also fails on a header too many, not just
    // on a missing or wrong one.
    const sent = Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
    expect(sent).toEqual(signedIn ? expected : { 'X-Otra': '1' });
  });

  it("keeps a new notice's key beside the four headers, and nothing else the caller adds", () => {
    const { api, http } = setup(true);
    api.post('avisos', {}, { headers: { 'Idempotency-Key': 'k3y', 'X-Otra': '1' } }).subscribe();
    const headers = http.expectOne(`${BASE}/avisos`).request.headers;
    // Both sides are sorted, as the order of the headers does not matter.
    expect(headers.keys().sort()).toEqual(
      ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'X-Requested-With'].sort(),
    );
    expect(headers.get('Idempotency-Key')).toBe('k3y');
  });

  it('marks a JSON text body as JSON when signed in', () => {
    const { api, http } = setup(true);
    // Left to itself, HttpClient labels a string body as plain text, so the JSON type has to come
    // from the interceptor.
    api.post('avisos/17/estado', JSON.stringify({ estado: 1, _method: 'PATCH' })).subscribe();
    expect(http.expectOne(`${BASE}/avisos/17/estado`).request.headers.get('Content-Type')).toBe('application/json');
  });

  it('reads the token when each request leaves', () => {
    const { api, http, session } = setup(true);
    // Changed after the services were built: a token copied at construction would still send the
    // old one.
    session.token.set('nuevo');
    api.get('contactos').subscribe();
    expect(http.expectOne(`${BASE}/contactos`).request.headers.get('Authorization')).toBe('Bearer nuevo');
    // The token is still set here, so it is the signed-in flag that decides whether the header is
    // sent.
    session.isLoged.set(false);
    api.get('contactos').subscribe();
    expect(http.expectOne(`${BASE}/contactos`).request.headers.has('Authorization')).toBe(false);
  });
});
