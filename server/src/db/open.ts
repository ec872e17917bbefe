import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedDemo, type DemoContext } from '../demo/index.js';
import { createSchema } from './schema.js';

export interface OpenedDatabase {
  sqlite: Database.Database;
  /** True when this opening created the demo data (first start, or first start after a reset). */
  seeded: boolean;
}

/** Opens (creating it and its folder if needed) the database, makes sure of its schema, and seeds it when empty. */
export function openDatabase(dbPath: string, demo: DemoContext): OpenedDatabase {
  mkdirSync(path.dirname(dbPath), { recursive: true });
  const sqlite = new Database(dbPath);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    createSchema(sqlite);
    const empty = sqlite.prepare('SELECT NOT EXISTS (SELECT 1 FROM usuarios) AS empty').pluck().get() === 1;
    if (empty) seedDemo(sqlite, demo);
    return { sqlite, seeded: empty };
  } catch (error) {
    sqlite.close();
    throw error;
  }
}
