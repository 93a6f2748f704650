import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { DbModule, SeedContext } from './module';

export const DATABASE_FILE = 'quilpo.sqlite';

export function openDatabase(dataDir: string): Database {
  let db: Database;
  if (dataDir === ':memory:') {
    db = new BetterSqlite3(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

function fingerprint(modules: readonly DbModule[]): string {
  const hash = createHash('sha256');
  for (const module of modules) hash.update(`${module.name}\n${module.schema}\n`);
  return hash.digest('hex');
}

function dropEverything(db: Database): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  // Foreign keys would make the drop order matter; the pragma cannot change inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function createSchema(db: Database, modules: readonly DbModule[]): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const module of modules) db.exec(module.schema);
    db.prepare(`INSERT OR REPLACE INTO app_meta (key, value) VALUES ('schema', ?)`).run(fingerprint(modules));
  })();
}

function isEmpty(db: Database): boolean {
  return db.prepare(`SELECT value FROM app_meta WHERE key = 'seeded'`).get() === undefined;
}

function seed(db: Database, modules: readonly DbModule[], context: SeedContext): void {
  db.transaction(() => {
    for (const module of modules) module.seed?.(db, context);
    db.prepare(`INSERT OR REPLACE INTO app_meta (key, value) VALUES ('seeded', ?)`).run(
      context.now.toISOString(),
    );
  })();
}

export interface PrepareResult {
  /** The stored schema was from another version of the code and was rebuilt from scratch. */
  rebuilt: boolean;
  seeded: boolean;
}

/**
 * Brings a database to the current schema and seeds it when it holds nothing yet. A development
 * database written by other code (another schema) is rebuilt instead of migrated.
 */
export function prepareDatabase(
  db: Database,
  modules: readonly DbModule[],
  context: SeedContext,
): PrepareResult {
  const hasMeta = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'app_meta'`).get();
  const stored = hasMeta
    ? (db.prepare(`SELECT value FROM app_meta WHERE key = 'schema'`).pluck().get() as string | undefined)
    : undefined;
  const hasTables = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table'`).get() !== undefined;
  const rebuilt = hasTables && stored !== fingerprint(modules);
  if (rebuilt) dropEverything(db);
  createSchema(db, modules);
  const seeded = isEmpty(db);
  if (seeded) seed(db, modules, context);
  return { rebuilt, seeded };
}

/** A fresh seeded database in place of the current one, on the same connection. */
export function resetDatabase(db: Database, modules: readonly DbModule[], context: SeedContext): void {
  dropEverything(db);
  createSchema(db, modules);
  seed(db, modules, context);
}
