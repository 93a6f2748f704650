/** The repository of remembered refusals (see `http/refusal-memory.ts`): the first final refusal of a key. */
import type { Database } from 'better-sqlite3';

/** A sale's `idempotency_key`, a table order's `idempotency_key`, a line change's `operation_id`. */
export type RefusalScope = 'venta' | 'pedido' | 'linea';

/** Far longer than any copy can be held on its way; after that the key is free again. */
export const REFUSAL_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Refusal {
  status: number;
  body: Record<string, unknown>;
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
