/*
 * Builds the SQL for products, photos and applied stock adjustments, plus triggers that stamp a
 * business's catalogue with a fresh version on each product or photo write. On an empty database
 * the seed step picks either the fixed demo list or a computed one of the requested size, and both
 * go through the same insert. That insert completes each barcode with its check digit and files
 * the row under the demo business, so the core tables must have been created and seeded first. The
 * triggers already exist by then, so seeding gives the catalogue a version too.
 */
import type { Database } from 'better-sqlite3';
import type { DbModule } from '../module';
import { DEMO_BUSINESS_ID } from './core';

/** Marks the business whose row changed with a new random version (a number could repeat after a rebuild). */
const bump = (businessId: string) =>
  `INSERT INTO catalogue_versions (business_id, version) SELECT ${businessId}, lower(hex(randomblob(8))) WHERE ${businessId} IS NOT NULL
     ON CONFLICT (business_id) DO UPDATE SET version = excluded.version;`;
/**
 * A photo row has no business of its own, so the owner is looked up through its product. When that
 * product no longer exists the subquery gives NULL, and the WHERE clause in `bump` then writes
 * nothing. The update trigger uses it for both NEW and OLD because a photo can be moved to a
 * product of another business, and both catalogues change.
 */
const photoOwner = (row: 'NEW' | 'OLD') => `(SELECT business_id FROM products WHERE id = ${row}.product_id)`;

/**
 * Every write to a product or its photo, from whatever code, gives its business's catalogue a new
 * version inside the same transaction: the kept copy of the catalogue answer is valid only while
 * the version it was made at is the stored one.
 */
const CATALOGUE_VERSION_SCHEMA = `
    CREATE TABLE IF NOT EXISTS catalogue_versions (
      business_id INTEGER PRIMARY KEY,
      version TEXT NOT NULL
    );
    CREATE TRIGGER IF NOT EXISTS products_inserted AFTER INSERT ON products
    BEGIN ${bump('NEW.business_id')} END;
    CREATE TRIGGER IF NOT EXISTS products_updated AFTER UPDATE ON products
    BEGIN ${bump('NEW.business_id')} ${bump('CASE WHEN OLD.business_id <> NEW.business_id THEN OLD.business_id END')} END;
    CREATE TRIGGER IF NOT EXISTS products_deleted AFTER DELETE ON products
    BEGIN ${bump('OLD.business_id')} END;
    CREATE TRIGGER IF NOT EXISTS product_photos_inserted AFTER INSERT ON product_photos
    BEGIN ${bump(photoOwner('NEW'))} END;
    CREATE TRIGGER IF NOT EXISTS product_photos_updated AFTER UPDATE ON product_photos
    BEGIN ${bump(photoOwner('NEW'))} ${bump(photoOwner('OLD'))} END;
    CREATE TRIGGER IF NOT EXISTS product_photos_deleted AFTER DELETE ON product_photos
    BEGIN ${bump(photoOwner('OLD'))} END;
`;

/** Products, their photos, and the stock adjustments already applied (by operation id). */
export const catalogueModule: DbModule = {
  name: 'catalogue',
  schema: `
    CREATE TABLE IF NOT EXISTS products (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      nombre TEXT NOT NULL,
      precio_venta REAL NOT NULL CHECK (precio_venta >= 0),
      stock REAL NOT NULL DEFAULT 0,
      codigo_barras TEXT NOT NULL DEFAULT '',
      afectacion_igv TEXT NOT NULL DEFAULT '10',
      activo INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    -- In the catalogue's own order, so that listing it needs no sort of its own.
    CREATE INDEX IF NOT EXISTS products_catalogue ON products(business_id, activo, nombre COLLATE NOCASE, id);
    CREATE TABLE IF NOT EXISTS product_photos (
      token TEXT PRIMARY KEY,
      product_id INTEGER NOT NULL UNIQUE REFERENCES products(id) ON DELETE CASCADE,
      mime TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stock_operations (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      operation_id TEXT NOT NULL,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      stock_anterior REAL NOT NULL,
      stock_nuevo REAL NOT NULL,
      motivo TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      answer_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (business_id, operation_id)
    );
${CATALOGUE_VERSION_SCHEMA}  `,
  seed(db, { now, seedProducts }) {
    // Null and undefined are tested by name, because 0 is a valid request: it goes to `generated`
    // and gives an empty catalogue, not the demo one.
    const products =
      seedProducts === null || seedProducts === undefined ? DEMO_PRODUCTS : generated(seedProducts);
    // One moment serves the whole batch, so every seeded product has equal creation and update
    // times.
    insertProducts(db, products, now.toISOString());
  },
};

/**
 * The common shape of demo and generated products. `insertProducts` maps it to the table's
 * columns; `activo` is not part of it, so seeded products take the column default of 1.
 */
export interface SeedProduct {
  nombre: string;
  /**
   * Must not be negative: the table's CHECK refuses the row, and the error stops the seeding.
   */
  precio: number;
  /**
   * Zero is a valid amount and stands for a sold-out product.
   */
  stock: number;
  /** 12 digits; the EAN-13 check digit is added. */
  ean: string;
  /**
   * The IGV treatment code stored with the product: '10' for ordinary taxed goods, '17' for rice
   * under IVAP, '20' for exonerated and '30' for inafecto. The sales seed relies on '17' to keep
   * rice apart from other goods.
   */
  afectacion: string;
}

/** A small Lima bodega: rice under IVAP, exonerated produce, inafecto newspapers, some sold out. */
export const DEMO_PRODUCTS: readonly SeedProduct[] = [
  { nombre: 'Arroz Costeño Extra 5 kg', precio: 24.9, stock: 30, ean: '775100100001', afectacion: '17' },
  { nombre: 'Arroz Paisana Extra 1 kg', precio: 4.8, stock: 60, ean: '775100100002', afectacion: '17' },
  { nombre: 'Arroz Faraón Superior 750 g', precio: 3.9, stock: 25, ean: '775100100003', afectacion: '17' },
  { nombre: 'Azúcar Rubia Cartavio 1 kg', precio: 4.5, stock: 45, ean: '775100100004', afectacion: '10' },
  { nombre: 'Aceite Primor Clásico 1 L', precio: 11.9, stock: 24, ean: '775100100005', afectacion: '10' },
  { nombre: 'Leche Gloria Azul 400 g', precio: 4.2, stock: 80, ean: '775100100006', afectacion: '10' },
  {
    nombre: 'Fideos Don Vittorio Spaghetti 500 g',
    precio: 3.8,
    stock: 40,
    ean: '775100100007',
    afectacion: '10',
  },
  { nombre: 'Atún Florida en trozos 170 g', precio: 6.5, stock: 35, ean: '775100100008', afectacion: '10' },
  { nombre: 'Inca Kola 500 ml', precio: 2.5, stock: 48, ean: '775100100009', afectacion: '10' },
  { nombre: 'Coca-Cola 1.5 L', precio: 6.5, stock: 24, ean: '775100100010', afectacion: '10' },
  { nombre: 'Agua San Luis sin gas 625 ml', precio: 1.5, stock: 60, ean: '775100100011', afectacion: '10' },
  { nombre: 'Cerveza Pilsen Callao 630 ml', precio: 6.9, stock: 36, ean: '775100100012', afectacion: '10' },
  { nombre: 'Galletas Soda Field x6', precio: 2.2, stock: 30, ean: '775100100013', afectacion: '10' },
  { nombre: 'Galleta Casino Menta', precio: 1, stock: 0, ean: '775100100014', afectacion: '10' },
  { nombre: 'Chocolate Sublime Clásico 30 g', precio: 1.8, stock: 50, ean: '775100100015', afectacion: '10' },
  { nombre: "Papas Lay's Clásicas 42 g", precio: 2, stock: 3, ean: '775100100016', afectacion: '10' },
  { nombre: 'Detergente Bolívar 850 g', precio: 10.5, stock: 12, ean: '775100100017', afectacion: '10' },
  { nombre: 'Jabón Camay Clásico 125 g', precio: 2.8, stock: 20, ean: '775100100018', afectacion: '10' },
  {
    nombre: 'Papel higiénico Elite Doble Hoja x4',
    precio: 5.9,
    stock: 18,
    ean: '775100100019',
    afectacion: '10',
  },
  {
    nombre: 'Pasta dental Colgate Triple Acción 75 ml',
    precio: 4.9,
    stock: 15,
    ean: '775100100020',
    afectacion: '10',
  },
  {
    nombre: 'Shampoo Head & Shoulders 180 ml',
    precio: 14.5,
    stock: 0,
    ean: '775100100021',
    afectacion: '10',
  },
  { nombre: 'Sal de mesa Emsal 1 kg', precio: 1.5, stock: 30, ean: '775100100022', afectacion: '10' },
  { nombre: 'Avena Quaker 300 g', precio: 3.9, stock: 22, ean: '775100100023', afectacion: '10' },
  { nombre: 'Café Altomayo Instantáneo 50 g', precio: 8.9, stock: 10, ean: '775100100024', afectacion: '10' },
  { nombre: 'Mantequilla Laive 200 g', precio: 7.5, stock: 2, ean: '775100100025', afectacion: '10' },
  { nombre: 'Yogurt Gloria Fresa 1 L', precio: 6.9, stock: 14, ean: '775100100026', afectacion: '10' },
  { nombre: 'Queso fresco 250 g', precio: 6, stock: 8, ean: '775100100027', afectacion: '10' },
  { nombre: 'Harina Blanca Flor 1 kg', precio: 4.6, stock: 16, ean: '775100100028', afectacion: '10' },
  { nombre: 'Fósforos Inti x10', precio: 1, stock: 40, ean: '775100100029', afectacion: '10' },
  { nombre: 'Lejía Clorox 1 L', precio: 3.8, stock: 20, ean: '775100100030', afectacion: '10' },
  { nombre: 'Pilas Panasonic AA x2', precio: 3.5, stock: 0, ean: '775100100031', afectacion: '10' },
  { nombre: 'Pan francés (unidad)', precio: 0.3, stock: 150, ean: '775100100032', afectacion: '10' },
  { nombre: 'Huevos rosados (unidad)', precio: 0.6, stock: 120, ean: '775100100033', afectacion: '20' },
  { nombre: 'Plátano de seda (unidad)', precio: 0.5, stock: 60, ean: '775100100034', afectacion: '20' },
  { nombre: 'Papa amarilla 1 kg', precio: 3.5, stock: 40, ean: '775100100035', afectacion: '20' },
  { nombre: 'Cebolla roja 1 kg', precio: 2.8, stock: 25, ean: '775100100036', afectacion: '20' },
  { nombre: 'Limón 1 kg', precio: 4, stock: 0, ean: '775100100037', afectacion: '20' },
  { nombre: 'Lentejas bebé 500 g', precio: 4.2, stock: 18, ean: '775100100038', afectacion: '20' },
  { nombre: 'Maíz cancha serrana 500 g', precio: 3.5, stock: 4, ean: '775100100039', afectacion: '20' },
  { nombre: 'Diario Trome', precio: 0.8, stock: 20, ean: '775100100040', afectacion: '30' },
  { nombre: 'Diario Ojo', precio: 0.7, stock: 15, ean: '775100100041', afectacion: '30' },
];

/** The EAN-13 check digit of 12 digits. */
export function ean13(digits: string): string {
  // Expects exactly 12 digit characters and checks nothing: a shorter string makes the sum NaN,
  // while characters after the twelfth are kept in the result but not counted.
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left. For 775100100002 the sum is 7 + 21 + 5 + 3 + 1 + 6
  // = 43.
  for (let index = 0; index < 12; index++) sum += Number(digits[index]) * (index % 2 === 0 ? 1 : 3);
  // The digit lifts the sum to the next multiple of ten: 43 gives 7. The outer remainder matters
  // when the sum is already a multiple: 775100100001 sums to 40, and 10 - 0 would append two
  // characters instead of a single 0.
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

/**
 * Picked by the index modulo the list's length, so adding, removing or moving an entry renames the
 * generated products.
 */
const GENERATED_KINDS = [
  'Galletas',
  'Gaseosa',
  'Fideos',
  'Conserva',
  'Detergente',
  'Snack',
  'Jugo',
  'Yogurt',
  'Caramelos',
  'Mermelada',
];

/** N products for benchmarks: varied names, prices and stock, a few sold out, mostly IGV. */
function generated(count: number): SeedProduct[] {
  // Everything is computed from the index, with no random source, so the same count gives the same
  // catalogue on each run.
  const products: SeedProduct[] = [];
  // Counting starts at 1, so the zero index, which every divisor below would match, does not
  // occur. A count of 0 returns an empty list.
  for (let index = 1; index <= count; index++) {
    const kind = GENERATED_KINDS[index % GENERATED_KINDS.length];
    // The test for 29 comes first, so a multiple of both, such as 899, gets '20'.
    const afectacion = index % 29 === 0 ? '20' : index % 31 === 0 ? '30' : '10';
    // Index 17 gives "Yogurt 00017 familiar", price 629 / 100 + 0.5 = 6.79, stock 0 and barcode
    // base 779000000017. Prices run from 0.50 to 40.49. Stock stays below 90 and is also 0 at
    // multiples of 90, where the remainder vanishes. The nine-digit padding after 779 keeps the
    // base at the 12 digits `ean13` needs, as long as the index has no more than nine digits.
    products.push({
      nombre: `${kind} ${String(index).padStart(5, '0')} ${['clásico', 'familiar', 'mini', 'light'][index % 4]}`,
      precio: ((index * 37) % 4000) / 100 + 0.5,
      stock: index % 17 === 0 ? 0 : (index * 13) % 90,
      ean: `779${String(index).padStart(9, '0')}`,
      afectacion,
    });
  }
  return products;
}

/**
 * Opens no transaction of its own and relies on the one around seeding. Rows go in list order, so
 * on the empty table ids follow that order, and the sales seed takes its products by lowest id.
 */
function insertProducts(db: Database, products: readonly SeedProduct[], createdAt: string): void {
  // Prepared once and reused for each row, which matters when thousands of generated products are
  // asked for.
  const insert = db.prepare(
    `INSERT INTO products (business_id, nombre, precio_venta, stock, codigo_barras, afectacion_igv, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const product of products) {
    insert.run(
      DEMO_BUSINESS_ID,
      product.nombre,
      product.precio,
      product.stock,
      ean13(product.ean),
      product.afectacion,
      createdAt,
      createdAt,
    );
  }
}
