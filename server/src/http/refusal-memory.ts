import type { Database } from 'better-sqlite3';

/**
 * A copy of a write held by a slow hop (a buffering proxy, a stalled server) can land after its own
 * retry was refused. Where the app takes a refusal as final and forgets the operation, that refusal
 * is kept under the operation's key and repeated to every later request with it, changing nothing:
 * otherwise the late copy would book a sale or a unit nobody is waiting for any more.
 *
 * Scopes: a sale's `idempotency_key`, a table order's `idempotency_key`, a line change's
 * `operation_id` (shared by increases and withdrawals), each unique within a business.
 */
export type RefusalScope = 'venta' | 'pedido' | 'linea';

/** Far longer than any copy can be held on its way; after that the key is free again. */
export const REFUSAL_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The statuses the app takes as a confirmed refusal of a table order or line change. */
export const FINAL_RESTOBAR_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409, 422]);

export interface Refusal {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A sale refusal the app takes as final: nothing was recorded (`no_sale_created`), and it is not the
 * closed register, after which the app sends the same key again once the register is open.
 */
export function isFinalSaleRefusal(body: Record<string, unknown>): boolean {
  if (body.no_sale_created !== true || body.caja_cerrada === true) return false;
  return !(typeof body.error === 'string' && body.error.includes('caja está cerrada'));
}

export function rememberedRefusal(
  db: Database,
  businessId: number,
  scope: RefusalScope,
  key: string,
  now = Date.now(),
): Refusal | undefined {
  const row = db
    .prepare(
      `SELECT status, body FROM remembered_refusals
        WHERE business_id = ? AND scope = ? AND refusal_key = ? AND created_at > ?`,
    )
    .get(businessId, scope, key, now - REFUSAL_LIFETIME_MS) as { status: number; body: string } | undefined;
  if (!row) return undefined;
  return { status: row.status, body: JSON.parse(row.body) as Record<string, unknown> };
}

/** Keeps the first refusal of a key; a later one (there is none while it is remembered) changes nothing. */
export function rememberRefusal(
  db: Database,
  businessId: number,
  scope: RefusalScope,
  key: string,
  refusal: Refusal,
  now = Date.now(),
): void {
  db.prepare(
    `DELETE FROM remembered_refusals WHERE business_id = ? AND scope = ? AND refusal_key = ? AND created_at <= ?`,
  ).run(businessId, scope, key, now - REFUSAL_LIFETIME_MS);
  db.prepare(
    `INSERT OR IGNORE INTO remembered_refusals (business_id, scope, refusal_key, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(businessId, scope, key, refusal.status, JSON.stringify(refusal.body), now);
}

export function forgetExpiredRefusals(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM remembered_refusals WHERE created_at <= ?').run(now - REFUSAL_LIFETIME_MS);
}
