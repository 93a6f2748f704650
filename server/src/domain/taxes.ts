import { round2 } from '../lib/money';

/** SUNAT catalogue 07 (type of IGV affectation): the codes a sale line or a product may carry. */
export const AFFECTATION_CODES: ReadonlySet<string> = new Set([
  '10',
  '11',
  '12',
  '13',
  '14',
  '15',
  '16',
  '17',
  '20',
  '21',
  '30',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '40',
]);

/** Free transfers: nothing is charged, the reference value goes to "gratuitas". */
const FREE_CODES: ReadonlySet<string> = new Set(['11', '12', '13', '14', '15', '16', '21', '37']);

export const IGV_RATE = 0.18;
export const IVAP_RATE = 0.04;

export interface LineAmounts {
  /** What is charged for the line. */
  total: number;
  /** Taxable base (the line's value without tax). */
  base: number;
  /** IGV or IVAP of the line. */
  tax: number;
  /** Reference value of a free line. */
  free: number;
}

export function isFreeCode(code: string): boolean {
  return FREE_CODES.has(code);
}

/**
 * A line's amounts, unrounded, the way the app computes its cart: units × price formed first, the
 * base divided once from it, the tax taken from the unrounded base.
 */
export function lineAmounts(cantidad: number, precio: number, code: string): LineAmounts {
  const amount = cantidad * precio;
  if (FREE_CODES.has(code)) return { total: 0, base: 0, tax: 0, free: amount };
  if (code === '10') {
    const base = amount / (1 + IGV_RATE);
    return { total: amount, base, tax: base * IGV_RATE, free: 0 };
  }
  if (code === '17') {
    const base = amount / (1 + IVAP_RATE);
    return { total: amount, base, tax: base * IVAP_RATE, free: 0 };
  }
  return { total: amount, base: amount, tax: 0, free: 0 };
}

export interface SaleTotals {
  total: number;
  gravadas: number;
  igv: number;
  ivap_base: number;
  ivap: number;
  exoneradas: number;
  inafectas: number;
  exportacion: number;
  gratuitas: number;
}

/** The document's amounts: unrounded line values summed in order, each sum rounded once at the end. */
export function saleTotals(
  lines: ReadonlyArray<{ cantidad: number; precio: number; code: string }>,
): SaleTotals {
  const sums: SaleTotals = {
    total: 0,
    gravadas: 0,
    igv: 0,
    ivap_base: 0,
    ivap: 0,
    exoneradas: 0,
    inafectas: 0,
    exportacion: 0,
    gratuitas: 0,
  };
  for (const line of lines) {
    const amounts = lineAmounts(line.cantidad, line.precio, line.code);
    sums.total += amounts.total;
    sums.gratuitas += amounts.free;
    if (line.code === '10') {
      sums.gravadas += amounts.base;
      sums.igv += amounts.tax;
    } else if (line.code === '17') {
      sums.ivap_base += amounts.base;
      sums.ivap += amounts.tax;
    } else if (line.code === '20') {
      sums.exoneradas += amounts.base;
    } else if (line.code === '30') {
      sums.inafectas += amounts.base;
    } else if (line.code === '40') {
      sums.exportacion += amounts.base;
    }
  }
  const rounded = { ...sums };
  for (const key of Object.keys(rounded) as Array<keyof SaleTotals>) rounded[key] = round2(sums[key]);
  return rounded;
}

/** SUNAT rule 2644: rice under IVAP is invoiced alone; an internal ticket is never sent, so it may mix. */
export function hasIvapConflict(tipoComprobante: string, codes: readonly string[]): boolean {
  if (tipoComprobante === '00') return false;
  return codes.includes('17') && codes.some((code) => code !== '17');
}
