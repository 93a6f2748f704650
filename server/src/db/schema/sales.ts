/*
 * Declares the tables for issued documents, their lines, the series counters and the document
 * holders, and fills them with demo data through the seed hook. Every table and index is created
 * only if absent, so a column changed here does not reach a database that already has the table.
 * Credit notes are rows of sales too, and afecta_venta_id and nota_credito_id point to other rows
 * of that same table. The unique constraints refuse a repeated number within a business's series
 * and a repeated idempotency key, though SQLite lets any number of rows have a null key.
 */
import type { DbModule } from '../module';
import { seedCustomerDirectory } from './customer-directory-seed';
import { seedSalesHistory } from './sales-history-seed';

/**
 * Issued documents (sales, internal tickets, credit notes) with their lines, the running numbers of
 * each series, and the directory of DNI/RUC holders that the customer lookup answers from.
 */
export const salesModule: DbModule = {
  name: 'sales',
  schema: `
    CREATE TABLE IF NOT EXISTS document_series (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      serie TEXT NOT NULL,
      ultimo_numero INTEGER NOT NULL,
      PRIMARY KEY (business_id, serie)
    );
    CREATE TABLE IF NOT EXISTS sales (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      caja_id INTEGER REFERENCES cash_sessions(id),
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      idempotency_key TEXT,
      payload_hash TEXT,
      tipo_comprobante TEXT NOT NULL,
      serie TEXT NOT NULL,
      numero INTEGER NOT NULL,
      ordinal INTEGER NOT NULL,
      issued_at TEXT NOT NULL,
      cliente_documento TEXT NOT NULL DEFAULT '',
      cliente_nombre TEXT NOT NULL DEFAULT '',
      cliente_direccion TEXT NOT NULL DEFAULT '',
      metodo_pago TEXT NOT NULL,
      pagos_json TEXT NOT NULL,
      total REAL NOT NULL,
      gravadas REAL NOT NULL DEFAULT 0,
      igv REAL NOT NULL DEFAULT 0,
      ivap_base REAL NOT NULL DEFAULT 0,
      ivap REAL NOT NULL DEFAULT 0,
      exoneradas REAL NOT NULL DEFAULT 0,
      inafectas REAL NOT NULL DEFAULT 0,
      exportacion REAL NOT NULL DEFAULT 0,
      gratuitas REAL NOT NULL DEFAULT 0,
      monto_efectivo REAL NOT NULL DEFAULT 0,
      monto_digital REAL NOT NULL DEFAULT 0,
      paga_con REAL,
      vuelto REAL NOT NULL DEFAULT 0,
      estado TEXT NOT NULL,
      codigo_sunat TEXT,
      mensaje_sunat TEXT,
      stock_aplicado INTEGER NOT NULL DEFAULT 0,
      caja_efecto_id INTEGER REFERENCES cash_sessions(id),
      afecta_venta_id INTEGER REFERENCES sales(id),
      nota_credito_id INTEGER REFERENCES sales(id),
      motivo TEXT,
      pdf_token TEXT NOT NULL UNIQUE,
      xml_token TEXT UNIQUE,
      cdr_token TEXT UNIQUE,
      answer_json TEXT,
      answer_status INTEGER,
      restobar_cuenta_id INTEGER,
      restobar_lineas_json TEXT,
      UNIQUE (business_id, idempotency_key),
      UNIQUE (business_id, serie, numero)
    );
    CREATE INDEX IF NOT EXISTS sales_business ON sales(business_id, id);
    CREATE INDEX IF NOT EXISTS sales_caja ON sales(caja_id, ordinal);
    CREATE TABLE IF NOT EXISTS sale_items (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
      posicion INTEGER NOT NULL,
      producto_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
      producto TEXT NOT NULL,
      codigo_producto TEXT NOT NULL DEFAULT '',
      unidad_medida TEXT NOT NULL DEFAULT 'NIU',
      cantidad INTEGER NOT NULL,
      precio REAL NOT NULL,
      tipo_igv_codigo TEXT NOT NULL,
      total REAL NOT NULL,
      base REAL NOT NULL,
      impuesto REAL NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items(sale_id, posicion);
    CREATE TABLE IF NOT EXISTS document_holders (
      numero TEXT PRIMARY KEY,
      tipo TEXT NOT NULL CHECK (tipo IN ('1', '6')),
      nombre TEXT NOT NULL,
      direccion TEXT NOT NULL DEFAULT '',
      estado TEXT NOT NULL DEFAULT '',
      condicion TEXT NOT NULL DEFAULT ''
    );
  `,
  // The sales history reads products and writes cash sessions and sales that refer to businesses
  // and users. Those tables and the demo accounts must therefore be in place before this runs;
  // with no products, the history is left empty.
  seed(db, context) {
    // The history takes its customers from the same source constants, not from the rows written
    // here, so neither call relies on the other's data.
    seedCustomerDirectory(db);
    // The context supplies the current moment, from which the past days are counted.
    seedSalesHistory(db, context);
  },
};
