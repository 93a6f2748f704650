/** What the Restobar operations share: their texts, rows, readers of input and look-ups. */
import type { Database } from 'better-sqlite3';
import type { AuthUser } from '../../types';
import { refuse } from '../errors';
import { isFreeCode, lineAmounts } from '../taxes';

/** The most units one line may hold pending; the app enforces the same limit. */
export const MAX_PENDING_UNITS = 999;

/**
 * Several texts repeat limits that are checked elsewhere: 60 characters and 1 to 100 people in
 * addTable, 5 and 300 characters in applyLineChange, 999 units in MAX_PENDING_UNITS. Change both
 * together.
 */
export const RESTOBAR_MESSAGES = {
  tableNotFound: 'No encontramos esa mesa. Actualiza las mesas.',
  accountNotFound: 'No encontramos la cuenta de esa mesa. Actualiza las mesas.',
  lineNotFound: 'No encontramos esa línea del pedido. Actualiza la mesa.',
  accountClosed: 'La cuenta de esta mesa ya se cerró. Actualiza las mesas.',
  tableOccupied: 'La mesa ya tiene una cuenta abierta. Actualiza las mesas para entrar a su cuenta.',
  manageOnly: 'Solo el propietario del negocio puede agregar o retirar mesas.',
  orderKey: 'Falta la clave del pedido.',
  orderKeyReused:
    'Este pedido ya se registró con otros productos. Actualiza la mesa antes de agregar otro pedido.',
  orderItems: 'Agrega al menos un producto con unidades enteras mayores que cero.',
  operationId: 'Falta el identificador de la operación.',
  operationReused: 'Esta operación ya se registró con otros datos. Actualiza la mesa antes de repetirla.',
  units: 'Indica unidades enteras mayores que cero.',
  expectedPending: 'Falta el número de unidades pendientes que viste.',
  reason: 'Describe el motivo (mínimo 5 caracteres).',
  reasonTooLong: 'El motivo admite hasta 300 caracteres.',
  name: 'Ingresa el nombre de la mesa (hasta 60 caracteres).',
  capacity: 'La capacidad debe ser un número entero de 1 a 100 personas.',
  persons: 'Elige cuántas personas hay en la mesa.',
  confirmRetire: 'Confirma que deseas retirar las mesas.',
  retireIds: 'Elige al menos una mesa para retirar.',
  chargeLines: 'Elige las unidades de la mesa que se cobran.',
  orderUnitsPerProduct: 'Un pedido admite hasta 999 unidades de cada producto.',
  chargeChanged:
    'Las unidades pendientes de la mesa cambiaron desde que se eligió este cobro. Actualiza la mesa antes de cobrar.',
  chargeMismatch:
    'Los productos del cobro no coinciden con las unidades elegidas de la mesa. Actualiza la mesa e inténtalo nuevamente.',
} as const;

/**
 * The columns that tableList and activeTable select. activo is missing because both queries
 * already filter on it.
 */
export interface TableRow {
  id: number;
  nombre: string;
  capacidad: number;
}

/**
 * The queries select every column, so rows also carry fields not typed here, such as opened_at and
 * closed_at.
 */
export interface AccountRow {
  id: number;
  business_id: number;
  table_id: number;
  personas: number;
  estado: 'abierta' | 'cerrada';
}

export interface LineRow {
  id: number;
  account_id: number;
  /**
   * With null, productFor finds no product: such a line can still have units withdrawn, but not
   * added.
   */
  product_id: number | null;
  producto_nombre: string;
  /**
   * Name, price and tax code are copied from the product when the line is created. placeOrder adds
   * to an existing line just when price and tax code still match, so a changed price starts a new
   * line.
   */
  precio: number;
  tipo_igv_codigo: string;
  /**
   * Units still to be charged. Orders and increases raise it, withdrawals lower it, and
   * closeAccount needs the sum over the account to be 0.
   */
  pendiente: number;
  cantidad_cobrada: number;
}

export interface RestobarContext {
  db: Database;
  user: AuthUser;
  /**
   * Passed in rather than read from the clock, so the rows one operation writes can share the same
   * instant.
   */
  now: Date;
}

export const canManageTables = (user: AuthUser): boolean => user.role === 'owner';

/** A whole number from a JSON integer or a text of digits; undefined otherwise. */
export function whole(value: unknown): number | undefined {
  // Fifteen digits keep the number below the largest safe integer, which has sixteen. " 12 " gives
  // 12, while "-3", "1.5" and "" stay text and end as undefined.
  const parsed = typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : value;
  // Zero and negative numbers pass, so callers set their own lower bound or use positive.
  return typeof parsed === 'number' && Number.isSafeInteger(parsed) ? parsed : undefined;
}

export function positive(value: unknown): number | undefined {
  const number = whole(value);
  return number !== undefined && number >= 1 ? number : undefined;
}

export function operationKey(value: unknown): string | undefined {
  // The key is neither trimmed nor changed in case, so a repeat must send exactly the same text to
  // be recognised.
  return typeof value === 'string' && /^[A-Za-z0-9-]{8,100}$/.test(value) ? value : undefined;
}

/** What a line still costs the customer: free transfers are charged nothing. */
export function pendingAmount(line: Pick<LineRow, 'pendiente' | 'precio' | 'tipo_igv_codigo'>): number {
  // A line with nothing pending stops here, so lineAmounts is called with at least one unit.
  if (line.pendiente <= 0 || isFreeCode(line.tipo_igv_codigo)) return 0;
  return lineAmounts(line.pendiente, line.precio, line.tipo_igv_codigo).total;
}

/**
 * An unknown, retired or foreign table gets the same refusal, as does a missing id, so callers
 * always receive a usable row.
 */
export function activeTable(db: Database, user: AuthUser, id: number | undefined): TableRow {
  const table =
    id === undefined
      ? undefined
      : (db
          .prepare(
            'SELECT id, nombre, capacidad FROM restobar_tables WHERE business_id = ? AND id = ? AND activo = 1',
          )
          .get(user.businessId, id) as TableRow | undefined);
  if (!table) throw refuse('not_found', RESTOBAR_MESSAGES.tableNotFound);
  return table;
}

/**
 * There is no business filter here: the caller must already have checked that the table belongs to
 * the user's business.
 */
export function openAccountOfTable(db: Database, tableId: number): AccountRow | undefined {
  return db
    .prepare(`SELECT * FROM restobar_accounts WHERE table_id = ? AND estado = 'abierta'`)
    .get(tableId) as AccountRow | undefined;
}

/**
 * Returns closed accounts too; callers that need an open one use openAccount.
 */
export function findAccount(db: Database, user: AuthUser, id: number | undefined): AccountRow | undefined {
  if (id === undefined) return undefined;
  return db
    .prepare('SELECT * FROM restobar_accounts WHERE business_id = ? AND id = ?')
    .get(user.businessId, id) as AccountRow | undefined;
}

/**
 * Separates a missing account (not_found) from a closed one (conflict), so orders and line changes
 * cannot touch an account after it closes.
 */
export function openAccount(db: Database, user: AuthUser, id: number | undefined): AccountRow {
  const account = findAccount(db, user, id);
  if (!account) throw refuse('not_found', RESTOBAR_MESSAGES.accountNotFound);
  if (account.estado !== 'abierta') throw refuse('conflict', RESTOBAR_MESSAGES.accountClosed);
  return account;
}

/**
 * Returns nothing and refuses by throwing, so it has to run before any write.
 */
export function requireManager(user: AuthUser): void {
  if (!canManageTables(user)) throw refuse('forbidden', RESTOBAR_MESSAGES.manageOnly, { code: 'OWNER_ONLY' });
}

export interface ProductRow {
  id: number;
  nombre: string;
  precio_venta: number;
  afectacion_igv: string;
  stock: number;
  /**
   * A number used as a flag: 0 means the product cannot be ordered.
   */
  activo: number;
}

/** Why a line cannot take these units (it would pass 999 pending), or null; never a negative range. */
export function lineRoom(nombre: string, pendiente: number, cantidad: number, order = false): string | null {
  // The limit itself is allowed: 990 pending plus 9 makes 999 and passes, while 990 plus 10 is
  // refused with 9 left.
  if (pendiente + cantidad <= MAX_PENDING_UNITS) return null;
  // A full line gets its own text because the ones below would offer 0 units.
  if (pendiente >= MAX_PENDING_UNITS)
    return `«${nombre}» ya tiene ${MAX_PENDING_UNITS} unidades pendientes, el máximo por línea.`;
  const left = MAX_PENDING_UNITS - pendiente;
  // An order names the product since it may hold several; a change to one line needs just the
  // range.
  return order
    ? `«${nombre}» ya tiene ${pendiente} unidades pendientes: este pedido puede agregar hasta ${left}.`
    : `Ingresa entre 1 y ${left} unidades.`;
}

export function units(value: number): string {
  return `${value} ${value === 1 ? 'unidad' : 'unidades'}`;
}

export function stockShort(product: ProductRow, wanted: number): string {
  // Affects the text alone, as callers compare the raw stock: 2.5 is shown as 2, and a negative
  // stock as 0.
  const left = Math.max(0, Math.floor(product.stock));
  return `Stock insuficiente para «${product.nombre}»: pides ${wanted} y quedan ${units(left)}.`;
}

/**
 * Inactive products are returned as well, so each caller decides: adding units requires activo,
 * while withdrawing them just needs the row to give the stock back to.
 */
export function productFor(db: Database, user: AuthUser, id: number | null): ProductRow | undefined {
  if (id === null) return undefined;
  return db
    .prepare(
      'SELECT id, nombre, precio_venta, afectacion_igv, stock, activo FROM products WHERE business_id = ? AND id = ?',
    )
    .get(user.businessId, id) as ProductRow | undefined;
}
