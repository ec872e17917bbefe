/*
 * Runs the server's command-line scripts as separate processes and checks their output, exit codes
 * and effects on files. The push command is tried against a listening server inside the test
 * process and against a backend started through npm; the database commands work on databases of
 * their own. The scripts find server and key through the HOST, PORT and PORTAVEL_DB they are
 * given, so these must agree with the server under test. Exit code 0 means done, 1 that sending
 * failed and 2 that the arguments were wrong.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushKeyPath } from '../src/push/key.js';
import { SERVER_DIR } from '../src/settings.js';
import { baseUrl, pushDevice, signInAs, startTestServer, testSettings, type TestServer } from './helpers.js';
import { openEventStream } from './sse-client.js';

const run = promisify(execFile);

/** Runs one of the server's commands as `npm run` would, with only the given settings in its environment. */
async function command(script: string, args: string[], env: Record<string, string>) {
  try {
    // Uses the Node that runs the tests, with tsx loading the TypeScript directly. The script path
    // is relative, so it depends on cwd.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', `src/cli/${script}.ts`, ...args], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promise of execFile rejects on any exit code other than 0, with the code and both
    // outputs on the error. Turning that into a plain result lets tests treat failure like
    // success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run push', () => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    // No key in the settings: the server generates one into the key file, where the command finds it.
    server = await startTestServer({ pushKey: undefined }, { listen: true });
    // The address tells the command where to send, and the database path leads it to the key file
    // beside the database. The port is known only after the start.
    env = { HOST: '127.0.0.1', PORT: new URL(baseUrl(server.app)).port, PORTAVEL_DB: server.settings.dbPath };
  });
  afterAll(() => server.close());

  it('sends a notification with the key from the key file and says how many devices got it', async () => {
    const owner = await signInAs(server.app, 'propietario@portavel.test');
    const device = await pushDevice(server.app, owner);
    const stream = await openEventStream(`${baseUrl(server.app)}/push/dispositivos/${device}/eventos`);
    try {
      const result = await command(
        'push',
        ['--tipo', '3', '--id', '17', '--titulo', 'Obras', '--usuario', String(owner.id)],
        env,
      );
      // One device gives the singular, none gives the plural below. No text was passed, so the
      // notification carries the command's default.
      expect(result).toMatchObject({ code: 0, stdout: 'Notificación enviada a 1 dispositivo\n' });
      expect(JSON.parse((await stream.next()).data)).toEqual({
        titulo: 'Obras',
        texto: 'Tiene un aviso nuevo',
        datos: { id: 17, tipo: 3 },
      });
      // No device is tagged with this id, so the notification is accepted but reaches nobody.
      const nobody = await command('push', ['--tipo', '3', '--id', '17', '--usuario', String(owner.id + 1000)], env);
      expect(nobody.stdout).toBe('Notificación enviada a 0 dispositivos\n');
    } finally {
      stream.close();
    }
  });

  // The id 17a has to be refused as a whole, where parseInt would read it as 17.
  it.each([
    ['no type', ['--id', '17']],
    ['a type out of range', ['--tipo', '10', '--id', '17']],
    ['an id that is not a number', ['--tipo', '1', '--id', '17a']],
    ['an unknown option', ['--tipo', '1', '--id', '17', '--todos']],
  ])('refuses %s with its usage', async (_, args) => {
    const result = await command('push', args, env);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Uso: npm run push --');
  });

  it("reports a refused key, and that the key given is not the server's", async () => {
    // The right key is still in the file that env points to, so this also shows that a key given
    // in the settings comes before the file.
    const result = await command('push', ['--tipo', '1', '--id', '1'], { ...env, PORTAVEL_PUSH_KEY: 'otra' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('El servidor rechazó el envío (403): Clave de envío no válida');
    expect(result.stderr).toContain('PORTAVEL_PUSH_KEY no es la clave del servidor');
    expect(result.stderr).toContain(`la que el servidor guarda en ${pushKeyPath(server.settings.dbPath)}`);
  });

  it('says so clearly when the server is not running', async () => {
    // Starting and stopping a server yields a port that worked a moment ago and that nobody
    // answers on now.
    const stopped = await startTestServer({}, { listen: true });
    const port = new URL(baseUrl(stopped.app)).port;
    await stopped.close();
    const result = await command('push', ['--tipo', '1', '--id', '1'], { ...env, PORT: port, PORTAVEL_PUSH_KEY: 'k' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`No se pudo conectar con el servidor en http://127.0.0.1:${port}`);
    expect(result.stderr).toContain('Si lo arrancó con otro PORT o HOST, ejecute esta orden con los mismos');
  });

  // A directory in place of the key file makes reading fail whatever rights the user has, which
  // changed file permissions would not do for root. In the first case nothing is created at all.
  it.each([
    ['there is none', () => undefined, 'No hay clave de envío'],
    ['it cannot be read', (file: string) => mkdirSync(file), 'No se pudo leer la clave de envío'],
  ])('says where the key comes from when %s', async (_, makeKeyFile, message) => {
    const { dbPath } = testSettings();
    try {
      makeKeyFile(pushKeyPath(dbPath));
      const result = await command('push', ['--tipo', '1', '--id', '1'], { ...env, PORTAVEL_DB: dbPath });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(message);
      expect(result.stderr).toContain(`junto a la base de datos ${dbPath}`);
      expect(result.stderr).toContain('el mismo PORTAVEL_DB');
    } finally {
      // Deletes the whole folder around the database, so testSettings has to give each caller a
      // folder of its own.
      rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });

  it('says which setting to match when the key beside another database is refused', async () => {
    const { dbPath } = testSettings();
    try {
      // This key can be read but belongs to no running server, so the refusal comes from the
      // server and not from the search for the key.
      writeFileSync(pushKeyPath(dbPath), 'clave-de-otra-base\n');
      const result = await command('push', ['--tipo', '1', '--id', '1'], { ...env, PORTAVEL_DB: dbPath });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('El servidor rechazó el envío (403)');
      expect(result.stderr).toContain('el mismo PORTAVEL_DB');
    } finally {
      rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });
});

describe('npm run push beside npm start', () => {
  /** A port nothing listens on now. */
  async function freePort(): Promise<number> {
    // Port 0 makes the system choose a free one. It is released before being returned, so it
    // should be used straight away.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it('finds the key of the backend that npm start runs with the same settings', async () => {
    const { dbPath } = testSettings();
    // As a user gives it: a database path relative to the server folder, the same for both commands.
    const env = {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      PORTAVEL_DB: path.relative(SERVER_DIR, dbPath),
    };
    // The workspace option of npm works from the folder that contains the server folder.
    const root = path.dirname(SERVER_DIR);
    // The backend exactly as npm start runs it (its own process group, so that stopping it stops all it started).
    const backend = spawn('npm', ['run', 'start', '--silent', '--workspace', 'server'], {
      cwd: root,
      env,
      detached: true,
    });
    let output = '';
    // Output arrives in pieces that may cut a line in two, so it is collected before being
    // searched.
    backend.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening from the start means the exit cannot be missed, even if the backend stops early.
    const exited = new Promise((resolve) => backend.on('exit', resolve));
    try {
      // The line about the key appears during start-up. Waiting for it ensures that the key file
      // is there before the command looks for it.
      await vi.waitFor(() => expect(output).toContain('Clave de envío push'), { timeout: 15_000, interval: 100 });
      expect(existsSync(pushKeyPath(dbPath))).toBe(true);
      const { stdout } = await run('npm', ['run', 'push', '--silent', '--', '--tipo', '3', '--id', '17'], {
        cwd: root,
        env,
      });
      // No device is registered, so zero is right. The point is that the key was accepted: a
      // refusal would exit with 1 and make run reject.
      expect(stdout).toBe('Notificación enviada a 0 dispositivos\n');
    } finally {
      // A negative id signals the whole process group, so the server started by npm stops as well.
      // This works because detached made the child the leader of its own group.
      process.kill(-backend.pid!, 'SIGTERM');
      // The backend still uses the database until it has ended, so the folder is deleted only
      // afterwards.
      await exited;
      rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });
});

describe('npm run reset-db and npm run seed', () => {
  it('creates the demo database once, and deletes it with its journal files but keeps the push key', async () => {
    const { dbPath } = testSettings();
    const env = { PORTAVEL_DB: dbPath };
    expect((await command('seed', [], env)).stdout).toContain('Base de datos creada con los datos de demostración');
    expect((await command('seed', [], env)).stdout).toContain('ya tenía datos');

    // SQLite normally removes these files when the last connection closes, so they are made by
    // hand to give the reset something to delete.
    for (const suffix of ['-wal', '-shm']) writeFileSync(`${dbPath}${suffix}`, '');
    writeFileSync(pushKeyPath(dbPath), 'clave\n');
    const reset = await command('reset-db', [], env);
    expect(reset).toMatchObject({ code: 0 });
    expect(reset.stdout).toContain('Base de datos borrada');
    // The empty suffix stands for the database file itself.
    for (const suffix of ['', '-wal', '-shm']) expect(existsSync(`${dbPath}${suffix}`)).toBe(false);
    expect(existsSync(pushKeyPath(dbPath))).toBe(true);
    expect((await command('reset-db', [], env)).stdout).toContain('No había base de datos');
    expect((await command('seed', [], env)).stdout).toContain('creada');
    expect(existsSync(dbPath)).toBe(true);
    rmSync(path.dirname(dbPath), { recursive: true, force: true });
  });
});

describe('npm run seed -- --avisos N', () => {
  it('adds synthetic notices of every type to the demo database, all published but about one in eleven', async () => {
    const { dbPath } = testSettings();
    try {
      const result = await command('seed', ['--avisos', '220'], { PORTAVEL_DB: dbPath });
      expect(result).toMatchObject({ code: 0 });
      expect(result.stdout).toContain('Base de datos creada con los datos de demostración');
      expect(result.stdout).toContain('Añadidos 220 avisos sintéticos');
      // The demo data is already there and is not created again, yet the five further notices are
      // still added, as the count of 225 shows.
      const again = await command('seed', ['--avisos', '5'], { PORTAVEL_DB: dbPath });
      expect(again.stdout).toContain('ya tenía los datos de demostración');

      const db = new Database(dbPath, { readonly: true });
      // In SQLite a comparison yields 1 or 0, so the sum counts the unpublished notices.
      const synthetic = db
        .prepare(
          `SELECT count(*) AS avisos, count(DISTINCT tipo) AS tipos, sum(activo = 0) AS pendientes
                  FROM avisos WHERE titulo LIKE 'Aviso de prueba %'`,
        )
        .get();
      const listed = db
        .prepare(
          `SELECT count(*) FROM aviso_comunidades ac JOIN avisos a ON a.id = ac.aviso_id
                                 WHERE a.titulo LIKE 'Aviso de prueba %'`,
        )
        .pluck()
        .get();
      db.close();
      // 220 + 5 = 225 notices. One in eleven of the first 220 makes 20 pending, and the five added
      // later bring no more.
      expect(synthetic).toEqual({ avisos: 225, tipos: 9, pendientes: 20 });
      expect(listed).toBe(225);
    } finally {
      rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });

  it.each([['0'], ['muchos'], ['-5']])('refuses --avisos %s with its usage', async (value) => {
    const { dbPath } = testSettings();
    // The equals sign keeps -5 attached to its option; as a separate argument it could be taken
    // for an option itself.
    const result = await command('seed', [`--avisos=${value}`], { PORTAVEL_DB: dbPath });
    rmSync(path.dirname(dbPath), { recursive: true, force: true });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Uso: npm run seed');
  });
});

describe('npm run server', () => {
  /** Starts the server on a free port and answers what it printed once it listens; then stops it with SIGTERM. */
  async function startAndStop(env: Record<string, string>) {
    const { dbPath } = testSettings();
    // Port 0 avoids clashes with other servers, which is why the address has to be read from the
    // output. The settings of a test come last and override these.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', PORT: '0', PORTAVEL_DB: dbPath, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await vi.waitFor(() => expect(output).toContain('Clave de envío push'), { timeout: 15_000, interval: 100 });
      const address = /servidor de pruebas en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const health = await fetch(`${address}/salud`);
      child.kill('SIGTERM');
      return { output, health: await health.json(), code: await exited };
    } finally {
      // Applies when something failed before the server ended, so no process is left behind.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  }

  it('prints its address and the demo accounts with the default password, and stops on SIGTERM', async () => {
    const { output, health, code } = await startAndStop({});
    expect(health).toEqual({ ok: true });
    expect(output).toContain('contraseña de todas: portavel-demo');
    for (const email of [
      'propietario@portavel.test',
      'master@portavel.test',
      'administrador@portavel.test',
      'vecina@portavel.test',
    ]) {
      expect(output).toContain(email);
    }
    // A process ended by the signal itself would report null, so 0 shows that the server handled
    // SIGTERM and exited on its own.
    expect(code).toBe(0);
  });

  it("does not print a demo password of one's own", async () => {
    const { output } = await startAndStop({ PORTAVEL_DEMO_PASSWORD: 'mi-clave-de-demo' });
    // The output names the variable that holds the password instead of showing its value.
    expect(output).not.toContain('mi-clave-de-demo');
    expect(output).toContain('la de PORTAVEL_DEMO_PASSWORD');
  });
});
