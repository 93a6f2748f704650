/** Retiring a product and counted stock adjustments: both checked against the stock the user saw. */
import type { Database } from 'better-sqlite3';
import { contentHash } from '../lib/canonical-json';
import { readAmount, round2 } from '../lib/money';
import type { AuthUser } from '../types';
import { PRODUCT_MESSAGES, findProduct, formatStock, productRecord, sameStock } from './catalogue';
import { refuse } from './errors';
import { underOperationKey } from './operation-key';

function stockChanged(stock: number, action: string): string {
  return `El stock cambió: ahora hay ${formatStock(stock)} unidades. Revisa el producto antes de ${action}.`;
}

/**
 * POST /productos/{id}/retirar. A product retired already answers so (a repeat after a lost answer
 * finds the work done); otherwise the retirement must be confirmed on the stock the user saw.
 */
export function retireProduct(
  db: Database,
  businessId: number,
  id: number | undefined,
  body: Record<string, unknown>,
  now: Date,
): { message: string } {
  // An id that could not be read is answered like a product that does not exist.
  const product = id === undefined ? undefined : findProduct(db, businessId, id);
  if (!product) throw refuse('not_found', PRODUCT_MESSAGES.notFound);
  if (!product.activo) return { message: 'El producto ya estaba retirado del catálogo.' };
  if (body.confirmar !== true) throw refuse('invalid', 'Confirma que deseas eliminar el producto.');
  // A missing or unreadable figure is refused here, so the comparison below is never skipped.
  const expected = readAmount(body.expected_stock);
  if (expected === undefined)
    throw refuse('invalid', 'Falta el stock que viste antes de eliminar el producto.');
  if (!sameStock(product.stock, expected))
    throw refuse('conflict', stockChanged(product.stock, 'eliminarlo'));
  // The row is kept and only marked inactive; its stock figure is left as it was.
  db.prepare('UPDATE products SET activo = 0, updated_at = ? WHERE id = ?').run(
    now.toISOString(),
    product.id,
  );
  return { message: 'Producto eliminado del catálogo.' };
}

/**
 * The product, stock and reason serve to rebuild the fingerprint of the recorded request;
 * answer_json is what a repeat gets back.
 */
interface StockOperationRow {
  product_id: number;
  answer_json: string;
  stock_nuevo: number;
  motivo: string;
}

/**
 * An operation id is looked up within one business, so the same id used by another business does
 * not match.
 */
function recordedAdjustment(db: Database, businessId: number, operationId: string) {
  return db
    .prepare(
      'SELECT product_id, answer_json, stock_nuevo, motivo FROM stock_operations WHERE business_id = ? AND operation_id = ?',
    )
    .get(businessId, operationId) as StockOperationRow | undefined;
}

/**
 * POST /productos/{id}/stock. The operation id is looked up first: a retry after a lost answer gets
 * the first answer, even though the stock now differs from the one the user saw. The answer is
 * stored with the adjustment; photo addresses in it are relative until it is sent.
 */
export function adjustStock(
  db: Database,
  user: AuthUser,
  id: number | undefined,
  body: Record<string, unknown>,
  now: Date,
): Record<string, unknown> {
  const operationId = typeof body.operation_id === 'string' ? body.operation_id.trim() : '';
  if (!/^[A-Za-z0-9-]{8,64}$/.test(operationId))
    throw refuse('invalid', 'Falta el identificador del ajuste.');
  // May be undefined at this point. It is refused only inside `first`, because a key already
  // recorded has to be answered before the new values are judged.
  const stock = readAmount(body.stock);
  const motivo = typeof body.motivo === 'string' ? body.motivo.trim() : '';
  return underOperationKey({
    find: () => recordedAdjustment(db, user.businessId, operationId),
    fingerprint: contentHash({ id, stock, motivo }),
    // No hash is kept in the row: it is recomputed from the stored columns, so the property names
    // and values must mirror `fingerprint` above. If product 7 was set to 12 for "Conteo", sending
    // 12 again repeats the answer, while sending 13 under the same id is refused as reused.
    fingerprintOf: (done) =>
      contentHash({ id: done.product_id, stock: done.stock_nuevo, motivo: done.motivo }),
    repeat: (done) => JSON.parse(done.answer_json) as Record<string, unknown>,
    reused: () => {
      throw refuse(
        'invalid',
        'Este ajuste ya se registró con otros datos. Abre de nuevo el ajuste de stock.',
      );
    },
    first: () => {
      const product = id === undefined ? undefined : findProduct(db, user.businessId, id);
      if (!product || !product.activo) throw refuse('not_found', PRODUCT_MESSAGES.notFound);
      // Zero is a valid count; the upper bound of 1e9 is itself excluded.
      if (stock === undefined || stock < 0 || stock >= 1e9) {
        throw refuse('invalid', PRODUCT_MESSAGES.invalidNumber, {
          errors: { stock: [PRODUCT_MESSAGES.invalidNumber] },
        });
      }
      // The reason was trimmed earlier, so surrounding spaces do not count: two characters are
      // refused, three pass.
      if (motivo.length <= 2)
        throw refuse('invalid', 'Indica el motivo del ajuste.', {
          errors: { motivo: ['Indica el motivo del ajuste.'] },
        });
      if (motivo.length > 200) throw refuse('invalid', 'El motivo admite hasta 200 caracteres.');
      // This figure is not part of the fingerprint, so a retry that differs only in expected_stock
      // still counts as a repeat.
      const expected = readAmount(body.expected_stock);
      if (expected === undefined) throw refuse('invalid', 'Falta el stock que viste antes del ajuste.');
      if (!sameStock(product.stock, expected))
        throw refuse('conflict', stockChanged(product.stock, 'ajustarlo'));

      const at = now.toISOString();
      // The stock update and the operation record commit together. If the insert fails the update
      // is undone too, so no change stays behind without a key that can answer its retry.
      return db.transaction(() => {
        // The count replaces the stock instead of being added to it: sending 12 leaves 12, whether
        // there were 9 or 20 before.
        db.prepare('UPDATE products SET stock = ?, updated_at = ? WHERE id = ?').run(
          round2(stock),
          at,
          product.id,
        );
        // The product is read again after the update, inside the transaction, so the answer
        // carries the new stock.
        const stored = {
          success: true,
          data: productRecord(findProduct(db, user.businessId, product.id)!),
          message: 'Stock actualizado correctamente.',
        };
        // `product` was read before the update, so its stock is the previous figure. The new stock
        // goes in as it was read, without round2, because the fingerprint is rebuilt from this
        // column and a different figure would make a true repeat look like a reused key.
        db.prepare(
          `INSERT INTO stock_operations (business_id, operation_id, product_id, stock_anterior, stock_nuevo, motivo,
             user_id, answer_json, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.businessId,
          operationId,
          product.id,
          product.stock,
          stock,
          motivo,
          user.id,
          JSON.stringify(stored),
          at,
        );
        return stored;
      })();
    },
  });
}
