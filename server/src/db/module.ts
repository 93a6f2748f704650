import type { Database } from 'better-sqlite3';

export interface SeedContext {
  demoEmail: string;
  demoPassword: string;
  cashierEmail: string;
  cashierPassword: string;
  /** The moment seeding runs; seeds date their records from it. */
  now: Date;
  /** Generated products to seed in place of the demo catalogue, or null for the demo catalogue. */
  seedProducts?: number | null;
  /** Past sales to seed over the seeded cash sessions, or null for the demo's few a day. */
  seedSales?: number | null;
}

/**
 * One area's tables. Add a file under db/schema/ and a line in db/registry.ts.
 * `schema` must be idempotent (CREATE … IF NOT EXISTS); changing it rebuilds a development database.
 * `seed` runs once on an empty database, inside one transaction, in registry order.
 */
export interface DbModule {
  name: string;
  schema: string;
  seed?: (db: Database, context: SeedContext) => void;
}
