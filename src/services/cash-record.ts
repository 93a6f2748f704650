import { readMoneyAmount } from './money';
import { copyRecord, readNumber, readText } from './numbers';

/** A cash session as the backend describes it; every key is optional and read leniently. */
export type CashRecord = Record<string, unknown>;

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A date or other text shown as received; null when absent. */
export function cashText(record: CashRecord | null | undefined, key: string): string | null {
  const text = readText(record?.[key]);
  return text === '' ? null : text;
}

/** An amount of the record; what is missing or unreadable counts as 0. */
export function cashAmount(record: CashRecord | null | undefined, key: string): number {
  return readMoneyAmount(record?.[key]);
}

/**
 * An amount that may be absent (a count not recorded yet): null when the key is missing or null;
 * a value that is there but cannot be read counts as 0, like every other amount.
 */
export function cashOptionalAmount(record: CashRecord | null | undefined, key: string): number | null {
  const value = record?.[key];
  return value === undefined || value === null ? null : readMoneyAmount(value);
}

/** The session id as an integer; null when the record has none. */
export function cashId(record: CashRecord | null | undefined): number | null {
  const value = readNumber(record?.id);
  return value !== null && Number.isInteger(value) ? value : null;
}

export function isClosedSession(record: CashRecord | null | undefined): boolean {
  return record?.estado === 'cerrada' || hasValue(record?.fecha_cierre);
}

/** Opening plus every sale: the total the cashier must declare at close. */
export function expectedCloseTotal(record: CashRecord | null | undefined): number {
  return cashAmount(record, 'monto_apertura') + cashAmount(record, 'total_ventas');
}

export type CountStatus =
  | { kind: 'none' }
  | { kind: 'balanced'; difference: number }
  | { kind: 'short'; difference: number }
  | { kind: 'over'; difference: number };

/** The figures the balance card draws. */
export interface CashBalance {
  opening: number;
  sales: number;
  digital: number;
  cashSales: number;
  expectedAtClose: number;
  closed: boolean;
  countedCash: number | null;
  shouldHaveBeenCash: number | null;
  count: CountStatus;
}

export function cashBalance(record: CashRecord | null | undefined): CashBalance {
  const opening = cashAmount(record, 'monto_apertura');
  const sales = cashAmount(record, 'total_ventas');
  const countedCash = cashOptionalAmount(record, 'monto_cierre_real');
  const shouldHaveBeenCash = cashOptionalAmount(record, 'monto_cierre_esperado');
  let count: CountStatus = { kind: 'none' };
  if (countedCash !== null && shouldHaveBeenCash !== null) {
    const difference = countedCash - shouldHaveBeenCash;
    if (Math.abs(difference) < 0.005) count = { kind: 'balanced', difference };
    else count = difference < 0 ? { kind: 'short', difference } : { kind: 'over', difference };
  }
  return {
    opening,
    sales,
    digital: cashAmount(record, 'ventas_digital'),
    cashSales: cashAmount(record, 'ventas_efectivo'),
    expectedAtClose: cashOptionalAmount(record, 'total_esperado_cierre') ?? opening + sales,
    closed: isClosedSession(record),
    countedCash,
    shouldHaveBeenCash,
    count,
  };
}

/** A cash session as the screens show it, decoded once from the backend's record. */
export interface CashSession {
  /** The integer id (sent back as `caja_id`); null when the record has none. */
  id: number | null;
  /** The id as shown after "Caja #": the integer, else the value as received, else empty. */
  label: string;
  /** The backend marks the session "cerrada" (a closing date alone does not). */
  markedClosed: boolean;
  /** Opening and closing date and time as received; null when absent. */
  openedAt: string | null;
  closedAt: string | null;
  /**
   * A copy of the record as received: the balance card, the close sheet and the cash report read
   * its keys themselves.
   */
  record: CashRecord;
}

/** Reads a cash session record; never throws, whatever the value. */
export function cashSession(value: unknown): CashSession {
  const record = copyRecord(value);
  const id = cashId(record);
  return {
    id,
    label: id !== null ? String(id) : (cashText(record, 'id') ?? ''),
    markedClosed: record.estado === 'cerrada',
    openedAt: cashText(record, 'fecha_apertura'),
    closedAt: cashText(record, 'fecha_cierre'),
    record,
  };
}
