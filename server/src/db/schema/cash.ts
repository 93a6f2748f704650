import type { DbModule } from '../module';

/**
 * Cash sessions ("turnos de caja"). The sale figures are running sums kept by the same transaction
 * that records or voids a sale; the close figures are written once, at close.
 */
export const cashModule: DbModule = {
  name: 'cash',
  schema: `
    CREATE TABLE IF NOT EXISTS cash_sessions (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      opened_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      closed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      estado TEXT NOT NULL CHECK (estado IN ('abierta', 'cerrada')),
      opened_at TEXT NOT NULL,
      closed_at TEXT,
      monto_apertura REAL NOT NULL,
      ventas_efectivo REAL NOT NULL DEFAULT 0,
      ventas_digital REAL NOT NULL DEFAULT 0,
      total_ventas REAL NOT NULL DEFAULT 0,
      cantidad_ventas INTEGER NOT NULL DEFAULT 0,
      monto_cierre_total REAL,
      monto_cierre_real REAL,
      monto_cierre_esperado REAL,
      diferencia REAL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS cash_one_open ON cash_sessions(business_id) WHERE estado = 'abierta';
    CREATE INDEX IF NOT EXISTS cash_history ON cash_sessions(business_id, opened_at);
  `,
};
