import type { Database } from 'better-sqlite3';
import { cleanName } from '../lib/control-characters';
import { readAmount, round2 } from '../lib/money';
import { newToken } from '../lib/tokens';
import type { FieldErrors } from './errors';
import { productPhotoPath } from './sale-records';
import { AFFECTATION_CODES } from './taxes';

/**
 * One row of SELECT_PRODUCT: the columns of `products` plus `photo_token`, which the join leaves
 * null when the product has no photo.
 */
export interface ProductRow {
  id: number;
  business_id: number;
  nombre: string;
  precio_venta: number;
  stock: number;
  codigo_barras: string;
  afectacion_igv: string;
  activo: number;
  created_at: string;
  updated_at: string;
  photo_token: string | null;
}

export const PRODUCT_MESSAGES = {
  notFound: 'Producto no encontrado.',
  invalidNumber: 'Ingresa un número válido, mayor o igual a cero.',
} as const;

/**
 * The LEFT JOIN keeps products without a photo. It yields one row per product as long as a product
 * has at most one photo, which storePhoto ensures by deleting before it inserts.
 */
const SELECT_PRODUCT = `SELECT p.*, f.token AS photo_token FROM products p LEFT JOIN product_photos f ON f.product_id = p.id`;

/** What a product record shows. */
export type CatalogueRow = Pick<
  ProductRow,
  'id' | 'nombre' | 'precio_venta' | 'stock' | 'codigo_barras' | 'afectacion_igv' | 'photo_token'
>;

/**
 * The catalogue in the order the app shows it (the `products_catalogue` index has this order), with
 * only the columns its records show: making the row objects is most of the query's time.
 */
export const CATALOGUE_QUERY = `SELECT p.id, p.nombre, p.precio_venta, p.stock, p.codigo_barras, p.afectacion_igv, f.token AS photo_token
  FROM products p LEFT JOIN product_photos f ON f.product_id = p.id
  WHERE p.business_id = ? AND p.activo = 1 ORDER BY p.nombre COLLATE NOCASE, p.id`;

export function listProducts(db: Database, businessId: number): CatalogueRow[] {
  return db.prepare(CATALOGUE_QUERY).all(businessId) as CatalogueRow[];
}

interface KeptCatalogue {
  version: string;
  origin: string;
  answer: Uint8Array;
}

/**
 * The answer as bytes, so that each request sends them as they are instead of encoding 1 MB of text
 * again. Over an ArrayBuffer of the running realm: Fastify tells bytes from objects to serialise that
 * way, and a Buffer made by Node in another realm (a test under jsdom) would be sent as JSON.
 */
function answerBytes(text: string): Uint8Array {
  const encoded = Buffer.from(text);
  const bytes = new Uint8Array(new ArrayBuffer(encoded.length));
  bytes.set(encoded);
  return bytes;
}

const keptCatalogues = new WeakMap<Database, Map<number, KeptCatalogue>>();

/**
 * The catalogue answer of a business, made by `make` from its products and kept until one of them
 * or their photos changes (the database gives the catalogue a new version on every such write,
 * whichever code makes it). Reading and serialising 10,000 products takes far longer than sending them.
 */
export function keptCatalogueAnswer(
  db: Database,
  businessId: number,
  origin: string,
  make: (rows: CatalogueRow[]) => string,
): Uint8Array {
  let kept = keptCatalogues.get(db);
  if (!kept) keptCatalogues.set(db, (kept = new Map()));
  const entries = kept;
  // One read transaction: the version and the rows it was read with belong to the same moment.
  return db.transaction(() => {
    const version = db
      .prepare('SELECT version FROM catalogue_versions WHERE business_id = ?')
      .pluck()
      .get(businessId) as string | undefined;
    const entry = entries.get(businessId);
    if (version !== undefined && entry?.version === version && entry.origin === origin) return entry.answer;
    const answer = answerBytes(make(listProducts(db, businessId)));
    if (version === undefined) entries.delete(businessId);
    else entries.set(businessId, { version, origin, answer });
    return answer;
  })();
}

/**
 * Unlike listProducts, this does not filter on `activo`, so an inactive product is still found by
 * its id. An id that belongs to another business gives undefined.
 */
export function findProduct(db: Database, businessId: number, id: number): ProductRow | undefined {
  return db.prepare(`${SELECT_PRODUCT} WHERE p.business_id = ? AND p.id = ?`).get(businessId, id) as
    ProductRow | undefined;
}

/** The product record the app reads; photo addresses are relative until the answer is sent. */
export function productRecord(row: CatalogueRow) {
  const record: Record<string, unknown> = {
    id: row.id,
    nombre: row.nombre,
    precio_venta: row.precio_venta,
    stock: row.stock,
    codigo_barras: row.codigo_barras,
    afectacion_igv: row.afectacion_igv,
  };
  if (row.photo_token) {
    record.foto_url = productPhotoPath(row.photo_token);
    record.imagen_url = record.foto_url;
  }
  return record;
}

export interface ProductFields {
  nombre: string;
  precio_venta: number;
  codigo_barras: string;
  afectacion_igv: string;
  stock: number;
}

/**
 * Strings are trimmed and numbers turned into text; a missing key or any other type becomes '', so
 * callers treat it just like a blank field.
 */
function text(fields: Record<string, unknown>, key: string): string {
  const value = fields[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** A decimal as the editor writes it: "12.5" or "12,5", zero or more. */
function decimal(fields: Record<string, unknown>, key: string): number | undefined {
  // Only the first comma becomes a point: "12,5" is passed on as "12.5".
  const value = readAmount(text(fields, key).replace(',', '.'));
  // Zero is accepted and 1e9 is not; undefined is the one signal for a bad value, so callers must
  // compare with undefined and not test for truthiness.
  return value !== undefined && value >= 0 && value < 1e9 ? value : undefined;
}

/** Reads the text fields of a save; a new product also takes its initial stock. */
export function readProductFields(
  fields: Record<string, unknown>,
  creating: boolean,
): { fields: ProductFields } | { errors: FieldErrors } {
  const errors: Record<string, string[]> = {};
  // A name is cleaned of control characters, never refused for them.
  const nombre = cleanName(text(fields, 'nombre'));
  if (!nombre) errors.nombre = ['Ingresa el nombre del producto.'];
  else if (nombre.length > 200) errors.nombre = ['El nombre admite hasta 200 caracteres.'];
  const precio = decimal(fields, 'precio_venta');
  if (precio === undefined) errors.precio_venta = [PRODUCT_MESSAGES.invalidNumber];
  const codigo = text(fields, 'codigo_barras');
  if (codigo.length > 100) errors.codigo_barras = ['El código de barras admite hasta 100 caracteres.'];
  const afectacion = text(fields, 'afectacion_igv') || '10';
  if (!AFFECTATION_CODES.has(afectacion)) errors.afectacion_igv = ['Elige una afectación tributaria válida.'];
  let stock = 0;
  if (creating && text(fields, 'stock') !== '') {
    const value = decimal(fields, 'stock');
    if (value === undefined) errors.stock = [PRODUCT_MESSAGES.invalidNumber];
    else stock = value;
  }
  if (Object.keys(errors).length > 0) return { errors };
  return {
    fields: {
      nombre,
      precio_venta: round2(precio!),
      codigo_barras: codigo,
      afectacion_igv: afectacion,
      stock,
    },
  };
}

export interface Photo {
  bytes: Buffer;
  mime: string;
}

/**
 * Replaces the photo by deleting the old row and inserting one with a new token, so the former
 * token stops matching. Both callers run it inside their transaction, which keeps the old photo if
 * the insert fails.
 */
function storePhoto(db: Database, productId: number, photo: Photo, at: string): void {
  db.prepare('DELETE FROM product_photos WHERE product_id = ?').run(productId);
  db.prepare(
    'INSERT INTO product_photos (token, product_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(newToken(), productId, photo.mime, photo.bytes, at);
}

export function createProduct(
  db: Database,
  businessId: number,
  fields: ProductFields,
  photo: Photo | null,
  at: Date,
) {
  const now = at.toISOString();
  return db.transaction(() => {
    // better-sqlite3 may give the row id as a number or a bigint; Number() settles it for the
    // calls that follow.
    const id = Number(
      db
        .prepare(
          `INSERT INTO products (business_id, nombre, precio_venta, stock, codigo_barras, afectacion_igv, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          businessId,
          fields.nombre,
          fields.precio_venta,
          fields.stock,
          fields.codigo_barras,
          fields.afectacion_igv,
          now,
          now,
        ).lastInsertRowid,
    );
    if (photo) storePhoto(db, id, photo, now);
    // Read back after the photo is stored, so the returned row includes its token and the column
    // defaults.
    return findProduct(db, businessId, id)!;
  })();
}

/** An edit never touches the stock: sales and adjustments own it. */
export function updateProduct(
  db: Database,
  product: ProductRow,
  fields: ProductFields,
  photo: Photo | null,
  at: Date,
) {
  const now = at.toISOString();
  return db.transaction(() => {
    // The row is matched by id alone, so `product` must already have been looked up for the right
    // business.
    db.prepare(
      `UPDATE products SET nombre = ?, precio_venta = ?, codigo_barras = ?, afectacion_igv = ?, updated_at = ? WHERE id = ?`,
    ).run(fields.nombre, fields.precio_venta, fields.codigo_barras, fields.afectacion_igv, now, product.id);
    // A null photo means "no change": the stored one stays.
    if (photo) storePhoto(db, product.id, photo, now);
    return findProduct(db, product.business_id, product.id)!;
  })();
}

/** Stock compared the way the user sees it: a stock changed by a sale no longer matches. */
export function sameStock(stored: number, expected: number): boolean {
  // The tolerance absorbs floating-point residue: 0.1 + 0.2 matches 0.3, while 3 and 2.999 differ
  // by 0.001 and do not match.
  return Math.abs(stored - expected) < 0.0005;
}

export function formatStock(stock: number): string {
  // Whole quantities print without decimals, so 3 gives "3"; others go through round2 first.
  return Number.isInteger(stock) ? String(stock) : String(round2(stock));
}

/** A product photo by the token of its address (the token is the whole key to it). */
export function photoByToken(db: Database, token: string): { mime: string; bytes: Buffer } | undefined {
  return db.prepare('SELECT mime, bytes FROM product_photos WHERE token = ?').get(token) as
    { mime: string; bytes: Buffer } | undefined;
}
