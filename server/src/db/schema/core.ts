/*
 * Defines the tables for businesses, users and login tokens, and seeds one demo business with an
 * owner and a cashier. The three rows get fixed ids, which the seeds of other areas use as foreign
 * keys without looking them up. This seed therefore has to run before theirs. Tokens start empty.
 */
import { hashPasswordSync } from '../../lib/passwords';
import type { DbModule } from '../module';

/** Fixed ids of the seeded demo records, for the seeds of other areas. */
export const DEMO_BUSINESS_ID = 1;
/**
 * User ids, not positions in a list. They are inserted explicitly below, so a seed can name the
 * owner in a column such as opened_by.
 */
export const DEMO_OWNER_ID = 1;
export const DEMO_CASHIER_ID = 2;

export const coreModule: DbModule = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS businesses (
      id INTEGER PRIMARY KEY,
      ruc TEXT NOT NULL UNIQUE,
      razon_social TEXT NOT NULL,
      nombre_comercial TEXT NOT NULL DEFAULT '',
      domicilio_fiscal TEXT NOT NULL DEFAULT '',
      direccion TEXT NOT NULL DEFAULT '',
      ubigeo TEXT NOT NULL DEFAULT '',
      departamento TEXT NOT NULL DEFAULT '',
      provincia TEXT NOT NULL DEFAULT '',
      distrito TEXT NOT NULL DEFAULT '',
      telefono TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      modo INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('owner', 'cashier')),
      blocked INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      -- Milliseconds since 1970; a session unused for TOKEN_IDLE_DAYS ends.
      last_used_at INTEGER NOT NULL,
      revoked_at TEXT
    );
    CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
  `,
  // Business first, then users: foreign keys are enforced, so a user row needs its business to
  // exist already.
  seed(db, { demoEmail, demoPassword, cashierEmail, cashierPassword, now }) {
    const createdAt = now.toISOString();
    db.prepare(
      `INSERT INTO businesses (id, ruc, razon_social, nombre_comercial, domicilio_fiscal, direccion, ubigeo,
         departamento, provincia, distrito, telefono, email, modo, created_at)
       VALUES (@id, @ruc, @razon_social, @nombre_comercial, @domicilio_fiscal, @direccion, @ubigeo,
         @departamento, @provincia, @distrito, @telefono, @email, 0, @created_at)`,
    ).run({
      id: DEMO_BUSINESS_ID,
      ruc: '20601234565',
      razon_social: 'COMERCIAL DON LUCHO E.I.R.L.',
      nombre_comercial: 'Bodega Don Lucho',
      domicilio_fiscal: 'Av. Petit Thouars 2150, Lince, Lima',
      direccion: 'Av. Petit Thouars 2150 - Lince',
      ubigeo: '150116',
      departamento: 'LIMA',
      provincia: 'LIMA',
      distrito: 'LINCE',
      telefono: '987 654 321',
      email: 'ventas@bodegadonlucho.pe',
      created_at: createdAt,
    });
    // Leaves blocked at its default of 0, so both users start unblocked.
    const addUser = db.prepare(
      `INSERT INTO users (id, business_id, name, email, password_hash, role, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Hashing is synchronous because better-sqlite3 transactions cannot span an await, and this
    // seed runs inside one. Only the hash is stored.
    addUser.run(
      DEMO_OWNER_ID,
      DEMO_BUSINESS_ID,
      'Luis Huamán',
      demoEmail,
      hashPasswordSync(demoPassword),
      'owner',
      createdAt,
    );
    // The two emails must differ by more than letter case: the column is UNIQUE with NOCASE, so
    // 'Ana@x' and 'ana@x' would collide, and the failed insert would roll back the whole seeding.
    addUser.run(
      DEMO_CASHIER_ID,
      DEMO_BUSINESS_ID,
      'Rosa Quispe',
      cashierEmail,
      hashPasswordSync(cashierPassword),
      'cashier',
      createdAt,
    );
  },
};
