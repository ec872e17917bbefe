/*
 * Checks both sides of the request time limit with a fake clock: an answer or failure that arrives
 * in time passes through unchanged, and silence becomes an `HttpErrorResponse` with status 0. The
 * setup swaps in a short limit of its own, and each test moves the clock by hand around that
 * value.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS, buildSettings } from '../config/build-settings';
import { timeLimitInterceptor } from './time-limit.interceptor';

/**
 * Milliseconds. It differs from the build's 20000, so the tests below also show that the
 * interceptor reads the injected setting.
 */
const LIMIT = 1000;

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([timeLimitInterceptor])),
      provideHttpClientTesting(),
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, requestTimeLimitMs: LIMIT } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('the request time limit', () => {
  // The fake clock has to be in place before a request is sent, since the limit's timer is
  // scheduled when the request is subscribed to.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is 20 s unless the build says otherwise', () => {
    expect(buildSettings.requestTimeLimitMs).toBe(20000);
  });

  it('lets an answer that comes just inside the limit through', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.get('/avisos'));
    // 999 of the 1000 ms have passed, the last moment at which the limit has not yet fired.
    vi.advanceTimersByTime(LIMIT - 1);
    backend.expectOne('/avisos').flush({ data: [] });
    await expect(answer).resolves.toEqual({ data: [] });
  });

  it('fails a request with no answer once the limit passes, as one with no HTTP answer, and abandons it', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.post('/login', { email: 'a' }));
    // Taken while the request is still open, so its `cancelled` flag can be read on both sides of
    // the limit.
    const pending = backend.expectOne('/login');
    vi.advanceTimersByTime(LIMIT - 1);
    expect(pending.cancelled).toBe(false);
    // Completes the 1000 ms: the timeout fires, unsubscribes from the request and puts its own
    // error in its place.
    vi.advanceTimersByTime(1);
    const failure = await answer.catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status: 0, url: '/login' });
    expect(pending.cancelled).toBe(true);
  });

  it('leaves a failure that arrives in time as it is', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.get('/perfil/1'));
    backend.expectOne('/perfil/1').flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    await expect(answer).rejects.toMatchObject({ status: 403 });
    vi.advanceTimersByTime(LIMIT * 2);
  });
});
