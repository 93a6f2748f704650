import { cartTotals, type CartItem } from './cart-item';
import { formatMoney, isReadableAmount, roundMoney } from './money';
import type { NoticeKind } from './notice-kind';
import { readAmount, readNumber } from './numbers';

export type MetodoPago = 'efectivo' | 'yape' | 'tarjeta' | 'transferencia';

/** The payment methods in the order the picker shows them. */
export const METODOS_PAGO: readonly { value: MetodoPago; label: string }[] = [
  { value: 'efectivo', label: '💵 Efectivo' },
  { value: 'yape', label: '📱 Yape / Plin' },
  { value: 'tarjeta', label: '💳 Tarjeta' },
  { value: 'transferencia', label: '🏦 Transferencia' },
];

export const MAX_PAGOS = 3;

/** One payment row: its method and the amount as typed. */
export interface PagoRow {
  metodo: MetodoPago;
  monto: string;
}

export const initialPagos = (): PagoRow[] => [{ metodo: 'efectivo', monto: '' }];

/** The typed amount for the running sums: what cannot be read as money counts as 0. */
export function montoDe(row: PagoRow): number {
  const value = readNumber(row.monto.trim());
  return value !== null && isReadableAmount(value) ? value : 0;
}

export function totalCubierto(pagos: readonly PagoRow[]): number {
  return pagos.reduce((sum, row) => sum + montoDe(row), 0);
}

export function pagoCompleto(pagos: readonly PagoRow[], totalCobrar: number): boolean {
  return totalCubierto(pagos) >= totalCobrar - 0.001;
}

/** Change is only given out of cash: a digital overpayment gives none. */
export function vuelto(pagos: readonly PagoRow[], totalCobrar: number): number {
  return vueltoDePagos(
    pagos.map((row) => ({ metodo: row.metodo, monto: montoDe(row) })),
    totalCobrar,
  );
}

/** The same rule over payments as sent, `monto` a number (what cannot be read counts as 0). */
export function vueltoDePagos(
  pagos: readonly { metodo: unknown; monto: unknown }[],
  totalCobrar: number,
): number {
  const cash = pagos
    .filter((pago) => pago.metodo === 'efectivo')
    .reduce((sum, pago) => sum + readAmount(pago.monto), 0);
  const excess = pagos.reduce((sum, pago) => sum + readAmount(pago.monto), 0) - totalCobrar;
  return cash > 0 && excess > 0 && excess <= cash + 0.001 ? excess : 0;
}

/** A new row with the first method no row uses yet; unchanged with three rows already. */
export function agregarPago(pagos: readonly PagoRow[]): PagoRow[] {
  if (pagos.length >= MAX_PAGOS) return [...pagos];
  const used = new Set(pagos.map((row) => row.metodo));
  const metodo = METODOS_PAGO.find((m) => !used.has(m.value))?.value ?? 'efectivo';
  return [...pagos, { metodo, monto: '' }];
}

export function removerPago(pagos: readonly PagoRow[], index: number): PagoRow[] {
  if (pagos.length <= 1 || index < 0 || index >= pagos.length) return [...pagos];
  return pagos.filter((_row, i) => i !== index);
}

export type StatusStrip =
  | { kind: 'falta'; label: 'Falta por cubrir'; amount: number; covered: boolean }
  | { kind: 'vuelto'; label: 'Vuelto en efectivo'; amount: number; covered: boolean }
  | { kind: 'total'; label: 'Total a cobrar'; amount: number; covered: boolean };

export function statusStrip(pagos: readonly PagoRow[], totalCobrar: number): StatusStrip {
  const cubierto = totalCubierto(pagos);
  const covered = pagoCompleto(pagos, totalCobrar);
  if (!covered && cubierto > 0)
    return { kind: 'falta', label: 'Falta por cubrir', amount: totalCobrar - cubierto, covered };
  const change = vuelto(pagos, totalCobrar);
  if (covered && change > 0) return { kind: 'vuelto', label: 'Vuelto en efectivo', amount: change, covered };
  return { kind: 'total', label: 'Total a cobrar', amount: totalCobrar, covered };
}

/** Nearest integer, halves away from zero. */
const roundAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));
const cents = (value: number): number => roundAway(value * 100);

/** A payment amount the emission accepts: money (finite, below 1e9), not negative, at most two decimals. */
function validMonto(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const value = readNumber(trimmed);
  if (value === null || !isReadableAmount(value) || value < 0) return false;
  return Math.abs(value * 100 - roundAway(value * 100)) <= 0.0001;
}

export interface CheckoutCustomer {
  tipoComprobante: string;
  documento: string;
  nombre: string;
}

export interface RefusedSale {
  ok: false;
  message: string;
  kind: NoticeKind;
  duration?: number;
}

export interface AcceptedSale {
  ok: true;
  pagos: { metodo: MetodoPago; monto: number }[];
}

export const INVALID_PAYMENTS = 'Ingresa pagos válidos con hasta dos decimales.';
export const DIGITAL_OVER_TOTAL = 'El pago digital no puede superar el total de la venta.';
export const BOLETA_NEEDS_CUSTOMER = 'Identifica al cliente para una boleta mayor a S/ 700.';
export const IVAP_EXCLUSIVE =
  'SUNAT Regla 2644: Los productos con IVAP deben facturarse de manera exclusiva en un comprobante independiente.';
export const FACTURA_NEEDS_RUC = 'Para Factura se requiere RUC de 11 dígitos y Razón Social';
export const PAYMENT_MISSING = 'Ingresa el monto de pago';
export const CLIENTES_VARIOS = 'CLIENTES VARIOS';

const identified = (nombre: string) => nombre.trim() !== '' && nombre.trim() !== CLIENTES_VARIOS;

/**
 * The checks run before emitting, in their order; the first that fails refuses the sale with its
 * notice. When all pass, the payment list to send: the rows with an amount above 0.
 */
export function revisarVenta(
  lineas: readonly CartItem[],
  pagos: readonly PagoRow[],
  cliente: CheckoutCustomer,
): RefusedSale | AcceptedSale {
  const totals = cartTotals(lineas, cliente.tipoComprobante);
  const total = totals.totalCobrar;
  const refuse = (message: string, kind: NoticeKind, duration?: number): RefusedSale =>
    duration === undefined ? { ok: false, message, kind } : { ok: false, message, kind, duration };

  if (!pagos.every((row) => validMonto(row.monto))) return refuse(INVALID_PAYMENTS, 'information');

  const digital = pagos
    .filter((row) => row.metodo !== 'efectivo')
    .reduce((sum, row) => sum + montoDe(row), 0);
  if (cents(digital) > cents(total)) return refuse(DIGITAL_OVER_TOTAL, 'information');

  const documento = cliente.documento.trim();
  if (cliente.tipoComprobante === '03' && cents(total) > cents(700)) {
    if (!/^(?:[0-9]{8}|[0-9]{11})$/.test(documento) || !identified(cliente.nombre)) {
      return refuse(BOLETA_NEEDS_CUSTOMER, 'information');
    }
  }

  if (totals.tieneConflictoIvap) return refuse(IVAP_EXCLUSIVE, 'error', 4000);

  if (cliente.tipoComprobante === '01' && (!/^[0-9]{11}$/.test(documento) || !identified(cliente.nombre))) {
    return refuse(FACTURA_NEEDS_RUC, 'warning');
  }

  const positive = pagos.filter((row) => montoDe(row) > 0);
  if (positive.length === 0 && total > 0) return refuse(PAYMENT_MISSING, 'warning');

  if (!pagoCompleto(pagos, total) && pagos.some((row) => row.monto.trim() !== '')) {
    return refuse(
      `El monto ingresado (${formatMoney(totalCubierto(pagos))}) no cubre el total (${formatMoney(total)})`,
      'warning',
      3000,
    );
  }

  return {
    ok: true,
    pagos:
      positive.length > 0
        ? positive.map((row) => ({ metodo: row.metodo, monto: montoDe(row) }))
        : [{ metodo: 'efectivo', monto: 0 }],
  };
}

/**
 * Before the QR is shown: a single blank wallet row that is the only row gets the total.
 * Gives the rows (changed or not) and the wallet sum.
 */
export function prepararQr(
  pagos: readonly PagoRow[],
  totalCobrar: number,
): { pagos: PagoRow[]; monto: number } {
  let rows = [...pagos];
  const wallet = rows.filter((row) => row.metodo === 'yape');
  if (wallet.length === 1 && rows.length === 1 && wallet[0].monto.trim() === '') {
    rows = [{ ...wallet[0], monto: roundMoney(totalCobrar).toFixed(2) }];
  }
  const monto = rows.filter((row) => row.metodo === 'yape').reduce((sum, row) => sum + montoDe(row), 0);
  return { pagos: rows, monto };
}
