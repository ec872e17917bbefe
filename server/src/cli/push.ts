/*
 * Sends one push notification through a running server, from the command line. The options are
 * checked first, then the settings give the server's address and the push key, and a single POST
 * carries both the key and the notice. Each step that fails ends the process with a message saying
 * what to change: code 2 for wrong usage, 1 for the rest.
 */
import { parseArgs } from 'node:util';
import { pushKeyPath, readPushKey } from '../push/key.js';
import { loadSettings, localBaseUrl } from '../settings.js';

const USO = 'Uso: npm run push -- --tipo 1..9 --id N [--usuario N] [--titulo T] [--texto T]';

/**
 * The `never` return type lets TypeScript treat what follows a call as unreachable, which is how
 * `tipo`, `id` and `pushKey` lose their `undefined` below.
 */
function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/**
 * An option left out stays undefined, for the caller to judge. The text itself is tested for
 * digits because `Number` would also take `1e3` or an empty string; `--tipo 10` passes that test
 * and fails on the range.
 */
function wholeNumber(name: string, value: string | undefined, min: number, max = Number.MAX_SAFE_INTEGER) {
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max)
    fail(`--${name} debe ser un número de ${min} a ${max}\n${USO}`, 2);
  return number;
}

function readOptions() {
  try {
    // `parseArgs` is strict by default: an unknown option, a missing value or a stray argument
    // throws, and is shown with the usage line.
    return parseArgs({
      options: {
        tipo: { type: 'string' },
        id: { type: 'string' },
        usuario: { type: 'string' },
        titulo: { type: 'string' },
        texto: { type: 'string' },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USO}`, 2);
  }
}

const values = readOptions();
const tipo = wholeNumber('tipo', values.tipo, 1, 9);
const id = wholeNumber('id', values.id, 1);
const usuario = wholeNumber('usuario', values.usuario, 1);
if (tipo === undefined || id === undefined) fail(`Faltan --tipo y --id.\n${USO}`, 2);

const settings = loadSettings();
const keyFile = pushKeyPath(settings.dbPath);
/** Where the key was looked for, and what to set when the server runs with other settings. */
const sameSettings =
  `La clave se busca junto a la base de datos ${settings.dbPath} (en ${keyFile}). ` +
  'Si el servidor usa otra base de datos, ejecute esta orden con el mismo PORTAVEL_DB con el que lo arrancó, ' +
  'o defina PORTAVEL_PUSH_KEY con la clave del servidor.';
/** What to set when the key was given here and the server has another one. */
const sameKey =
  'PORTAVEL_PUSH_KEY no es la clave del servidor: use la misma con la que lo arrancó, ' +
  `o no la defina para usar la que el servidor guarda en ${keyFile}.`;
let pushKey: string | undefined;
try {
  // Two failures are told apart: a key that cannot be read throws and is reported with its error
  // code, while a key that does not exist comes back empty and is caught below.
  pushKey = readPushKey(settings);
} catch (error) {
  fail(`No se pudo leer la clave de envío en ${keyFile} (${(error as NodeJS.ErrnoException).code}). ${sameSettings}`);
}
if (!pushKey) fail(`No hay clave de envío. ${sameSettings}`);

const url = `${localBaseUrl(settings)}/push/enviar`;
let response: Response;
try {
  // `JSON.stringify` drops undefined fields, so a title, text or user not given is absent from the
  // request. `fetch` rejects only when no answer arrives; an error status goes on to the check of
  // `response.ok`.
  response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-key': pushKey },
    body: JSON.stringify({ titulo: values.titulo, texto: values.texto, datos: { id, tipo }, usuario }),
  });
} catch {
  fail(
    `No se pudo conectar con el servidor en ${localBaseUrl(settings)}: ¿está arrancado (npm start o npm run server)? ` +
      'Si lo arrancó con otro PORT o HOST, ejecute esta orden con los mismos, por ejemplo: ' +
      `PORT=<su puerto> npm run push -- --tipo ${tipo} --id ${id}`,
  );
}

/**
 * A body that is not JSON becomes an empty object, so the status is still reported, with "sin
 * motivo" as the reason.
 */
const answer = (await response.json().catch(() => ({}))) as { enviadas?: number; message?: string };
if (!response.ok) {
  // Only a 403 gets advice about the key, and which advice depends on whether the key was set here
  // or looked up beside the database.
  const hint = response.status !== 403 ? '' : `\n${settings.pushKey ? sameKey : sameSettings}`;
  fail(`El servidor rechazó el envío (${response.status}): ${answer.message ?? 'sin motivo'}${hint}`);
}
const enviadas = answer.enviadas ?? 0;
process.stdout.write(`Notificación enviada a ${enviadas} ${enviadas === 1 ? 'dispositivo' : 'dispositivos'}\n`);
