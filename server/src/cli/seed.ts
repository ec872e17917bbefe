import { parseArgs } from 'node:util';
import { openDatabase } from '../db/open.js';
import { seedAvisosSinteticos } from '../demo/sinteticos.js';
import { loadSettings } from '../settings.js';

const USO = 'Uso: npm run seed [-- --avisos N]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${USO}\n`);
  process.exit(2);
}

function readOptions() {
  try {
    return parseArgs({ options: { avisos: { type: 'string' } } }).values;
  } catch (error) {
    fail((error as Error).message);
  }
}

const { avisos } = readOptions();
if (avisos !== undefined && (!/^\d{1,7}$/.test(avisos) || Number(avisos) < 1)) {
  fail('--avisos debe ser un número de 1 a 9999999');
}

/**
 * Creates the database with the demo data when it does not exist yet, without starting the server; with
 * `--avisos N`, adds N synthetic notices for load tests.
 */
const settings = loadSettings();
const { sqlite, seeded } = openDatabase(settings.dbPath, settings);
try {
  process.stdout.write(
    seeded
      ? `Base de datos creada con los datos de demostración: ${settings.dbPath}\n`
      : avisos === undefined
        ? `La base de datos ya tenía datos; no se ha cambiado: ${settings.dbPath}\n`
        : `La base de datos ya tenía los datos de demostración: ${settings.dbPath}\n`,
  );
  if (avisos !== undefined) {
    seedAvisosSinteticos(sqlite, Number(avisos));
    process.stdout.write(`Añadidos ${avisos} avisos sintéticos\n`);
  }
} finally {
  sqlite.close();
}
