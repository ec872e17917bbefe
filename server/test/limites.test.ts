/*
 * Pushes the server past its limits and checks how it refuses, and that others are still served. A
 * test that starts a server sets just the bounds it is about, over limits raised for a single
 * address. Bounds per address are tried with injected requests that name their client address;
 * unfinished uploads need raw sockets and a listening port. The failure counter and the hash queue
 * are also driven directly, with a clock moved by hand and promises finished by hand, so those
 * tests wait for no real time.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FailureCounter } from '../src/limits/failure-counter.js';
import { HashQueue } from '../src/limits/hash-queue.js';
import { LimitExceeded } from '../src/limits/limit-exceeded.js';
import type { Limits } from '../src/limits/settings.js';
import {
  baseUrl,
  bearer,
  DEMO_PASSWORD,
  ONE_ADDRESS_LIMITS,
  signInAs,
  startTestServer,
  type TestServer,
} from './helpers.js';

let server: TestServer | undefined;
// The tests of the counter and the queue start no server, hence the optional call; clearing the
// variable keeps a server from being closed again after one of them.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The override replaces the limits as a whole, so the raised ones are spread in first and the
 * given ones win over them. The server is kept for the hook to close, which allows one call per
 * test: a second would overwrite the first server while it is still open.
 */
async function serverWith(limits: Partial<Limits>, listen = false): Promise<TestServer> {
  server = await startTestServer({ limits: { ...ONE_ADDRESS_LIMITS, ...limits } }, { listen });
  return server;
}

const signInFrom = (app: TestServer['app'], email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/login', payload: { email, password }, remoteAddress });

function expectRefused(
  response: { statusCode: number; headers: Record<string, unknown>; json: () => unknown },
  text: RegExp,
) {
  expect(response.statusCode).toBe(429);
  // A missing header becomes NaN here, which is not greater than 0, so it fails the check too.
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  expect((response.json() as { message: string }).message).toMatch(text);
}

describe('failed sign-ins', () => {
  it('an account that failed too often waits, even with the right password; other accounts do not', async () => {
    // The window is in seconds: 900 shows up as the 15 minutes of the message and as the
    // retry-after of 900.
    const { app } = await serverWith({ signInFailuresPerAccount: 3, signInWindow: 900 });
    for (let i = 0; i < 3; i += 1)
      expect((await signInFrom(app, 'propietario@portavel.test', 'mal')).statusCode).toBe(401);
    // The same account by its user name, from another address.
    const locked = await signInFrom(app, ' Propietario', DEMO_PASSWORD, '198.51.100.7');
    expectRefused(locked, /^Demasiados intentos fallidos con esta cuenta\. Espere 15 minutos/);
    expect(locked.headers['retry-after']).toBe('900');
    // This comes from the address of the three failures, so its success shows that the account is
    // what waits, not the address.
    expect((await signInFrom(app, 'master@portavel.test', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('an unknown account is counted as a known one is, so the answers do not tell them apart', async () => {
    // With a bound of 2 the third attempt is refused. Were only existing accounts counted, a 429
    // would tell which names exist.
    const { app } = await serverWith({ signInFailuresPerAccount: 2 });
    const answers = [];
    for (const email of ['nadie@portavel.test', 'vecina@portavel.test']) {
      for (let i = 0; i < 3; i += 1) answers.push(`${email} ${(await signInFrom(app, email, 'mal')).statusCode}`);
    }
    expect(answers).toEqual([
      'nadie@portavel.test 401',
      'nadie@portavel.test 401',
      'nadie@portavel.test 429',
      'vecina@portavel.test 401',
      'vecina@portavel.test 401',
      'vecina@portavel.test 429',
    ]);
  });

  it('a client address that failed too often with any accounts waits; other addresses do not', async () => {
    const { app } = await serverWith({ signInFailuresPerAddress: 3 });
    // Each account fails only once, so the three failures add up only under their common address.
    for (const email of ['a@portavel.test', 'b@portavel.test', 'c@portavel.test']) {
      expect((await signInFrom(app, email, 'mal', '203.0.113.5')).statusCode).toBe(401);
    }
    // The text is checked because it names the connection: a refusal on behalf of the account
    // would also be a 429.
    expectRefused(await signInFrom(app, 'master@portavel.test', DEMO_PASSWORD, '203.0.113.5'), /desde esta conexión/);
    expect((await signInFrom(app, 'master@portavel.test', DEMO_PASSWORD, '203.0.113.6')).statusCode).toBe(200);
  });

  it('waits one window at the first excess and twice as long at each further one, until a success', () => {
    let now = 0;
    // Two failures within 10,000 ms reach the bound. The clock is the variable above, in
    // milliseconds, while waitFor answers in seconds.
    const counter = new FailureCounter(2, 10_000, () => now);
    const failTwice = () => ['x', 'x'].forEach((key) => counter.failed(key));
    const waits: number[] = [];
    counter.failed('x');
    now += 11_000; // the first failure left the window before the second
    counter.failed('x');
    // The failures at 0 and 11,000 are further apart than the window, so just one counts and the
    // wait is 0.
    waits.push(counter.waitFor('x'));
    // A second failure at 11,000 makes two within the window: the first excess, with a wait of 10.
    counter.failed('x');
    waits.push(counter.waitFor('x'));
    // At 21,000 that wait has run out; two more failures are the second excess and double it to
    // 20.
    now += 10_000;
    failTwice();
    waits.push(counter.waitFor('x'));
    // At 41,000 the 20 seconds are over as well, and the third excess gives 40.
    now += 20_000;
    failTwice();
    waits.push(counter.waitFor('x'));
    // The clock stands still here, so the success itself ends the wait of 40. It also resets the
    // doubling: the next excess costs 10 again, not 80.
    counter.succeeded('x');
    failTwice();
    waits.push(counter.waitFor('x'));
    expect(waits).toEqual([0, 10, 20, 40, 10]);
  });
});

describe('password hashes at once', () => {
  // A promise that the test ends when it chooses. The executor runs at once, so finish is set
  // before the function returns, which is what the exclamation mark promises the compiler.
  function deferred() {
    let finish!: () => void;
    const promise = new Promise<string>((resolve) => (finish = () => resolve('hecho')));
    return { promise, finish };
  }

  it('a flood from one address is refused past its share and does not keep another address waiting', async () => {
    // Two workers, a share of two per address and ten places to wait.
    const queue = new HashQueue(2, 2, 10);
    const flood = [deferred(), deferred()];
    const running = flood.map((hash) => queue.run('flood', () => hash.promise));
    // The two running hashes count towards the address's share, so its third is refused although
    // the ten waiting places are empty.
    await expect(queue.run('flood', async () => 'otro')).rejects.toBeInstanceOf(LimitExceeded);
    // Both workers are busy with the flood's two: the other address waits for one of them, not for the flood's rest.
    let started = false;
    const other = queue.run('vecina', async () => ((started = true), 'vecina'));
    // Gives up one turn, so that a task started on the next microtask would have set the flag
    // before it is checked.
    await Promise.resolve();
    expect(started).toBe(false);
    // Just one of the flood's hashes ends; the other still holds its worker while the waiting
    // address gets the freed one.
    flood[0]!.finish();
    expect(await other).toBe('vecina');
    flood[1]!.finish();
    expect(await Promise.all(running)).toEqual(['hecho', 'hecho']);
    // Finished hashes leave the share; if they stayed counted, this address would be refused from
    // now on.
    expect(await queue.run('flood', async () => 'de nuevo')).toBe('de nuevo');
  });

  it("refuses at once when the whole queue is full, and frees a failed hash's place", async () => {
    // One worker and one waiting place: a runs, b waits and c finds the queue full. Each address
    // has a single hash, far below the share of 5, so the share is not what refuses c.
    const queue = new HashQueue(1, 5, 1);
    const first = deferred();
    const running = queue.run('a', () => first.promise);
    const waiting = queue.run('b', async () => 'b');
    // Catching the error as a value lets both its class and its message be checked.
    const refused = await queue.run('c', async () => 'c').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(LimitExceeded);
    expect((refused as LimitExceeded).message).toMatch(/^El servidor está atendiendo demasiadas peticiones/);
    first.finish();
    expect([await running, await waiting]).toEqual(['hecho', 'b']);
    // The error of the hash reaches its caller unchanged. With a single worker, a place lost to
    // this failure would keep the next hash waiting for ever.
    await expect(queue.run('a', async () => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    expect(await queue.run('a', async () => 'sigue')).toBe('sigue');
  });
});

describe('requests without a session, per client address and hour', () => {
  // The number keeps e-mail, user name and telephones different, so that no application repeats an
  // earlier one. A single digit gives telephones of nine digits, such as 600000001.
  const application = (n: number) => ({
    name: `Persona ${n}`,
    email: `persona${n}@example.es`,
    username: `persona${n}`,
    password: 'una-clave-larga',
    password_confirmation: 'una-clave-larga',
    provincia: 'Madrid',
    direccion: 'Calle Mayor 1',
    municipio: 'Alcalá de Henares',
    cp: '28801',
    movil: `60000000${n}`,
    telefono: `91800000${n}`,
    lopd: true,
  });

  it.each([
    ['applications for an account', { registrationsPerHour: 2 }, '/register', application],
    ['password recoveries', { recoveriesPerHour: 2 }, '/password/email', () => ({ email: 'vecina@portavel.test' })],
    ['push device registrations', { pushDevicesPerHour: 2 }, '/push/dispositivos', () => ({ app: 'portavel' })],
  ])('%s: past the bound 429 with a reason, and another address is still served', async (_, limits, url, body) => {
    const { app } = await serverWith(limits);
    const send = (n: number, remoteAddress: string) =>
      app.inject({ method: 'POST', url, payload: body(n), remoteAddress });
    // The two requests go out one after the other and use up the bound of 2; the third from this
    // address is the one over it.
    const statuses = [await send(1, '192.0.2.10'), await send(2, '192.0.2.10')].map((r) => r.statusCode);
    expect(statuses.every((status) => status < 300)).toBe(true);
    expectRefused(
      await send(3, '192.0.2.10'),
      /^Ha hecho demasiadas solicitudes desde esta conexión\. Inténtelo de nuevo dentro de 60 minutos\.$/,
    );
    expect((await send(4, '192.0.2.11')).statusCode).toBeLessThan(300);
  });
});

describe('notices per user and day', () => {
  // Eight bytes that begin with the JPEG start marker, ff d8, and close with its end marker, ff
  // d9; that is enough for the server to take them as a photo.
  const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`;

  it('refuses a notice past the daily number, and a photo past the daily photos while a notice without one passes', async () => {
    const { app } = await serverWith({ avisosPerDay: 3, fotosPerDay: 1 });
    // An owner whose demo notices are all older than a day.
    const owner = await signInAs(app, 'ramon@portavel.test');
    const comunidad = (await app.inject({ url: '/comunidades', headers: bearer(owner.token) })).json().comunidades[0]
      .id;
    // Without a photo the field is left out altogether rather than sent empty.
    const send = (imagen?: string) =>
      app.inject({
        method: 'POST',
        url: '/avisos',
        headers: bearer(owner.token),
        payload: {
          titulo: 'Aviso',
          texto: 'Texto del aviso',
          tipo: 1,
          comunidades: [comunidad],
          ...(imagen ? { imagen } : {}),
        },
      });
    // Traced against 3 notices and 1 photo: the first photo passes, the second is refused, two
    // plain notices pass and the next is refused. The refused photo must not count as a notice, or
    // the second plain one would already be the fourth.
    expect((await send(PHOTO)).statusCode).toBe(201);
    expectRefused(await send(PHOTO), /^Ha enviado 1 fotos en las últimas 24 horas/);
    expect((await send()).statusCode).toBe(201);
    expect((await send()).statusCode).toBe(201);
    expectRefused(await send(), /^Ha enviado 3 avisos en las últimas 24 horas, el máximo por día/);
    // Another user has a day of its own (this one sent two of the demo notices today).
    const other = await signInAs(app, 'administrador@portavel.test');
    const otherCommunity = (await app.inject({ url: '/comunidades', headers: bearer(other.token) })).json()
      .comunidades[0].id;
    const sent = await app.inject({
      method: 'POST',
      url: '/avisos',
      headers: bearer(other.token),
      payload: { titulo: 'Aviso', texto: 'Texto del aviso', tipo: 1, comunidades: [otherCommunity] },
    });
    expect(sent.statusCode).toBe(201);
  });
});

/** A raw connection that sends a request's head and as much of its body as asked, then waits. */
function openRequest(base: string, head: string[]): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // The empty line ends the head; what follows of the body is up to the caller.
      socket.write(`${head.join('\r\n')}\r\n\r\n`);
      const received: Buffer[] = [];
      // The listeners are in place before the caller gets the socket, so no part of an early
      // answer is lost. The text is complete only on close, so a connection kept alive would leave
      // this promise pending.
      const answer = new Promise<string>((done) => {
        socket.on('data', (chunk) => received.push(chunk));
        socket.once('close', () => done(Buffer.concat(received).toString('utf8')));
      });
      // The answer is wrapped in an object because resolving with the bare promise would wait for
      // it, and the caller could not write a body in between.
      resolve({ socket, answer });
    });
    // A failure once connected lands here too, where rejecting has no effect any more; the close
    // that follows still settles the answer.
    socket.once('error', reject);
  });
}

/**
 * The length is only announced: the tests decide how many bytes really follow. Connection: close
 * makes the server end the connection after its answer, which openRequest waits for.
 */
const uploadHead = (token: string, length: number) => [
  'POST /avisos HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/json',
  `Content-Length: ${length}`,
  `Authorization: Bearer ${token}`,
  'Connection: close',
];

describe('what a slow or unsigned upload can hold', () => {
  it.each([
    ['no token', ''],
    ['a wrong token', 'no-es-un-token'],
  ])('a large notice with %s is answered 401 before its body is sent', async (_, token) => {
    const { app } = await serverWith({}, true);
    // Seven million bytes are announced and none is sent, so the answer can rest on the head
    // alone; a server that read the body first would keep this test waiting.
    const { answer } = await openRequest(baseUrl(app), uploadHead(token, 7_000_000));
    expect(await answer).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('a user receives only so many notices at once; a slot is given back when the client goes away', async () => {
    const { app } = await serverWith({ uploadsPerUser: 1 }, true);
    const owner = await signInAs(app, 'master@portavel.test');
    const slow = await openRequest(baseUrl(app), uploadHead(owner.token, 7_000_000));
    // The start of a body that never ends keeps the user's only slot taken while the second upload
    // arrives.
    slow.socket.write('{"titulo":');
    const second = await openRequest(baseUrl(app), uploadHead(owner.token, 7_000_000));
    const refused = await second.answer;
    expect(refused).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused).toMatch(/retry-after: 5/i);
    expect(refused).toContain('Se están recibiendo demasiados avisos a la vez');
    slow.socket.destroy();
    // Waits until the socket has closed on this side before the slot is tried again.
    await slow.answer;
    // The two bytes announced are the whole body, {}. A 422 means that its content was judged, so
    // the request did get the slot; a slot still held would give 429.
    const third = await openRequest(baseUrl(app), uploadHead(owner.token, 2));
    third.socket.write('{}');
    expect(await third.answer).toMatch(/^HTTP\/1\.1 422 /);
  });

  it('a body sent too slowly is cut off once the request time-out passes', async () => {
    const { app } = await serverWith({ requestTimeout: 1 }, true);
    const started = Date.now();
    // This head does not ask for the connection to be closed, so the answer settles only because
    // the server closes it after the time-out.
    const { socket, answer } = await openRequest(baseUrl(app), [
      'POST /login HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Content-Length: 100',
    ]);
    // A byte every 200 ms keeps the connection from ever being idle. The 100 bytes would take 20
    // seconds, far beyond the 5 allowed below, so only a bound on the whole request can end it in
    // time.
    const drip = setInterval(() => socket.write(' '), 200);
    const received = await answer;
    clearInterval(drip);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
