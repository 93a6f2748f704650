import type { RestobarLinea, RestobarMesa, RestobarMesaList } from './api/restobar';

/**
 * The rules of the floor and of a table's account, over the tables as the Restobar client reads
 * them (`readMesaList`): pure functions, so that screens and tests share them.
 */
export type TableRecord = RestobarMesa;
export type LineRecord = RestobarLinea;

/** Free-transfer codes: their units are charged nothing. */
const FREE_TRANSFER = new Set(['21', '37']);

export const tableList = (list: RestobarMesaList | null): TableRecord[] => list?.mesas ?? [];

export const mayManageTables = (list: RestobarMesaList | null): boolean =>
  list?.puede_administrar_mesas === true;

/** A table's id when it may go into a request (unreadable ids are read as 0). */
export const tableId = (table: TableRecord): number | null => (table.id >= 1 ? table.id : null);

export const isOccupied = (table: TableRecord): boolean => table.cuenta !== null;

export type TableState = 'En atención' | 'Por finalizar' | 'Libre';

export function tableState(table: TableRecord): TableState {
  if (!isOccupied(table)) return 'Libre';
  return table.total !== 0 ? 'En atención' : 'Por finalizar';
}

/** The first "Mesa {n}" not taken, comparing names in lower case; other names do not count. */
export function defaultTableName(tables: readonly TableRecord[]): string {
  const taken = new Set(tables.map((table) => table.nombre.toLowerCase()));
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
    return table.nombre.toLowerCase().includes(wanted);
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
    pending += table.total;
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

/** A line's id when it may go into a request (unreadable ids are read as 0). */
export const lineId = (line: LineRecord): number | null => (line.id >= 1 ? line.id : null);

export const pendingLines = (table: TableRecord): LineRecord[] =>
  (table.cuenta?.lineas ?? []).filter((line) => line.pendiente > 0);

/** Selected units times price; free transfers add nothing. */
export function selectionTotal(lines: readonly LineRecord[], selection: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const line of lines) {
    const id = lineId(line);
    const units = id === null ? 0 : (selection.get(id) ?? 0);
    if (units <= 0 || FREE_TRANSFER.has(line.tipo_igv_codigo)) continue;
    total += units * line.precio;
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
