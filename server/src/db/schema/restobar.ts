/*
 * Defines the tables for the restaurant floor, its accounts, order lines and the records that
 * recognise repeated requests, then seeds a demo floor. Seeding creates the tables first, opens
 * accounts on some of them, and fills those with lines for catalogue products, lowering product
 * stock to match. It depends on the core seed for the business and owner, and on the catalogue
 * seed for the products. Links between the demo constants are by name, so the spelling has to
 * match exactly.
 */
import type { Database } from 'better-sqlite3';
import type { DbModule } from '../module';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from './core';

/**
 * Restaurant tables, their accounts and order lines. An order's key and a line change's operation
 * id are kept per business, so that a repeat after a lost answer is recognised and changes nothing.
 */
export const restobarModule: DbModule = {
  name: 'restobar',
  schema: `
    CREATE TABLE IF NOT EXISTS restobar_tables (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      nombre TEXT NOT NULL,
      capacidad INTEGER NOT NULL CHECK (capacidad BETWEEN 1 AND 100),
      activo INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      retired_at TEXT
    );
    CREATE INDEX IF NOT EXISTS restobar_tables_business ON restobar_tables(business_id, activo, id);
    CREATE TABLE IF NOT EXISTS restobar_accounts (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      table_id INTEGER NOT NULL REFERENCES restobar_tables(id) ON DELETE CASCADE,
      personas INTEGER NOT NULL CHECK (personas >= 1),
      estado TEXT NOT NULL CHECK (estado IN ('abierta', 'cerrada')),
      opened_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      opened_at TEXT NOT NULL,
      closed_at TEXT
    );
    CREATE UNIQUE INDEX IF NOT EXISTS restobar_one_open ON restobar_accounts(table_id) WHERE estado = 'abierta';
    CREATE TABLE IF NOT EXISTS restobar_lines (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES restobar_accounts(id) ON DELETE CASCADE,
      product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
      producto_nombre TEXT NOT NULL,
      precio REAL NOT NULL,
      tipo_igv_codigo TEXT NOT NULL,
      pendiente INTEGER NOT NULL CHECK (pendiente >= 0),
      cantidad_cobrada INTEGER NOT NULL DEFAULT 0 CHECK (cantidad_cobrada >= 0),
      cantidad_retirada INTEGER NOT NULL DEFAULT 0 CHECK (cantidad_retirada >= 0),
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS restobar_lines_account ON restobar_lines(account_id, id);
    CREATE TABLE IF NOT EXISTS restobar_orders (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      account_id INTEGER NOT NULL REFERENCES restobar_accounts(id) ON DELETE CASCADE,
      content_hash TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (business_id, idempotency_key)
    );
    CREATE TABLE IF NOT EXISTS restobar_line_changes (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      operation_id TEXT NOT NULL,
      line_id INTEGER NOT NULL REFERENCES restobar_lines(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('aumentar', 'cancelar')),
      cantidad INTEGER NOT NULL,
      pendiente_anterior INTEGER NOT NULL,
      motivo TEXT,
      content_hash TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (business_id, operation_id)
    );
  `,
  // Uses one timestamp throughout, so the demo tables, accounts and lines all carry the same
  // moment.
  seed(db, { now }) {
    seedFloor(db, now.toISOString());
  },
};

/**
 * Names must be unique here, because seedFloor maps each name to its row id and a duplicate would
 * hide the earlier table. Capacity has to stay within the 1 to 100 that the column allows.
 */
export const DEMO_TABLES: ReadonlyArray<{ nombre: string; capacidad: number }> = [
  { nombre: 'Mesa 1', capacidad: 4 },
  { nombre: 'Mesa 2', capacidad: 4 },
  { nombre: 'Mesa 3', capacidad: 2 },
  { nombre: 'Mesa 4', capacidad: 6 },
  { nombre: 'Mesa 5', capacidad: 4 },
  { nombre: 'Mesa 6', capacidad: 8 },
  { nombre: 'Barra', capacidad: 6 },
  { nombre: 'Terraza 1', capacidad: 4 },
];

/** Seeded accounts: two tables being served and one whose bill is paid, waiting to be closed. */
const DEMO_ACCOUNTS: ReadonlyArray<{
  /**
   * Must be a name from DEMO_TABLES, and each may appear only once: the restobar_one_open index
   * permits a single open account per table.
   */
  mesa: string;
  personas: number;
  /**
   * Here producto is the exact product name in the catalogue, pendiente the units still to be paid
   * and cobrada those already paid. A misspelt name raises no error; its line is silently left
   * out.
   */
  lineas: ReadonlyArray<{ producto: string; pendiente: number; cobrada: number }>;
}> = [
  {
    mesa: 'Mesa 2',
    personas: 3,
    lineas: [
      { producto: 'Cerveza Pilsen Callao 630 ml', pendiente: 3, cobrada: 0 },
      { producto: 'Agua San Luis sin gas 625 ml', pendiente: 2, cobrada: 0 },
      { producto: 'Galletas Soda Field x6', pendiente: 1, cobrada: 0 },
    ],
  },
  {
    mesa: 'Terraza 1',
    personas: 2,
    lineas: [
      { producto: 'Coca-Cola 1.5 L', pendiente: 1, cobrada: 1 },
      { producto: 'Chocolate Sublime Clásico 30 g', pendiente: 2, cobrada: 0 },
    ],
  },
  {
    mesa: 'Barra',
    personas: 1,
    lineas: [{ producto: 'Yogurt Gloria Fresa 1 L', pendiente: 0, cobrada: 1 }],
  },
];

/**
 * Runs inside the seeding transaction, so tables, accounts, lines and stock changes are kept or
 * undone together.
 */
function seedFloor(db: Database, createdAt: string): void {
  const addTable = db.prepare(
    'INSERT INTO restobar_tables (business_id, nombre, capacidad, created_at) VALUES (?, ?, ?, ?)',
  );
  // Table ids are assigned by SQLite, so they are remembered by name for the accounts below.
  const tableIds = new Map<string, number>();
  for (const table of DEMO_TABLES) {
    tableIds.set(
      table.nombre,
      Number(addTable.run(DEMO_BUSINESS_ID, table.nombre, table.capacidad, createdAt).lastInsertRowid),
    );
  }
  // Read again for each line, so the stock seen already reflects what earlier lines took. Inactive
  // products are not found.
  const findProduct = db.prepare(
    'SELECT id, nombre, precio_venta, afectacion_igv, stock FROM products WHERE business_id = ? AND nombre = ? AND activo = 1',
  );
  const addAccount = db.prepare(
    `INSERT INTO restobar_accounts (business_id, table_id, personas, estado, opened_by, opened_at)
     VALUES (?, ?, ?, 'abierta', ?, ?)`,
  );
  // The removed quantity, cantidad_retirada, is not listed and starts at its default of 0.
  const addLine = db.prepare(
    `INSERT INTO restobar_lines (business_id, account_id, product_id, producto_nombre, precio, tipo_igv_codigo,
       pendiente, cantidad_cobrada, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // What the seeded orders hold left the shelf when they were ordered.
  const reserve = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
  for (const account of DEMO_ACCOUNTS) {
    // A table name missing from the map would leave table_id without a value, and its NOT NULL
    // rule would stop the seeding.
    const accountId = Number(
      addAccount.run(DEMO_BUSINESS_ID, tableIds.get(account.mesa), account.personas, DEMO_OWNER_ID, createdAt)
        .lastInsertRowid,
    );
    for (const linea of account.lineas) {
      // A generated catalogue (benchmarks) lacks the demo products: the account stays without them.
      const product = findProduct.get(DEMO_BUSINESS_ID, linea.producto) as
        | { id: number; nombre: string; precio_venta: number; afectacion_igv: string; stock: number }
        | undefined;
      // Also skips a line the stock cannot cover in full, because the stock column has no CHECK to
      // keep the update below from going negative.
      if (!product || product.stock < linea.pendiente + linea.cobrada) continue;
      // Name, price and tax code are copied from the product row, so the line keeps its own
      // values. If the product is deleted later, product_id becomes NULL and the line still reads
      // correctly.
      addLine.run(
        DEMO_BUSINESS_ID,
        accountId,
        product.id,
        product.nombre,
        product.precio_venta,
        product.afectacion_igv,
        linea.pendiente,
        linea.cobrada,
        createdAt,
      );
      // Paid and unpaid units both leave the stock. Coca-Cola, with 1 pending and 1 paid, goes
      // from 24 to 22. This must use the same sum as the check above, or the check would no longer
      // guard it.
      reserve.run(linea.pendiente + linea.cobrada, product.id);
    }
  }
}
