/*
 * Runs the tables of a restaurant floor: tables, the account open on each, and the order lines
 * whose units wait to be charged. Requests that change the floor or an order check their input,
 * write, and answer with the whole floor read afresh by tableList. Orders and line changes carry a
 * key stored with a content hash, which lets a repeated request be recognised. Units leave product
 * stock when they are ordered, not when they are paid. Charging takes two steps:
 * checkRestobarCharge compares the sale with the account and gives a charge, which
 * applyRestobarCharge then writes.
 */
import type { Database } from 'better-sqlite3';
import { fail } from '../http/envelope';
import { contentHash } from '../lib/canonical-json';
import { cleanName } from '../lib/control-characters';
import { cents, round2 } from '../lib/money';
import type { AuthUser } from '../types';
import { isFreeCode, lineAmounts } from './taxes';

/** The most units one line may hold pending; the app enforces the same limit. */
export const MAX_PENDING_UNITS = 999;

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
  chargeMismatch:
    'Los productos del cobro no coinciden con las unidades elegidas de la mesa. Actualiza la mesa e inténtalo nuevamente.',
} as const;

interface TableRow {
  id: number;
  nombre: string;
  capacidad: number;
}

/**
 * A table is occupied while it has a row here with estado 'abierta'. Closing changes the state and
 * keeps the row.
 */
interface AccountRow {
  id: number;
  business_id: number;
  table_id: number;
  personas: number;
  estado: 'abierta' | 'cerrada';
}

/**
 * Name, price and tax code are copied from the product when the line is created, so later
 * catalogue changes don't alter what the table owes. Charging moves units from pendiente to
 * cantidad_cobrada; withdrawing only lowers pendiente.
 */
interface LineRow {
  id: number;
  account_id: number;
  product_id: number | null;
  producto_nombre: string;
  precio: number;
  tipo_igv_codigo: string;
  pendiente: number;
  cantidad_cobrada: number;
}

export interface RestobarContext {
  db: Database;
  user: AuthUser;
  now: Date;
}

/**
 * Used both to refuse requests in requireManager and to tell the client, through tableList,
 * whether to offer table management.
 */
export const canManageTables = (user: AuthUser): boolean => user.role === 'owner';

/** A whole number from a JSON integer or a text of digits; undefined otherwise. */
function whole(value: unknown): number | undefined {
  // " 12 " gives 12, while "", "12.5" and "-3" give undefined. The limit of 15 digits keeps text
  // within the safe integer range. A JSON number may still be zero or negative, so callers check
  // their own range.
  const parsed = typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : value;
  return typeof parsed === 'number' && Number.isSafeInteger(parsed) ? parsed : undefined;
}

function positive(value: unknown): number | undefined {
  const number = whole(value);
  return number !== undefined && number >= 1 ? number : undefined;
}

function operationKey(value: unknown): string | undefined {
  // The key is matched as sent, without trimming: 8 to 100 letters, digits or hyphens, which a
  // 36-character UUID fits.
  return typeof value === 'string' && /^[A-Za-z0-9-]{8,100}$/.test(value) ? value : undefined;
}

/** What a line still costs the customer: free transfers are charged nothing. */
function pendingAmount(line: Pick<LineRow, 'pendiente' | 'precio' | 'tipo_igv_codigo'>): number {
  // A fully charged line has nothing pending and adds 0 to the table's total.
  if (line.pendiente <= 0 || isFreeCode(line.tipo_igv_codigo)) return 0;
  return lineAmounts(line.pendiente, line.precio, line.tipo_igv_codigo).total;
}

/** Every active table of the business in floor order, each with its open account and what it owes. */
export function tableList(db: Database, user: AuthUser): Record<string, unknown> {
  // Three queries read the whole floor, and the rows are joined in memory instead of querying once
  // per table.
  const tables = db
    .prepare(
      'SELECT id, nombre, capacidad FROM restobar_tables WHERE business_id = ? AND activo = 1 ORDER BY id',
    )
    .all(user.businessId) as TableRow[];
  const accounts = db
    .prepare(`SELECT * FROM restobar_accounts WHERE business_id = ? AND estado = 'abierta'`)
    .all(user.businessId) as AccountRow[];
  const lines = db
    .prepare(
      `SELECT l.* FROM restobar_lines l JOIN restobar_accounts a ON a.id = l.account_id
        WHERE a.business_id = ? AND a.estado = 'abierta' ORDER BY l.id`,
    )
    .all(user.businessId) as LineRow[];
  const linesOf = new Map<number, LineRow[]>();
  // Lines arrive ordered by id, so each account's list keeps the order in which its lines were
  // created.
  for (const line of lines) linesOf.set(line.account_id, [...(linesOf.get(line.account_id) ?? []), line]);
  // Keyed by table, which relies on at most one open account per table; openTable keeps that rule
  // by refusing an occupied table.
  const accountOf = new Map(accounts.map((account) => [account.table_id, account]));

  const mesas = tables.map((table) => {
    const account = accountOf.get(table.id);
    // A free table and an account without orders both get an empty list and total 0; they differ
    // in cuenta, which is null only for the free table. Lines already paid in full stay listed
    // with pendiente 0.
    const accountLines = account ? (linesOf.get(account.id) ?? []) : [];
    return {
      id: table.id,
      nombre: table.nombre,
      capacidad: table.capacidad,
      total: round2(accountLines.reduce((sum, line) => sum + pendingAmount(line), 0)),
      cuenta: account
        ? {
            id: account.id,
            personas: account.personas,
            lineas: accountLines.map((line) => ({
              id: line.id,
              producto_id: line.product_id,
              producto_nombre: line.producto_nombre,
              precio: line.precio,
              tipo_igv_codigo: line.tipo_igv_codigo,
              pendiente: line.pendiente,
              cantidad_cobrada: line.cantidad_cobrada,
            })),
          }
        : null,
    };
  });
  return { success: true, mesas, puede_administrar_mesas: canManageTables(user) };
}

/**
 * A missing id, an unknown table, a retired one and one of another business all get the same 404.
 */
function activeTable(db: Database, user: AuthUser, id: number | undefined): TableRow {
  const table =
    id === undefined
      ? undefined
      : (db
          .prepare(
            'SELECT id, nombre, capacidad FROM restobar_tables WHERE business_id = ? AND id = ? AND activo = 1',
          )
          .get(user.businessId, id) as TableRow | undefined);
  if (!table) throw fail(404, RESTOBAR_MESSAGES.tableNotFound);
  return table;
}

/**
 * Does not filter by business, so callers must first have found the table under the user's own
 * business, as openTable and retireTables do.
 */
function openAccountOfTable(db: Database, tableId: number): AccountRow | undefined {
  return db
    .prepare(`SELECT * FROM restobar_accounts WHERE table_id = ? AND estado = 'abierta'`)
    .get(tableId) as AccountRow | undefined;
}

/**
 * Also finds closed accounts; the caller decides what a closed one means. openAccount refuses it,
 * closeAccount treats it as done.
 */
function findAccount(db: Database, user: AuthUser, id: number | undefined): AccountRow | undefined {
  if (id === undefined) return undefined;
  return db
    .prepare('SELECT * FROM restobar_accounts WHERE business_id = ? AND id = ?')
    .get(user.businessId, id) as AccountRow | undefined;
}

function openAccount(db: Database, user: AuthUser, id: number | undefined): AccountRow {
  const account = findAccount(db, user, id);
  if (!account) throw fail(404, RESTOBAR_MESSAGES.accountNotFound);
  if (account.estado !== 'abierta') throw fail(409, RESTOBAR_MESSAGES.accountClosed);
  return account;
}

function requireManager(user: AuthUser): void {
  if (!canManageTables(user)) throw fail(403, RESTOBAR_MESSAGES.manageOnly, { code: 'OWNER_ONLY' });
}

/** POST /mesas: a new free table at the end of the floor. */
export function addTable({ db, user, now }: RestobarContext, body: Record<string, unknown>) {
  requireManager(user);
  // A name that isn't text becomes empty and meets the same 422 as a blank one. The length limit
  // applies to the cleaned name.
  const nombre = typeof body.nombre === 'string' ? cleanName(body.nombre) : '';
  if (nombre === '' || nombre.length > 60)
    throw fail(422, RESTOBAR_MESSAGES.name, { errors: { nombre: [RESTOBAR_MESSAGES.name] } });
  const capacidad = whole(body.capacidad);
  if (capacidad === undefined || capacidad < 1 || capacidad > 100)
    throw fail(422, RESTOBAR_MESSAGES.capacity, { errors: { capacidad: [RESTOBAR_MESSAGES.capacity] } });
  // Also what keeps a repeat after a lost answer from adding the same table twice.
  const taken = db
    .prepare(
      'SELECT 1 FROM restobar_tables WHERE business_id = ? AND activo = 1 AND lower(nombre) = lower(?)',
    )
    .get(user.businessId, nombre);
  // Case is ignored, so "Terraza" and "TERRAZA" clash. Retired tables are left out of the search,
  // so their names can be used again.
  if (taken) throw fail(409, `Ya hay una mesa llamada «${nombre}». Elige otro nombre.`);
  db.prepare(
    'INSERT INTO restobar_tables (business_id, nombre, capacidad, created_at) VALUES (?, ?, ?, ?)',
  ).run(user.businessId, nombre, capacidad, now.toISOString());
  return tableList(db, user);
}

/** POST /mesas/{id}/abrir: a new account on a free table. */
export function openTable(
  { db, user, now }: RestobarContext,
  mesaId: number | undefined,
  body: Record<string, unknown>,
) {
  const table = activeTable(db, user, mesaId);
  // Occupancy is checked before the number of persons, so a waiter who comes second is told the
  // table is taken.
  if (openAccountOfTable(db, table.id)) throw fail(409, RESTOBAR_MESSAGES.tableOccupied);
  const personas = whole(body.personas);
  // The upper limit is the table's own capacity: a table for 4 accepts 1 to 4.
  if (personas === undefined || personas < 1 || personas > table.capacidad) {
    throw fail(422, `${RESTOBAR_MESSAGES.persons} Esta mesa admite de 1 a ${table.capacidad}.`);
  }
  db.prepare(
    `INSERT INTO restobar_accounts (business_id, table_id, personas, estado, opened_by, opened_at)
     VALUES (?, ?, ?, 'abierta', ?, ?)`,
  ).run(user.businessId, table.id, personas, user.id, now.toISOString());
  return tableList(db, user);
}

/** POST /mesas/retirar: free tables leave the floor; their accounts and sales stay on record. */
export function retireTables({ db, user, now }: RestobarContext, body: Record<string, unknown>) {
  requireManager(user);
  // Only the boolean true confirms; the text "true" or the number 1 is refused.
  if (body.confirmar !== true) throw fail(422, RESTOBAR_MESSAGES.confirmRetire);
  const raw = body.mesa_ids;
  // An invalid id becomes undefined and makes the next check refuse the whole list, so a bad entry
  // is never silently skipped.
  const ids = Array.isArray(raw) ? raw.map(positive) : [];
  if (ids.length === 0 || ids.length > 500 || ids.some((id) => id === undefined))
    throw fail(422, RESTOBAR_MESSAGES.retireIds);
  const find = db.prepare('SELECT id, nombre, activo FROM restobar_tables WHERE business_id = ? AND id = ?');
  const retire = db.prepare('UPDATE restobar_tables SET activo = 0, retired_at = ? WHERE id = ?');
  // All or nothing: if the third table has an open account, the throw also undoes the first two
  // retirements.
  db.transaction(() => {
    // The Set drops repeated ids, so each table is handled once.
    for (const id of new Set(ids as number[])) {
      const table = find.get(user.businessId, id) as
        { id: number; nombre: string; activo: number } | undefined;
      if (!table) throw fail(404, RESTOBAR_MESSAGES.tableNotFound);
      // Retired already: a repeat after a lost answer finds the work done.
      if (!table.activo) continue;
      if (openAccountOfTable(db, table.id))
        throw fail(
          409,
          `La mesa «${table.nombre}» tiene una cuenta abierta. Finaliza su atención antes de retirarla.`,
        );
      retire.run(now.toISOString(), table.id);
    }
  })();
  return tableList(db, user);
}

/** POST /cuentas/{id}/cerrar: the table is free again once nothing is left to charge. */
export function closeAccount({ db, user, now }: RestobarContext, cuentaId: number | undefined) {
  // Uses findAccount and not openAccount, because closing an account that is already closed must
  // answer the current tables instead of a 409.
  const account = findAccount(db, user, cuentaId);
  if (!account) throw fail(404, RESTOBAR_MESSAGES.accountNotFound);
  if (account.estado === 'cerrada') return tableList(db, user);
  // SUM over no rows is NULL, so COALESCE lets an account that never had an order be closed. Units
  // are counted, not money: a pending free transfer owes 0 but still blocks the close.
  const pending = db
    .prepare('SELECT COALESCE(SUM(pendiente), 0) FROM restobar_lines WHERE account_id = ?')
    .pluck()
    .get(account.id) as number;
  if (pending > 0) {
    throw fail(
      409,
      `La mesa aún tiene ${pending} ${pending === 1 ? 'unidad pendiente' : 'unidades pendientes'} de cobro. Cóbralas o quítalas del pedido antes de cerrarla.`,
    );
  }
  db.prepare(`UPDATE restobar_accounts SET estado = 'cerrada', closed_at = ? WHERE id = ?`).run(
    now.toISOString(),
    account.id,
  );
  return tableList(db, user);
}

interface ProductRow {
  id: number;
  nombre: string;
  precio_venta: number;
  afectacion_igv: string;
  stock: number;
  activo: number;
}

function units(value: number): string {
  return `${value} ${value === 1 ? 'unidad' : 'unidades'}`;
}

function stockShort(product: ProductRow, wanted: number): string {
  // Fractions are rounded down and negative stock shows as 0, so the message only offers whole
  // units that exist: a stock of 2.7 reads "2 unidades".
  const left = Math.max(0, Math.floor(product.stock));
  return `Stock insuficiente para «${product.nombre}»: pides ${wanted} y quedan ${units(left)}.`;
}

/**
 * Inactive products are returned too. Callers that take stock must check activo themselves, while
 * a withdrawal needs the row in order to give units back.
 */
function productFor(db: Database, user: AuthUser, id: number | null): ProductRow | undefined {
  if (id === null) return undefined;
  return db
    .prepare(
      'SELECT id, nombre, precio_venta, afectacion_igv, stock, activo FROM products WHERE business_id = ? AND id = ?',
    )
    .get(user.businessId, id) as ProductRow | undefined;
}

/**
 * POST /cuentas/{id}/pedidos. The key is looked up first: a repeat of a recorded order changes
 * nothing and answers the current tables; the same key with other items is refused. A new order
 * takes its units from stock at once, so what a table ordered cannot be sold to someone else.
 */
export function addOrder(
  { db, user, now }: RestobarContext,
  cuentaId: number | undefined,
  body: Record<string, unknown>,
) {
  const key = operationKey(body.idempotency_key);
  if (!key) throw fail(422, RESTOBAR_MESSAGES.orderKey);
  // The account is part of the hash, so reusing a key for the same items on another table is
  // refused. A missing value is hashed as null.
  const hash = contentHash({ cuenta: cuentaId ?? null, items: body.items ?? null });
  const recorded = db
    .prepare('SELECT content_hash FROM restobar_orders WHERE business_id = ? AND idempotency_key = ?')
    .pluck()
    .get(user.businessId, key) as string | undefined;
  // Comes before the account check, so repeating an order still succeeds after its account was
  // closed.
  if (recorded !== undefined) {
    if (recorded !== hash)
      throw fail(422, RESTOBAR_MESSAGES.orderKeyReused, { code: 'IDEMPOTENCY_KEY_REUSED' });
    return tableList(db, user);
  }

  const account = openAccount(db, user, cuentaId);
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 200)
    throw fail(422, RESTOBAR_MESSAGES.orderItems);
  // Units per product, in the order first named.
  const wanted = new Map<number, number>();
  for (const item of raw) {
    const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const id = positive(record.id);
    const cantidad = positive(record.cantidad);
    if (id === undefined || cantidad === undefined || cantidad > MAX_PENDING_UNITS)
      throw fail(422, RESTOBAR_MESSAGES.orderItems);
    // Repeated products are added up, so 2 and 3 units of the same product are tested against
    // stock as 5 and not as two smaller orders that would each fit.
    wanted.set(id, (wanted.get(id) ?? 0) + cantidad);
  }
  const products = new Map<number, ProductRow>();
  // Every product is checked before the first write. Nothing here awaits, so no other request in
  // this process can take the stock between this check and the update below.
  for (const [id, cantidad] of wanted) {
    const product = productFor(db, user, id);
    if (!product || !product.activo)
      throw fail(409, 'Un producto del pedido ya no está disponible en el catálogo.');
    if (product.stock < cantidad) throw fail(409, stockShort(product, cantidad));
    products.set(id, product);
  }

  const at = now.toISOString();
  db.transaction(() => {
    // Units join an existing line only when price and tax code are still the same. With 2 units
    // pending at 10 and a new price of 12, the new units get their own line and the first 2 stay
    // at 10. Lines without pending units are passed over, and of several matches the newest is
    // used.
    const sameLine = db.prepare(
      `SELECT id, pendiente FROM restobar_lines
        WHERE account_id = ? AND product_id = ? AND precio = ? AND tipo_igv_codigo = ? AND pendiente > 0
        ORDER BY id DESC LIMIT 1`,
    );
    const addTo = db.prepare('UPDATE restobar_lines SET pendiente = pendiente + ? WHERE id = ?');
    const newLine = db.prepare(
      `INSERT INTO restobar_lines (business_id, account_id, product_id, producto_nombre, precio, tipo_igv_codigo,
         pendiente, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const take = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
    for (const [id, cantidad] of wanted) {
      // The loop above stored a product for each id in wanted or threw, so the lookup cannot miss.
      const product = products.get(id)!;
      const line = sameLine.get(account.id, id, product.precio_venta, product.afectacion_igv) as
        { id: number; pendiente: number } | undefined;
      // The limit is inclusive: 990 pending plus 9 makes 999 and joins the line, while 990 plus 10
      // starts a new one.
      if (line && line.pendiente + cantidad <= MAX_PENDING_UNITS) addTo.run(cantidad, line.id);
      else
        newLine.run(
          user.businessId,
          account.id,
          id,
          product.nombre,
          product.precio_venta,
          product.afectacion_igv,
          cantidad,
          at,
        );
      // Runs whether the units joined a line or started one, which keeps stock in step with what
      // the tables hold.
      take.run(cantidad, id);
    }
    // Stored in the same transaction as the lines and stock. If anything fails, the key is not
    // kept either, and the client can send the order again with it.
    db.prepare(
      `INSERT INTO restobar_orders (business_id, idempotency_key, account_id, content_hash, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.businessId, key, account.id, hash, user.id, at);
  })();
  return tableList(db, user);
}

export type LineChange = 'aumentar' | 'cancelar';

/**
 * POST /lineas/{id}/aumentar and /cancelar. The operation id is looked up first: a repeat changes
 * nothing and answers the current tables. A new change must name the pending units the waiter saw,
 * so that two devices cannot both act on the same count. Added units leave stock; withdrawn ones
 * return to it.
 */
export function changeLine(
  { db, user, now }: RestobarContext,
  kind: LineChange,
  lineId: number | undefined,
  body: Record<string, unknown>,
) {
  const operationId = operationKey(body.operation_id);
  if (!operationId) throw fail(422, RESTOBAR_MESSAGES.operationId);
  // A reason only counts for a withdrawal. For 'aumentar' it is null, so text sent by mistake
  // affects neither the hash nor the stored row.
  const motivo = kind === 'cancelar' && typeof body.motivo === 'string' ? body.motivo.trim() : null;
  // The kind and line are included, so an operation id used to add units cannot be replayed to
  // withdraw them or to change another line.
  const hash = contentHash({
    kind,
    line: lineId ?? null,
    cantidad: body.cantidad ?? null,
    expected_pending: body.expected_pending ?? null,
    motivo,
  });
  const recorded = db
    .prepare('SELECT content_hash FROM restobar_line_changes WHERE business_id = ? AND operation_id = ?')
    .pluck()
    .get(user.businessId, operationId) as string | undefined;
  // Must precede the pending count check: the first run already changed that count, so a true
  // repeat would otherwise be refused as out of date.
  if (recorded !== undefined) {
    if (recorded !== hash)
      throw fail(422, RESTOBAR_MESSAGES.operationReused, { code: 'IDEMPOTENCY_KEY_REUSED' });
    return tableList(db, user);
  }

  const line =
    lineId === undefined
      ? undefined
      : (db
          .prepare('SELECT * FROM restobar_lines WHERE business_id = ? AND id = ?')
          .get(user.businessId, lineId) as LineRow | undefined);
  if (!line) throw fail(404, RESTOBAR_MESSAGES.lineNotFound);
  // Called only for its refusals: a line of a closed account can no longer change.
  openAccount(db, user, line.account_id);
  const cantidad = positive(body.cantidad);
  if (cantidad === undefined) throw fail(422, RESTOBAR_MESSAGES.units);
  // Read with whole and not positive because 0 is a valid count to have seen: a line paid in full
  // can still be increased.
  const expected = whole(body.expected_pending);
  if (expected === undefined) throw fail(422, RESTOBAR_MESSAGES.expectedPending);
  if (kind === 'cancelar') {
    // The length is measured after trimming, so spaces cannot fill up a short reason; 5 and 300
    // characters are both accepted.
    if (motivo === null || motivo.length < 5) throw fail(422, RESTOBAR_MESSAGES.reason);
    if (motivo.length > 300) throw fail(422, RESTOBAR_MESSAGES.reasonTooLong);
  }
  // Two devices see 3 pending and each withdraws 1. The first leaves 2; the second still names 3
  // and gets a 409 with the current count.
  if (expected !== line.pendiente) {
    throw fail(
      409,
      `Las unidades pendientes de «${line.producto_nombre}» cambiaron: ahora hay ${line.pendiente}. Actualiza la mesa antes de volver a intentarlo.`,
    );
  }
  // Undefined when the line has no product or its product is gone. That blocks an increase but not
  // a withdrawal.
  const product = productFor(db, user, line.product_id);
  if (kind === 'aumentar') {
    // With 990 pending, at most 9 more fit.
    if (line.pendiente + cantidad > MAX_PENDING_UNITS)
      throw fail(422, `Ingresa entre 1 y ${MAX_PENDING_UNITS - line.pendiente} unidades.`);
    if (!product || !product.activo)
      throw fail(409, `«${line.producto_nombre}» ya no está disponible en el catálogo.`);
    if (product.stock < cantidad) throw fail(409, stockShort(product, cantidad));
  } else if (cantidad > line.pendiente) {
    throw fail(422, `Elige entre 1 y ${line.pendiente} unidades.`);
  }

  // One signed number drives both updates, with opposite effects. Withdrawing 2 gives -2:
  // pendiente falls by 2, and stock - (-2) raises the stock by 2.
  const delta = kind === 'aumentar' ? cantidad : -cantidad;
  db.transaction(() => {
    // cantidad_retirada grows only on a withdrawal and is not reduced when units are added later.
    db.prepare(
      `UPDATE restobar_lines SET pendiente = pendiente + ?, cantidad_retirada = cantidad_retirada + ? WHERE id = ?`,
    ).run(delta, kind === 'cancelar' ? cantidad : 0, line.id);
    // A product deleted since the order has no shelf to return to.
    if (product) db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(delta, product.id);
    // line was read before the update, so line.pendiente is the count before the change. The row
    // serves as history and is also what the repeat check at the top looks up.
    db.prepare(
      `INSERT INTO restobar_line_changes (business_id, operation_id, line_id, kind, cantidad, pendiente_anterior,
         motivo, content_hash, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.businessId,
      operationId,
      line.id,
      kind,
      cantidad,
      line.pendiente,
      motivo,
      hash,
      user.id,
      now.toISOString(),
    );
  })();
  return tableList(db, user);
}

/** The units a Restobar sale takes off its account's lines, checked before the sale is recorded. */
export interface RestobarCharge {
  /**
   * The lines hold each line id once, with its units already added up.
   */
  accountId: number;
  lines: Array<{ id: number; cantidad: number }>;
}

/**
 * Checks a Restobar sale's lines against its account: each must be a line of that open account
 * with at least the units charged still pending. Gives the charge, or the refusal's status and text.
 */
export function checkRestobarCharge(
  db: Database,
  businessId: number,
  cuentaId: number,
  lineas: unknown,
  items: ReadonlyArray<{ productoId: number | null; cantidad: number; precio: number; code: string }>,
): { charge: RestobarCharge } | { status: number; error: string } {
  // Refusals are returned and not thrown, unlike in the table and order functions, so the caller
  // decides how to answer. Nothing is written here.
  const account = db
    .prepare('SELECT * FROM restobar_accounts WHERE business_id = ? AND id = ?')
    .get(businessId, cuentaId) as AccountRow | undefined;
  if (!account) return { status: 404, error: RESTOBAR_MESSAGES.accountNotFound };
  if (account.estado !== 'abierta') return { status: 409, error: RESTOBAR_MESSAGES.accountClosed };
  if (!Array.isArray(lineas) || lineas.length === 0)
    return { status: 422, error: RESTOBAR_MESSAGES.chargeLines };
  // Entries naming the same line are added up before the pending check: 2 and 2 on a line with 3
  // pending is refused as 4.
  const wanted = new Map<number, number>();
  for (const entry of lineas) {
    const record = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = positive(record.id);
    const cantidad = positive(record.cantidad);
    if (id === undefined || cantidad === undefined)
      return { status: 422, error: RESTOBAR_MESSAGES.chargeLines };
    wanted.set(id, (wanted.get(id) ?? 0) + cantidad);
  }
  // Searching by account as well as id keeps a sale from charging a line that belongs to another
  // table.
  const find = db.prepare('SELECT * FROM restobar_lines WHERE id = ? AND account_id = ?');
  // The sale's lines must be the charged units themselves (checkout cannot change them), or the
  // account would be marked paid for something else than what was charged.
  const unitsOf = new Map<string, number>();
  const tally = (product: number | null, precio: number, code: string, cantidad: number) => {
    // Units are grouped by product, price in cents and tax code, not by line. Comparing cents
    // avoids false differences between decimal prices.
    const key = `${product}|${cents(precio)}|${code}`;
    unitsOf.set(key, (unitsOf.get(key) ?? 0) + cantidad);
  };
  for (const [id, cantidad] of wanted) {
    const line = find.get(id, account.id) as LineRow | undefined;
    if (!line) return { status: 404, error: RESTOBAR_MESSAGES.lineNotFound };
    if (cantidad > line.pendiente) {
      return {
        status: 409,
        error: `«${line.producto_nombre}» tiene ${units(line.pendiente)} por cobrar y se quieren cobrar ${cantidad}. Actualiza la mesa.`,
      };
    }
    tally(line.product_id, line.precio, line.tipo_igv_codigo, cantidad);
  }
  // Table units were added and sale units are now subtracted, so each group must end at 0. Two
  // lines of the same product, price and code charging 2 and 1 units make 3, and one sale item of
  // 3 units balances them.
  for (const item of items) tally(item.productoId, item.precio, item.code, -item.cantidad);
  // A positive rest is a charged unit missing from the sale; a negative one is a sale item that
  // the table's chosen units don't cover.
  if ([...unitsOf.values()].some((left) => left !== 0)) {
    return { status: 422, error: RESTOBAR_MESSAGES.chargeMismatch };
  }
  return {
    charge: { accountId: account.id, lines: [...wanted].map(([id, cantidad]) => ({ id, cantidad })) },
  };
}

/** Moves the charged units from pending to paid; runs inside the sale's own transaction. */
export function applyRestobarCharge(db: Database, charge: RestobarCharge): void {
  // Charging 2 of 3 pending units leaves 1 pending and adds 2 paid. Stock is not touched, because
  // it went down when the units were ordered. The last condition keeps pendiente from falling
  // below zero.
  const move = db.prepare(
    `UPDATE restobar_lines SET pendiente = pendiente - ?, cantidad_cobrada = cantidad_cobrada + ?
      WHERE id = ? AND account_id = ? AND pendiente >= ?`,
  );
  for (const line of charge.lines) {
    // No changed row means the line is gone, belongs to another account or has too few units
    // pending. The throw below lets the surrounding transaction undo the sale along with lines
    // already moved.
    const changed = move.run(line.cantidad, line.cantidad, line.id, charge.accountId, line.cantidad).changes;
    // Checked just before in the same synchronous request; a miss means the check and the write disagree.
    if (changed !== 1) throw new Error('restobar charge no longer matches its account');
  }
}
