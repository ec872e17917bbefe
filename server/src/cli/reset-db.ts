import { rmSync, existsSync } from 'node:fs';
import { loadSettings } from '../settings.js';

/** Deletes the database, so that the next start creates it again with the demo data. The push key is kept. */
const { dbPath } = loadSettings();
const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((file) => existsSync(file));
for (const file of files) rmSync(file);
process.stdout.write(
  files.length > 0
    ? `Base de datos borrada: ${dbPath}\nEl próximo arranque la crea de nuevo con los datos de demostración.\n`
    : `No había base de datos en ${dbPath}\n`,
);
