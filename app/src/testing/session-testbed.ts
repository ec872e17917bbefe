import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideAppIonic } from '../app/app.config';
import { APP_CONFIG, appConfig } from '../config/build-settings';
import { DIALER } from '../platform/dialer/dialer.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { authInterceptor } from '../services/auth.interceptor';
import { BROWSER_STORAGE } from '../services/auth.provider';
import { FakePlatform, FakePush, FakeStore, memoryStorage, until } from './fakes';

/** The API address of unit tests. */
export const TEST_API = 'http://api.test';

/**
 * What the session services need in a unit test: Angular's HTTP testing backend behind the app's interceptor, and
 * the given fake device store, push service and local storage, as a device app or a plain browser.
 */
export function sessionProviders(options: {
  deviceApp: boolean;
  store: FakeStore;
  local: Storage;
  push?: FakePush;
}): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: TEST_API } },
    { provide: DEVICE_PLATFORM, useValue: new FakePlatform(options.deviceApp) },
    { provide: DEVICE_STORE, useValue: options.store },
    { provide: PUSH_SERVICE, useValue: options.push ?? new FakePush() },
    { provide: BROWSER_STORAGE, useValue: options.local },
  ];
}

/**
 * What a screen or a card needs in a unit test: the framework, Angular's HTTP testing backend (without the session's
 * interceptor) and fake device ports, as a device app or a plain browser.
 */
export function screenProviders(options: {
  deviceApp: boolean;
  store?: FakeStore;
}): Array<Provider | EnvironmentProviders> {
  return [
    provideAppIonic(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: APP_CONFIG, useValue: { ...appConfig, apiUrl: TEST_API } },
    { provide: DEVICE_PLATFORM, useValue: new FakePlatform(options.deviceApp) },
    { provide: DEVICE_STORE, useValue: options.store ?? new FakeStore() },
    { provide: PUSH_SERVICE, useValue: new FakePush() },
    { provide: DIALER, useValue: { call: async () => undefined } },
  ];
}

/** A fake store and local storage that both hold the given keys, as a device and a browser store them. */
export function storesHolding(keys: Record<string, string | number>): { store: FakeStore; local: Storage } {
  const store = new FakeStore();
  for (const [key, value] of Object.entries(keys)) store.values.set(key, value);
  const local = memoryStorage(Object.fromEntries(Object.entries(keys).map(([key, value]) => [key, String(value)])));
  return { store, local };
}

/** Waits for the next request (to `url`, else any) that the code under test sends, and hands it to the test. */
export async function nextRequest(http: HttpTestingController, url?: string): Promise<TestRequest> {
  let found: TestRequest | undefined;
  await until(() => (found ??= http.match(url ?? (() => true))[0]) !== undefined, `una petición a ${url ?? 'la API'}`);
  return found!;
}
