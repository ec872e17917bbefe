/*
 * Checks how settings are read from environment variables and where the push key comes from.
 * `loadSettings` receives a plain object rather than the process environment, so the cases depend
 * neither on the machine nor on each other. The push key tests work with real files, since
 * permissions and existence are what they check, and each removes its own temporary folder even
 * when an expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensurePushKey, pushKeyPath, readPushKey } from '../src/push/key.js';
import { DEFAULT_LIMITS } from '../src/limits/settings.js';
import { DEFAULT_ORIGINS, loadSettings, localBaseUrl, SERVER_DIR } from '../src/settings.js';

describe('loadSettings', () => {
  it('has defaults for everything', () => {
    // Compares the whole object, so a new setting fails here until its default is listed.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8000,
      dbPath: path.join(SERVER_DIR, 'data', 'portavel.db'),
      demoPassword: 'portavel-demo',
      origins: DEFAULT_ORIGINS,
      pushKey: undefined,
      publicUrl: 'http://127.0.0.1:8000',
      limits: DEFAULT_LIMITS,
      log: { level: 'info', slowRequestMs: 500 },
      lectores: 2,
    });
    // Spelled out because the comparison above uses the constant itself and would accept any
    // content.
    expect(DEFAULT_ORIGINS).toEqual([
      'http://127.0.0.1:8100',
      'http://localhost:8100',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]);
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9001',
      PORTAVEL_DB: 'otra/demo.db',
      PORTAVEL_DEMO_PASSWORD: 'demo-2',
      PORTAVEL_ORIGINS: ' http://a.test , https://b.test,, ',
      PORTAVEL_PUSH_KEY: 'k',
      PORTAVEL_PUBLIC_URL: 'http://192.0.2.10:9001/',
      PORTAVEL_SESSION_TTL: '3600',
      PORTAVEL_SIGN_IN_FAILURES_PER_ACCOUNT: ' 5 ',
      PORTAVEL_LOG_LEVEL: 'Debug',
      PORTAVEL_SLOW_REQUEST_MS: '250',
      PORTAVEL_LIST_READERS: '0',
    });
    // Shows the tidying of values: the origins lose their spaces and the two blank entries, ' 5 '
    // becomes 5, 'Debug' becomes lower case, and the public address loses its final slash. Zero is
    // a valid number of list readers.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9001,
      dbPath: path.join(SERVER_DIR, 'otra', 'demo.db'),
      demoPassword: 'demo-2',
      origins: ['http://a.test', 'https://b.test'],
      pushKey: 'k',
      publicUrl: 'http://192.0.2.10:9001',
      limits: { ...DEFAULT_LIMITS, sessionTtl: 3600, signInFailuresPerAccount: 5 },
      log: { level: 'debug', slowRequestMs: 250 },
      lectores: 0,
    });
    expect(localBaseUrl(settings)).toBe('http://127.0.0.1:9001');
  });

  it('takes a relative database path from the server folder and keeps an absolute one', () => {
    expect(loadSettings({ PORTAVEL_DB: '/var/tmp/p.db' }).dbPath).toBe('/var/tmp/p.db');
    expect(loadSettings({ PORTAVEL_DB: 'x.db' }).dbPath).toBe(path.join(SERVER_DIR, 'x.db'));
    expect(path.basename(SERVER_DIR)).toBe('server');
  });

  it('builds the public address from host and port', () => {
    // An IPv6 host needs brackets in a URL, or its colons would run into the one before the port.
    expect(loadSettings({ HOST: '::1', PORT: '8080' }).publicUrl).toBe('http://[::1]:8080');
  });

  it.each(['ocho', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    // Given a string, `toThrow` looks for it inside the message, so the error must name the
    // variable at fault.
    expect(() => loadSettings({ PORT: port })).toThrow('PORT');
  });

  it.each(['0', '-5', '2.5', 'mucho'])('refuses the limit %s', (value) => {
    expect(() => loadSettings({ PORTAVEL_AVISOS_PER_DAY: value })).toThrow('PORTAVEL_AVISOS_PER_DAY');
  });

  it.each([
    ['PORTAVEL_LOG_LEVEL', 'verbose'],
    ['PORTAVEL_SLOW_REQUEST_MS', '0'],
    ['PORTAVEL_SLOW_REQUEST_MS', '1.5'],
    ['PORTAVEL_LIST_READERS', '-1'],
    ['PORTAVEL_LIST_READERS', '65'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('the push key', () => {
  // `mkdtempSync` creates only the outer folder. 'datos' does not exist yet, so `ensurePushKey`
  // has to create it, and the clean-up goes two levels up from the database path.
  const tempDb = () => path.join(mkdtempSync(path.join(tmpdir(), 'portavel-key-')), 'datos', 'portavel.db');

  it('is generated once into a file beside the database, readable by its owner only', () => {
    const dbPath = tempDb();
    try {
      const key = ensurePushKey({ pushKey: undefined, dbPath });
      expect(key.length).toBeGreaterThanOrEqual(32);
      // The mask drops the file-type bits of `mode` and keeps the permissions: 0o600 is read and
      // write for the owner, nothing for others.
      expect(statSync(pushKeyPath(dbPath)).mode & 0o777).toBe(0o600);
      expect(readFileSync(pushKeyPath(dbPath), 'utf8').trim()).toBe(key);
      // A second call must return the stored key, not make a new one.
      expect(ensurePushKey({ pushKey: undefined, dbPath })).toBe(key);
      expect(readPushKey({ pushKey: undefined, dbPath })).toBe(key);
    } finally {
      rmSync(path.dirname(path.dirname(dbPath)), { recursive: true, force: true });
    }
  });

  it('is taken from the settings when given, and then no file is written', () => {
    const dbPath = tempDb();
    try {
      expect(ensurePushKey({ pushKey: 'de-la-configuracion', dbPath })).toBe('de-la-configuracion');
      expect(existsSync(pushKeyPath(dbPath))).toBe(false);
      // Reading never creates a key: with neither setting nor file the result is undefined.
      expect(readPushKey({ pushKey: undefined, dbPath })).toBeUndefined();
    } finally {
      rmSync(path.dirname(path.dirname(dbPath)), { recursive: true, force: true });
    }
  });
});
