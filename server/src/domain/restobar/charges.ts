/** A Restobar sale's charge: checked against its account, applied with the sale, returned on rejection. */
import type { Database } from 'better-sqlite3';
import { cents } from '../../lib/money';
import type { RefusalKind } from '../errors';
import { RESTOBAR_MESSAGES, positive, units, whole, type AccountRow, type LineRow } from './shared';

/** The units a Restobar sale takes off its account's lines, checked before the sale is recorded. */
export interface RestobarCharge {
  accountId: number;
  lines: Array<{ id: number; cantidad: number }>;
}

/**
 * Checks a Restobar sale's lines against its account: each must be a line of that open account
 * with at least the units charged still pending. Gives the charge, or the refusal's kind and text.
 */
export function checkRestobarCharge(
  db: Database,
  businessId: number,
  cuentaId: number,
  lineas: unknown,
  items: ReadonlyArray<{ productoId: number | null; cantidad: number; precio: number; code: string }>,
): { charge: RestobarCharge } | { refusal: RefusalKind; error: string } {
  const account = db
    .prepare('SELECT * FROM restobar_accounts WHERE business_id = ? AND id = ?')
    .get(businessId, cuentaId) as AccountRow | undefined;
  if (!account) return { refusal: 'not_found', error: RESTOBAR_MESSAGES.accountNotFound };
  if (account.estado !== 'abierta') return { refusal: 'conflict', error: RESTOBAR_MESSAGES.accountClosed };
  if (!Array.isArray(lineas) || lineas.length === 0)
    return { refusal: 'invalid', error: RESTOBAR_MESSAGES.chargeLines };
  const wanted = new Map<number, number>();
  const seen = new Map<number, number>();
  for (const entry of lineas) {
    const record = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = positive(record.id);
    const cantidad = positive(record.cantidad);
    if (id === undefined || cantidad === undefined)
      return { refusal: 'invalid', error: RESTOBAR_MESSAGES.chargeLines };
    wanted.set(id, (wanted.get(id) ?? 0) + cantidad);
    if (record.expected_pending !== undefined) {
      const expected = whole(record.expected_pending);
      if (expected === undefined) return { refusal: 'invalid', error: RESTOBAR_MESSAGES.chargeLines };
      seen.set(id, expected);
    }
  }
  const find = db.prepare('SELECT * FROM restobar_lines WHERE id = ? AND account_id = ?');
  // A charge chosen on other pending counts (another charge, order or withdrawal came first, such
  // as the same units charged again while this one waited on a device) would take units twice.
  for (const [id, expected] of seen) {
    const line = find.get(id, account.id) as LineRow | undefined;
    if (line && line.pendiente !== expected)
      return { refusal: 'conflict', error: RESTOBAR_MESSAGES.chargeChanged };
  }
  // The sale's lines must be the charged units themselves (checkout cannot change them), or the
  // account would be marked paid for something else than what was charged.
  const unitsOf = new Map<string, number>();
  const tally = (product: number | null, precio: number, code: string, cantidad: number) => {
    const key = `${product}|${cents(precio)}|${code}`;
    unitsOf.set(key, (unitsOf.get(key) ?? 0) + cantidad);
  };
  for (const [id, cantidad] of wanted) {
    const line = find.get(id, account.id) as LineRow | undefined;
    if (!line) return { refusal: 'not_found', error: RESTOBAR_MESSAGES.lineNotFound };
    if (cantidad > line.pendiente) {
      return {
        refusal: 'conflict',
        error: `«${line.producto_nombre}» tiene ${units(line.pendiente)} por cobrar y se quieren cobrar ${cantidad}. Actualiza la mesa.`,
      };
    }
    tally(line.product_id, line.precio, line.tipo_igv_codigo, cantidad);
  }
  for (const item of items) tally(item.productoId, item.precio, item.code, -item.cantidad);
  if ([...unitsOf.values()].some((left) => left !== 0)) {
    return { refusal: 'invalid', error: RESTOBAR_MESSAGES.chargeMismatch };
  }
  return {
    charge: { accountId: account.id, lines: [...wanted].map(([id, cantidad]) => ({ id, cantidad })) },
  };
}

/** Moves the charged units from pending to paid; runs inside the sale's own transaction. */
export function applyRestobarCharge(db: Database, charge: RestobarCharge): void {
  const move = db.prepare(
    `UPDATE restobar_lines SET pendiente = pendiente - ?, cantidad_cobrada = cantidad_cobrada + ?
      WHERE id = ? AND account_id = ? AND pendiente >= ?`,
  );
  for (const line of charge.lines) {
    const changed = move.run(line.cantidad, line.cantidad, line.id, charge.accountId, line.cantidad).changes;
    // Checked just before in the same synchronous request; a miss means the check and the write disagree.
    if (changed !== 1) throw new Error('restobar charge no longer matches its account');
  }
}

/**
 * Puts a rejected sale's units back on its table as pending, when its account is still open: the
 * charge is undone as if SUNAT had rejected the sale at once. Otherwise nothing changes, and the
 * answer says why: the account was closed meanwhile, or no longer holds those paid units.
 */
export function returnRestobarCharge(
  db: Database,
  businessId: number,
  cuentaId: number,
  lineasJson: string | null,
): 'returned' | 'closed' | 'changed' {
  const account = db
    .prepare('SELECT * FROM restobar_accounts WHERE business_id = ? AND id = ?')
    .get(businessId, cuentaId) as AccountRow | undefined;
  if (!account || account.estado !== 'abierta') return 'closed';
  let parsed: unknown;
  try {
    parsed = JSON.parse(lineasJson ?? 'null');
  } catch {
    return 'changed';
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return 'changed';
  const charged = new Map<number, number>();
  for (const entry of parsed) {
    const record = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = positive(record.id);
    const cantidad = positive(record.cantidad);
    if (id === undefined || cantidad === undefined) return 'changed';
    charged.set(id, (charged.get(id) ?? 0) + cantidad);
  }
  const find = db.prepare('SELECT * FROM restobar_lines WHERE id = ? AND account_id = ?');
  for (const [id, cantidad] of charged) {
    const line = find.get(id, account.id) as LineRow | undefined;
    if (!line || line.cantidad_cobrada < cantidad) return 'changed';
  }
  const back = db.prepare(
    `UPDATE restobar_lines SET pendiente = pendiente + ?, cantidad_cobrada = cantidad_cobrada - ? WHERE id = ?`,
  );
  for (const [id, cantidad] of charged) back.run(cantidad, cantidad, id);
  return 'returned';
}
