import { textForm } from './api/catalogue';
import { isJsonObject } from './api/envelope';
import { readAmount, readNumber } from './numbers';

/**
 * Tables, accounts and lines as the Restobar answers carry them, read without ever throwing:
 * what cannot be read is empty or 0. The records stay as received; these are views over them.
 */
export type TableRecord = Record<string, unknown>;
export type LineRecord = Record<string, unknown>;

/** Free-transfer codes: their units are charged nothing. */
const FREE_TRANSFER = new Set(['21', '37']);

/** A positive whole id, the only kind that may go into a request path; null otherwise. */
export function positiveId(value: unknown): number | null {
  const number = readNumber(textForm(value));
  return number !== null && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** A whole count read leniently: 0 when it cannot be read. */
export function wholeCount(value: unknown): number {
  const number = readAmount(textForm(value));
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

export function tableList(answer: unknown): TableRecord[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.mesas)) return [];
  return answer.mesas.filter(isJsonObject);
}

export const mayManageTables = (answer: unknown): boolean =>
  isJsonObject(answer) && answer.puede_administrar_mesas === true;

export const tableName = (table: TableRecord): string => textForm(table.nombre);
export const tableTotal = (table: TableRecord): number => readAmount(textForm(table.total));
export const tableCapacity = (table: TableRecord): number => wholeCount(table.capacidad);

/** The open account of a table, or null when the table is free. */
export function accountOf(table: TableRecord): Record<string, unknown> | null {
  return isJsonObject(table.cuenta) ? table.cuenta : null;
}

export const isOccupied = (table: TableRecord): boolean => accountOf(table) !== null;

export function accountPersons(table: TableRecord): number {
  return wholeCount(accountOf(table)?.personas);
}

export function accountLines(table: TableRecord): LineRecord[] {
  const lines = accountOf(table)?.lineas;
  return Array.isArray(lines) ? lines.filter(isJsonObject) : [];
}

export type TableState = 'En atención' | 'Por finalizar' | 'Libre';

export function tableState(table: TableRecord): TableState {
  if (!isOccupied(table)) return 'Libre';
  return tableTotal(table) !== 0 ? 'En atención' : 'Por finalizar';
}

/** The first "Mesa {n}" not taken, comparing names in lower case; other names do not count. */
export function defaultTableName(tables: readonly TableRecord[]): string {
  const taken = new Set(tables.map((table) => tableName(table).toLowerCase()));
  let n = 1;
  while (taken.has(`mesa ${n}`)) n += 1;
  return `Mesa ${n}`;
}

/** The capacity typed in the add dialog: a whole number from 1 to 100, else null. */
export function readCapacity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 100 ? value : null;
}

export type FloorFilter = 'Todas' | 'Ocupadas' | 'Libres';

export function visibleTables(
  tables: readonly TableRecord[],
  filter: FloorFilter,
  search: string,
): TableRecord[] {
  const wanted = search.toLowerCase();
  return tables.filter((table) => {
    if (filter === 'Ocupadas' && !isOccupied(table)) return false;
    if (filter === 'Libres' && isOccupied(table)) return false;
    return tableName(table).toLowerCase().includes(wanted);
  });
}

export function floorCounts(tables: readonly TableRecord[]): {
  occupied: number;
  free: number;
  pending: number;
} {
  let occupied = 0;
  let pending = 0;
  for (const table of tables) {
    if (isOccupied(table)) occupied += 1;
    pending += tableTotal(table);
  }
  return { occupied, free: tables.length - occupied, pending };
}

export function floorColumns(width: number): number {
  if (width >= 900) return 5;
  if (width >= 650) return 4;
  return 2;
}

/** 190 at normal text size, in proportion to the scaled size of 14-point text. */
export function floorCardHeight(textScale: number): number {
  return (190 * (14 * textScale)) / 14;
}

// Lines of an account.

export const lineId = (line: LineRecord): number | null => positiveId(line.id);
export const linePending = (line: LineRecord): number => wholeCount(line.pendiente);
export const lineCharged = (line: LineRecord): number => wholeCount(line.cantidad_cobrada);
export const linePrice = (line: LineRecord): number => readAmount(textForm(line.precio));
export const lineCode = (line: LineRecord): string => textForm(line.tipo_igv_codigo);
export const lineName = (line: LineRecord): string => textForm(line.producto_nombre);

export const pendingLines = (table: TableRecord): LineRecord[] =>
  accountLines(table).filter((line) => linePending(line) > 0);

/** Selected units times price; free transfers add nothing. */
export function selectionTotal(lines: readonly LineRecord[], selection: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const line of lines) {
    const id = lineId(line);
    const units = id === null ? 0 : (selection.get(id) ?? 0);
    if (units <= 0 || FREE_TRANSFER.has(lineCode(line))) continue;
    total += units * linePrice(line);
  }
  return total;
}

/** The highest number of units a line may hold. */
export const MAX_LINE_UNITS = 999;

/** Units typed in "Agregar varias…": a whole number n ≥ 1 with n + pendiente ≤ 999, else null. */
export function readIncrease(text: string, pendiente: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n + pendiente <= MAX_LINE_UNITS ? n : null;
}

/** Units typed in the withdrawal dialog: a whole number from 1 to pendiente, else null. */
export function readWithdrawal(text: string, pendiente: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const q = Number(trimmed);
  return q >= 1 && q <= pendiente ? q : null;
}

/** The reason of a withdrawal, trimmed, when it has at least 5 characters; else null. */
export function readReason(text: string): string | null {
  const trimmed = text.trim();
  return [...trimmed].length >= 5 ? trimmed : null;
}
