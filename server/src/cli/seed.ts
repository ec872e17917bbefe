import { openDatabase } from '../db/open.js';
import { loadSettings } from '../settings.js';

/** Creates the database with the demo data when it does not exist yet, without starting the server. */
const settings = loadSettings();
const { sqlite, seeded } = openDatabase(settings.dbPath, settings);
sqlite.close();
process.stdout.write(
  seeded
    ? `Base de datos creada con los datos de demostración: ${settings.dbPath}\n`
    : `La base de datos ya tenía datos; no se ha cambiado: ${settings.dbPath}\n`,
);
