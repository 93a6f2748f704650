/** What a table orders, and the units added to or withdrawn from one of its lines. */
import type { Database } from 'better-sqlite3';
import { contentHash } from '../../lib/canonical-json';
import { refuse } from '../errors';
import { underOperationKey } from '../operation-key';
import { tableList } from './floor';
import {
  MAX_PENDING_UNITS,
  RESTOBAR_MESSAGES,
  lineRoom,
  openAccount,
  operationKey,
  positive,
  productFor,
  stockShort,
  whole,
  type LineRow,
  type ProductRow,
  type RestobarContext,
} from './shared';

/** The content hash an order key was recorded with. */
function recordedOrder(db: Database, businessId: number, key: string): string | undefined {
  return db
    .prepare('SELECT content_hash FROM restobar_orders WHERE business_id = ? AND idempotency_key = ?')
    .pluck()
    .get(businessId, key) as string | undefined;
}

/** The content hash a line change's operation id was recorded with. */
function recordedLineChange(db: Database, businessId: number, operationId: string): string | undefined {
  return db
    .prepare('SELECT content_hash FROM restobar_line_changes WHERE business_id = ? AND operation_id = ?')
    .pluck()
    .get(businessId, operationId) as string | undefined;
}

/**
 * An order or line change under its own key: a repeat changes nothing and answers the current
 * tables, the key with other content is refused, and a new one is applied, recording its key.
 */
function onceUnderKey(
  { db, user }: RestobarContext,
  key: { find: () => string | undefined; hash: string; reused: string },
  apply: () => void,
): Record<string, unknown> {
  return underOperationKey({
    find: key.find,
    fingerprint: key.hash,
    fingerprintOf: (recorded) => recorded,
    repeat: () => tableList(db, user),
    reused: () => {
      throw refuse('invalid', key.reused, { code: 'IDEMPOTENCY_KEY_REUSED' });
    },
    first: () => {
      apply();
      return tableList(db, user);
    },
  });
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
  if (!key) throw refuse('invalid', RESTOBAR_MESSAGES.orderKey);
  const hash = contentHash({ cuenta: cuentaId ?? null, items: body.items ?? null });
  return onceUnderKey(
    { db, user, now },
    { find: () => recordedOrder(db, user.businessId, key), hash, reused: RESTOBAR_MESSAGES.orderKeyReused },
    () => placeOrder({ db, user, now }, cuentaId, body, key, hash),
  );
}

/** A new order: checked whole, then its units leave stock onto the account's lines. */
function placeOrder(
  { db, user, now }: RestobarContext,
  cuentaId: number | undefined,
  body: Record<string, unknown>,
  key: string,
  hash: string,
): void {
  const account = openAccount(db, user, cuentaId);
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > 200)
    throw refuse('invalid', RESTOBAR_MESSAGES.orderItems);
  // Units per product, in the order first named.
  const wanted = new Map<number, number>();
  for (const item of raw) {
    const record = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const id = positive(record.id);
    const cantidad = positive(record.cantidad);
    if (id === undefined || cantidad === undefined || cantidad > MAX_PENDING_UNITS)
      throw refuse('invalid', RESTOBAR_MESSAGES.orderItems);
    wanted.set(id, (wanted.get(id) ?? 0) + cantidad);
  }
  // The cap is the line's after the order, however the order names its units.
  if ([...wanted.values()].some((cantidad) => cantidad > MAX_PENDING_UNITS))
    throw refuse('invalid', RESTOBAR_MESSAGES.orderUnitsPerProduct);
  const sameLine = db.prepare(
    `SELECT id, pendiente FROM restobar_lines
      WHERE account_id = ? AND product_id = ? AND precio = ? AND tipo_igv_codigo = ? AND pendiente > 0
      ORDER BY id DESC LIMIT 1`,
  );
  const products = new Map<number, ProductRow>();
  for (const [id, cantidad] of wanted) {
    const product = productFor(db, user, id);
    if (!product || !product.activo)
      throw refuse('conflict', 'Un producto del pedido ya no está disponible en el catálogo.');
    const line = sameLine.get(account.id, id, product.precio_venta, product.afectacion_igv) as
      { id: number; pendiente: number } | undefined;
    if (line) {
      const room = lineRoom(product.nombre, line.pendiente, cantidad, true);
      if (room) throw refuse('invalid', room);
    }
    if (product.stock < cantidad) throw refuse('conflict', stockShort(product, cantidad));
    products.set(id, product);
  }

  const at = now.toISOString();
  db.transaction(() => {
    const addTo = db.prepare('UPDATE restobar_lines SET pendiente = pendiente + ? WHERE id = ?');
    const newLine = db.prepare(
      `INSERT INTO restobar_lines (business_id, account_id, product_id, producto_nombre, precio, tipo_igv_codigo,
         pendiente, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const take = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
    for (const [id, cantidad] of wanted) {
      const product = products.get(id)!;
      const line = sameLine.get(account.id, id, product.precio_venta, product.afectacion_igv) as
        { id: number; pendiente: number } | undefined;
      if (line) addTo.run(cantidad, line.id);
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
      take.run(cantidad, id);
    }
    db.prepare(
      `INSERT INTO restobar_orders (business_id, idempotency_key, account_id, content_hash, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.businessId, key, account.id, hash, user.id, at);
  })();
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
  if (!operationId) throw refuse('invalid', RESTOBAR_MESSAGES.operationId);
  const motivo = kind === 'cancelar' && typeof body.motivo === 'string' ? body.motivo.trim() : null;
  const hash = contentHash({
    kind,
    line: lineId ?? null,
    cantidad: body.cantidad ?? null,
    expected_pending: body.expected_pending ?? null,
    motivo,
  });
  return onceUnderKey(
    { db, user, now },
    {
      find: () => recordedLineChange(db, user.businessId, operationId),
      hash,
      reused: RESTOBAR_MESSAGES.operationReused,
    },
    () => applyLineChange({ db, user, now }, kind, lineId, body, { operationId, motivo, hash }),
  );
}

/** A new change of a line: checked against the pending units the waiter saw, then applied. */
function applyLineChange(
  { db, user, now }: RestobarContext,
  kind: LineChange,
  lineId: number | undefined,
  body: Record<string, unknown>,
  { operationId, motivo, hash }: { operationId: string; motivo: string | null; hash: string },
): void {
  const line =
    lineId === undefined
      ? undefined
      : (db
          .prepare('SELECT * FROM restobar_lines WHERE business_id = ? AND id = ?')
          .get(user.businessId, lineId) as LineRow | undefined);
  if (!line) throw refuse('not_found', RESTOBAR_MESSAGES.lineNotFound);
  openAccount(db, user, line.account_id);
  const cantidad = positive(body.cantidad);
  if (cantidad === undefined) throw refuse('invalid', RESTOBAR_MESSAGES.units);
  const expected = whole(body.expected_pending);
  if (expected === undefined) throw refuse('invalid', RESTOBAR_MESSAGES.expectedPending);
  if (kind === 'cancelar') {
    if (motivo === null || motivo.length < 5) throw refuse('invalid', RESTOBAR_MESSAGES.reason);
    if (motivo.length > 300) throw refuse('invalid', RESTOBAR_MESSAGES.reasonTooLong);
  }
  if (expected !== line.pendiente) {
    throw refuse(
      'conflict',
      `Las unidades pendientes de «${line.producto_nombre}» cambiaron: ahora hay ${line.pendiente}. Actualiza la mesa antes de volver a intentarlo.`,
    );
  }
  const product = productFor(db, user, line.product_id);
  if (kind === 'aumentar') {
    const room = lineRoom(line.producto_nombre, line.pendiente, cantidad);
    if (room) throw refuse('invalid', room);
    if (!product || !product.activo)
      throw refuse('conflict', `«${line.producto_nombre}» ya no está disponible en el catálogo.`);
    if (product.stock < cantidad) throw refuse('conflict', stockShort(product, cantidad));
  } else if (line.pendiente === 0) {
    throw refuse(
      'conflict',
      `«${line.producto_nombre}» no tiene unidades pendientes para quitar. Actualiza la mesa.`,
    );
  } else if (cantidad > line.pendiente) {
    throw refuse('invalid', `Elige entre 1 y ${line.pendiente} unidades.`);
  }

  const delta = kind === 'aumentar' ? cantidad : -cantidad;
  db.transaction(() => {
    db.prepare(
      `UPDATE restobar_lines SET pendiente = pendiente + ?, cantidad_retirada = cantidad_retirada + ? WHERE id = ?`,
    ).run(delta, kind === 'cancelar' ? cantidad : 0, line.id);
    // A product deleted since the order has no shelf to return to.
    if (product) db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(delta, product.id);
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
}
