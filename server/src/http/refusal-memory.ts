/**
 * A copy of a write held by a slow hop (a buffering proxy, a stalled server) can land after its own
 * retry was refused. Where the app takes a refusal as final and forgets the operation, that refusal
 * is kept under the operation's key and repeated to every later request with it, changing nothing:
 * otherwise the late copy would book a sale or a unit nobody is waiting for any more.
 *
 * Scopes: a sale's `idempotency_key`, a table order's `idempotency_key`, a line change's
 * `operation_id` (shared by increases and withdrawals), each unique within a business. The refusals
 * are kept by the repository in `db/remembered-refusals.ts`.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { rememberedRefusal, type RefusalScope } from '../db/remembered-refusals';

export {
  REFUSAL_LIFETIME_MS,
  forgetExpiredRefusals,
  rememberRefusal,
  rememberedRefusal,
  type Refusal,
  type RefusalScope,
} from '../db/remembered-refusals';

/** The statuses the app takes as a confirmed refusal of a table order or line change. */
export const FINAL_RESTOBAR_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409, 422]);

/**
 * A sale refusal the app takes as final: nothing was recorded (`no_sale_created`), and it is not the
 * closed register, after which the app sends the same key again once the register is open.
 */
export function isFinalSaleRefusal(body: Record<string, unknown>): boolean {
  if (body.no_sale_created !== true || body.caja_cerrada === true) return false;
  return !(typeof body.error === 'string' && body.error.includes('caja está cerrada'));
}

/**
 * Answers a request whose key holds a remembered refusal with that refusal again, marked as a
 * replay, and says whether it did; a request without a usable key is never answered here.
 */
export function replayRemembered(
  db: Database,
  reply: FastifyReply,
  businessId: number,
  scope: RefusalScope,
  key: string | undefined,
): boolean {
  const refused = key === undefined ? undefined : rememberedRefusal(db, businessId, scope, key);
  if (!refused) return false;
  void reply.code(refused.status).header('idempotent-replay', 'true').send(refused.body);
  return true;
}
