import type { Database } from 'better-sqlite3';
import { isCalendarDate, limaDateTime, limaMoment } from '../lib/lima-time';
import { cents, hasAtMostTwoDecimals, readAmount, round2, soles } from '../lib/money';
import type { AuthUser } from '../types';
import { refuse } from './errors';

export interface CashSessionRow {
  id: number;
  business_id: number;
  opened_by: number | null;
  closed_by: number | null;
  estado: 'abierta' | 'cerrada';
  opened_at: string;
  closed_at: string | null;
  monto_apertura: number;
  ventas_efectivo: number;
  ventas_digital: number;
  total_ventas: number;
  cantidad_ventas: number;
  monto_cierre_total: number | null;
  monto_cierre_real: number | null;
  monto_cierre_esperado: number | null;
  diferencia: number | null;
}

export const CASH_MESSAGES = {
  closed: 'La caja está cerrada. Debes abrir caja para registrar ventas.',
  alreadyOpen: 'Ya hay una caja abierta. Ciérrala antes de abrir un nuevo turno.',
  notFound: 'No encontramos esa caja.',
  alreadyClosed: 'Esta caja ya está cerrada. Actualiza el estado de la caja.',
} as const;

export function findOpenSession(db: Database, businessId: number): CashSessionRow | undefined {
  return db
    .prepare(`SELECT * FROM cash_sessions WHERE business_id = ? AND estado = 'abierta'`)
    .get(businessId) as CashSessionRow | undefined;
}

export function findSession(db: Database, businessId: number, id: number): CashSessionRow | undefined {
  return db.prepare('SELECT * FROM cash_sessions WHERE business_id = ? AND id = ?').get(businessId, id) as
    CashSessionRow | undefined;
}

export function lastClosedSession(db: Database, businessId: number): CashSessionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM cash_sessions WHERE business_id = ? AND estado = 'cerrada' ORDER BY closed_at DESC, id DESC LIMIT 1`,
    )
    .get(businessId) as CashSessionRow | undefined;
}

export function openSession(
  db: Database,
  businessId: number,
  userId: number | null,
  montoApertura: number,
  at: Date,
): CashSessionRow {
  const id = db
    .prepare(
      `INSERT INTO cash_sessions (business_id, opened_by, estado, opened_at, monto_apertura)
       VALUES (?, ?, 'abierta', ?, ?)`,
    )
    .run(businessId, userId, at.toISOString(), round2(montoApertura)).lastInsertRowid;
  return findSession(db, businessId, Number(id))!;
}

/**
 * Adds a sale to (or, with negative amounts, takes it from) a session's running figures. The amounts
 * may go below zero (an earlier shift's sale refunded today); the count of sales never does.
 */
export function addToSession(
  db: Database,
  sessionId: number,
  efectivo: number,
  digital: number,
  count: number,
) {
  db.prepare(
    `UPDATE cash_sessions
        SET ventas_efectivo = ROUND(ventas_efectivo + ?, 2),
            ventas_digital = ROUND(ventas_digital + ?, 2),
            total_ventas = ROUND(total_ventas + ?, 2),
            cantidad_ventas = MAX(0, cantidad_ventas + ?)
      WHERE id = ?`,
  ).run(efectivo, digital, efectivo + digital, count, sessionId);
}

/**
 * Why the open session could not give back a sale's money and still be closed, or null when it
 * can. Its figures may go below zero (a refund of an earlier shift's sale is money out today), but
 * the drawer must hold the cash handed back (opening plus cash sales), and the expected closing
 * total must not go below zero, since a close declares a counted total of zero or more.
 */
export function refundShortfall(
  row: Pick<CashSessionRow, 'monto_apertura' | 'ventas_efectivo' | 'total_ventas'>,
  efectivo: number,
  digital: number,
): string | null {
  if (cents(efectivo) > 0 && cents(row.monto_apertura) + cents(row.ventas_efectivo) < cents(efectivo))
    return `La caja abierta no tiene ${soles(efectivo)} en efectivo para devolver esta venta.`;
  const refund = cents(efectivo) + cents(digital);
  if (refund > 0 && cents(row.monto_apertura) + cents(row.total_ventas) < refund)
    return `La caja abierta no puede devolver ${soles(refund / 100)}: su total esperado al cierre quedaría por debajo de cero.`;
  return null;
}

/** Everything that must add up at close: opening plus all sales. */
export function expectedTotal(row: CashSessionRow): number {
  return round2(row.monto_apertura + row.total_ventas);
}

/**
 * Closes with the whole counted total (opening, cash and digital). The count figures are about
 * physical cash only, so the digital sales are taken out of the counted total before comparing it
 * with the cash that should be in the drawer.
 */
export function closeSession(db: Database, row: CashSessionRow, total: number, userId: number, at: Date) {
  const real = round2(total - row.ventas_digital);
  const esperado = round2(row.monto_apertura + row.ventas_efectivo);
  db.prepare(
    `UPDATE cash_sessions
        SET estado = 'cerrada', closed_at = ?, closed_by = ?, monto_cierre_total = ?,
            monto_cierre_real = ?, monto_cierre_esperado = ?, diferencia = ?
      WHERE id = ? AND estado = 'abierta'`,
  ).run(at.toISOString(), userId, round2(total), real, esperado, round2(real - esperado), row.id);
  return findSession(db, row.business_id, row.id)!;
}

/** The cash session record the app reads; the count keys appear only once a count was recorded. */
export function cashRecord(
  row: CashSessionRow,
  names: (userId: number | null) => string | null = () => null,
) {
  const record: Record<string, unknown> = {
    id: row.id,
    estado: row.estado,
    fecha_apertura: limaDateTime(new Date(row.opened_at)),
    fecha_cierre: row.closed_at ? limaDateTime(new Date(row.closed_at)) : null,
    monto_apertura: row.monto_apertura,
    ventas_efectivo: row.ventas_efectivo,
    ventas_digital: row.ventas_digital,
    total_ventas: row.total_ventas,
    cantidad_ventas: row.cantidad_ventas,
    total_esperado_cierre: expectedTotal(row),
    monto_esperado_efectivo: round2(row.monto_apertura + row.ventas_efectivo),
    usuario_apertura: names(row.opened_by),
  };
  if (row.estado === 'cerrada') {
    record.usuario_cierre = names(row.closed_by);
    if (row.monto_cierre_total !== null) record.monto_cierre_total = row.monto_cierre_total;
    if (row.monto_cierre_esperado !== null) record.monto_cierre_esperado = row.monto_cierre_esperado;
    if (row.monto_cierre_real !== null) record.monto_cierre_real = row.monto_cierre_real;
    if (row.diferencia !== null) record.diferencia = row.diferencia;
  }
  return record;
}

/** Looks up user names once per request for the records of a page. */
export function userNames(db: Database): (userId: number | null) => string | null {
  const cache = new Map<number, string | null>();
  const query = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
  return (userId) => {
    if (userId === null) return null;
    if (!cache.has(userId)) cache.set(userId, (query.get(userId) as string | undefined) ?? null);
    return cache.get(userId)!;
  };
}

/** A page number of a list: absent is the first; anything but 1 to 999999 is refused. */
export function readPage(value: unknown): number {
  if (value === undefined || value === '') return 1;
  if (typeof value !== 'string' || !/^[1-9]\d{0,5}$/.test(value))
    throw refuse('invalid', 'La página no es válida.');
  return Number(value);
}

/** POST /caja/abrir: a new session with its opening amount, while none is open. */
export function openCashSession(
  db: Database,
  user: AuthUser,
  montoApertura: unknown,
  at: Date,
): CashSessionRow {
  const amount = readAmount(montoApertura);
  if (amount === undefined || amount < 0 || amount >= 1e9 || !hasAtMostTwoDecimals(amount)) {
    throw refuse('invalid', 'Ingresa un monto de apertura válido, mayor o igual a cero.', {
      errors: { monto_apertura: ['Ingresa un monto válido, con hasta 2 decimales.'] },
    });
  }
  return db.transaction(() => {
    if (findOpenSession(db, user.businessId))
      throw refuse('conflict', CASH_MESSAGES.alreadyOpen, { code: 'CASH_ALREADY_OPEN' });
    return openSession(db, user.businessId, user.id, amount, at);
  })();
}

/** POST /caja/cerrar: the open session closes when the counted total matches it to the cent. */
export function closeCashSession(
  db: Database,
  user: AuthUser,
  body: Record<string, unknown>,
  at: Date,
): CashSessionRow {
  const id =
    typeof body.caja_id === 'number' && Number.isSafeInteger(body.caja_id) ? body.caja_id : undefined;
  if (id === undefined) throw refuse('invalid', 'Indica la caja que deseas cerrar.');
  if (body.confirmar_cuadre !== true)
    throw refuse('invalid', 'Confirma que revisaste los pagos y que tu caja está cuadrada.');
  const total = readAmount(body.monto_cierre_total);
  if (total === undefined || total < 0)
    throw refuse('invalid', 'Ingresa un importe válido, con hasta 2 decimales.');
  return db.transaction((): CashSessionRow => {
    const session = findSession(db, user.businessId, id);
    if (!session) throw refuse('not_found', CASH_MESSAGES.notFound);
    if (session.estado !== 'abierta')
      throw refuse('conflict', CASH_MESSAGES.alreadyClosed, { code: 'CASH_ALREADY_CLOSED' });
    const expected = expectedTotal(session);
    if (cents(total) !== cents(expected)) {
      throw refuse(
        'invalid',
        `El monto debe ser exactamente ${soles(expected)}. Revisa tu caja antes de cerrar.`,
        { code: 'CASH_TOTAL_MISMATCH' },
      );
    }
    return closeSession(db, session, total, user.id, at);
  })();
}

export const HISTORY_PER_PAGE = 10;

export interface HistoryFilter {
  desde?: string;
  hasta?: string;
  estado?: string;
  page?: string;
}

/** GET /caja/historial: the sessions opened within the Lima dates, newest first, a page at a time. */
export function sessionHistory(
  db: Database,
  businessId: number,
  filter: HistoryFilter,
): { rows: CashSessionRow[]; page: number; total: number } {
  const { desde, hasta, estado } = filter;
  const page = readPage(filter.page);
  const where = ['business_id = ?'];
  const params: Array<string | number> = [businessId];
  for (const [value, name] of [
    [desde, 'desde'],
    [hasta, 'hasta'],
  ] as const) {
    if (value !== undefined && value !== '' && !isCalendarDate(value))
      throw refuse('invalid', `La fecha ${name} no es válida.`);
  }
  if (desde) {
    where.push('opened_at >= ?');
    params.push(limaMoment(desde).toISOString());
  }
  if (hasta) {
    where.push('opened_at < ?');
    params.push(new Date(limaMoment(hasta).getTime() + 24 * 60 * 60 * 1000).toISOString());
  }
  if (estado !== undefined && estado !== '') {
    if (estado !== 'abierta' && estado !== 'cerrada')
      throw refuse('invalid', 'El estado debe ser abierta o cerrada.');
    where.push('estado = ?');
    params.push(estado);
  }
  const filterSql = where.join(' AND ');
  const total = db
    .prepare(`SELECT count(*) FROM cash_sessions WHERE ${filterSql}`)
    .pluck()
    .get(...params) as number;
  const rows = db
    .prepare(
      `SELECT * FROM cash_sessions WHERE ${filterSql} ORDER BY opened_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, HISTORY_PER_PAGE, (page - 1) * HISTORY_PER_PAGE) as CashSessionRow[];
  return { rows, page, total };
}
