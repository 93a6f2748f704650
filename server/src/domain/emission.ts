import type { Database } from 'better-sqlite3';
import { contentHash } from '../lib/canonical-json';
import { cleanName } from '../lib/control-characters';
import { cents, hasAtMostTwoDecimals, readAmount, soles } from '../lib/money';
import type { AuthUser } from '../types';
import { readBusinessRecord } from './business';
import { CASH_MESSAGES, findOpenSession } from './cash';
import { type RefusalKind } from './errors';
import { underOperationKey } from './operation-key';
import { applyRestobarCharge, checkRestobarCharge, type RestobarCharge } from './restobar';
import { emissionAnswer } from './sale-records';
import {
  PAYMENT_METHODS,
  digitalExceedsTotal,
  findSaleByKey,
  insertSale,
  readItems,
  type DocumentType,
  type DraftLine,
  type Payment,
  type PaymentMethod,
} from './sales-store';
import { REGISTERED, sunatAnswer, type SunatSimulator } from './sunat';
import { AFFECTATION_CODES, hasIvapConflict, saleTotals } from './taxes';

/**
 * Stored in place of a blank customer name; saleRuleProblem treats this exact text as no name at
 * all, so it cannot identify a customer.
 */
export const GENERAL_PUBLIC = 'CLIENTES VARIOS';

export const EMISSION_MESSAGES = {
  invalid: 'Revisa los datos de la venta.',
  keyReused:
    'Esta venta ya se registró con otro contenido. Actualiza el historial antes de registrar otra venta para el mismo cobro.',
  factura: 'Para Factura se requiere RUC de 11 dígitos y Razón Social',
  boletaOver700: 'Identifica al cliente para una boleta mayor a S/ 700.',
  ivap: 'SUNAT Regla 2644: Los productos con IVAP deben facturarse de manera exclusiva en un comprobante independiente.',
  digitalOverTotal: 'El pago digital no puede superar el total de la venta.',
  payments: 'Ingresa pagos válidos con hasta dos decimales.',
  paymentTooLarge: 'Un pago no puede superar S/ 1000000.00.',
  restobarLines: 'Las líneas de la mesa no son válidas.',
} as const;

/** The largest single payment a sale takes, in soles. */
export const MAX_PAYMENT = 1_000_000;
/** The most units of a table account one charge may carry. */
export const MAX_RESTOBAR_LINES = 500;

export interface EmissionContext {
  db: Database;
  sunat: SunatSimulator;
  user: AuthUser;
  now: Date;
}

/**
 * An answer to POST /ventas: its body, what kind of refusal it is (null when the sale is recorded),
 * and whether it repeats a recorded one.
 */
export interface EmissionOutcome {
  refusal: RefusalKind | null;
  body: Record<string, unknown>;
  replayed: boolean;
}

/**
 * What readRequest hands on once no field has a problem. restobarLineas stays unknown because
 * readRequest checks only that it is an array; checkRestobarCharge reads its entries.
 */
interface SaleRequest {
  key: string;
  tipo: Exclude<DocumentType, '07'>;
  clienteDocumento: string;
  clienteNombre: string;
  clienteDireccion: string;
  metodoPago: PaymentMethod;
  pagos: Payment[];
  lines: DraftLine[];
  restobarCuentaId: number | null;
  restobarLineas: unknown;
}

/** Nothing was recorded and the key stays free, so a corrected retry with the same key goes through. */
function refusal(kind: RefusalKind, error: string, extra: Record<string, unknown> = {}): EmissionOutcome {
  return { refusal: kind, body: { success: false, error, no_sale_created: true, ...extra }, replayed: false };
}

function problems(errors: Record<string, string[]>): EmissionOutcome {
  const first = Object.values(errors)[0]?.[0] ?? EMISSION_MESSAGES.invalid;
  return refusal('invalid', first, { errors });
}

function str(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Accepts a JSON integer or a text of digits: " 12 " gives 12, while "1.5", "-3" and 1.5 give
 * undefined. Digits beyond the safe integer range are refused too, as they could be rounded to
 * another id. The numbers 0 and -3 pass, so callers test the lower bound themselves.
 */
function wholeNumber(value: unknown): number | undefined {
  const parsed = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof parsed === 'number' && Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * The key must fit as sent, untrimmed: 8 to 100 letters, digits, hyphens or underscores.
 */
export function readKey(input: Record<string, unknown>): string | undefined {
  const key = input.idempotency_key;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{8,100}$/.test(key) ? key : undefined;
}

/** Reads the emission payload: every field checked, every problem listed under its key. */
function readRequest(
  input: Record<string, unknown>,
  key: string,
): { request: SaleRequest } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);

  const tipo = input.tipo_comprobante;
  if (tipo !== '00' && tipo !== '01' && tipo !== '03')
    add('tipo_comprobante', 'Elige boleta, factura o ticket.');
  const clienteDocumento = str(input.cliente_documento);
  // Names are cleaned of control characters: a sale is never refused for them.
  const clienteNombre = cleanName(str(input.cliente_nombre));
  const clienteDireccion = cleanName(str(input.cliente_direccion));
  if (clienteDocumento.length > 20) add('cliente_documento', 'El documento del cliente es demasiado largo.');
  if (clienteNombre.length > 200) add('cliente_nombre', 'El nombre del cliente admite hasta 200 caracteres.');
  if (clienteDireccion.length > 300) add('cliente_direccion', 'La dirección admite hasta 300 caracteres.');

  const lines: DraftLine[] = [];
  if (!Array.isArray(input.items) || input.items.length === 0) {
    add('items', 'Agrega al menos un producto a la venta.');
  } else if (input.items.length > 300) {
    add('items', 'Una venta admite hasta 300 líneas.');
  } else {
    input.items.forEach((raw, index) => {
      const item = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const productoId = wholeNumber(item.id);
      const cantidad = item.cantidad;
      const precio = item.precio;
      const code = item.tipo_igv_codigo;
      if (productoId === undefined || productoId < 1)
        add(`items.${index}.id`, 'Un producto de la venta no es válido.');
      if (
        typeof cantidad !== 'number' ||
        !Number.isSafeInteger(cantidad) ||
        cantidad < 1 ||
        cantidad > 100_000
      )
        add(`items.${index}.cantidad`, 'Las cantidades deben ser unidades enteras mayores que cero.');
      if (typeof precio !== 'number' || !Number.isFinite(precio) || precio < 0 || precio >= 1e7)
        add(`items.${index}.precio`, 'Un precio de la venta no es válido.');
      if (typeof code !== 'string' || !AFFECTATION_CODES.has(code))
        add(`items.${index}.tipo_igv_codigo`, 'Un producto tiene una afectación tributaria no válida.');
      lines.push({
        productoId: productoId ?? null,
        producto: typeof item.producto === 'string' ? cleanName(item.producto).slice(0, 250) : '',
        codigoProducto: typeof item.codigo_producto === 'string' ? item.codigo_producto.slice(0, 100) : '',
        unidadMedida:
          typeof item.unidad_medida === 'string' && /^[A-Z0-9]{1,5}$/.test(item.unidad_medida)
            ? item.unidad_medida
            : 'NIU',
        cantidad: cantidad as number,
        precio: precio as number,
        code: code as string,
      });
    });
  }

  const pagos: Payment[] = [];
  if (!Array.isArray(input.pagos) || input.pagos.length === 0 || input.pagos.length > 3) {
    add('pagos', 'Indica entre uno y tres pagos.');
  } else {
    for (const raw of input.pagos) {
      const pago = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const metodo = PAYMENT_METHODS.find((known) => known === pago.metodo);
      const monto = typeof pago.monto === 'number' ? readAmount(pago.monto) : undefined;
      if (!metodo) add('pagos', 'Un método de pago no es válido.');
      if (monto === undefined || monto < 0 || !hasAtMostTwoDecimals(monto))
        add('pagos', EMISSION_MESSAGES.payments);
      else if (monto > MAX_PAYMENT) add('pagos', EMISSION_MESSAGES.paymentTooLarge);
      if (metodo && monto !== undefined) pagos.push({ metodo, monto });
    }
  }
  const metodoPago =
    input.metodo_pago === undefined
      ? pagos[0]?.metodo
      : PAYMENT_METHODS.find((known) => known === input.metodo_pago);
  if (!metodoPago && pagos.length > 0) add('metodo_pago', 'El método de pago no es válido.');

  let restobarCuentaId: number | null = null;
  if (input.restobar_cuenta_id !== undefined && input.restobar_cuenta_id !== null) {
    const id = wholeNumber(input.restobar_cuenta_id);
    if (id === undefined || id < 1) add('restobar_cuenta_id', 'La cuenta de la mesa no es válida.');
    else restobarCuentaId = id;
  }
  const restobarLineas = readRestobarLines(input.restobar_lineas);
  if (restobarLineas === null) add('restobar_lineas', EMISSION_MESSAGES.restobarLines);

  if (Object.keys(errors).length > 0) return { errors };
  return {
    request: {
      key,
      tipo: tipo as SaleRequest['tipo'],
      clienteDocumento,
      clienteNombre,
      clienteDireccion,
      metodoPago: metodoPago!,
      pagos,
      lines,
      restobarCuentaId,
      restobarLineas: restobarLineas ?? undefined,
    },
  };
}

const positiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** One charged table line: its units, and optionally the pending units the waiter saw. */
export interface RestobarLineEntry {
  id: number;
  cantidad: number;
  expected_pending?: number;
}

/**
 * The table units a charge settles: absent, or a list of at most 500 {id, cantidad} whole
 * numbers from 1, each with an optional `expected_pending` (a whole number from 0). Only those
 * keys are kept. Null when the list cannot be taken.
 */
function readRestobarLines(value: unknown): RestobarLineEntry[] | undefined | null {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > MAX_RESTOBAR_LINES) return null;
  const lines: RestobarLineEntry[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const { id, cantidad, expected_pending: expected } = entry as Record<string, unknown>;
    if (!positiveInteger(id) || !positiveInteger(cantidad)) return null;
    if (expected === undefined) lines.push({ id, cantidad });
    else if (typeof expected === 'number' && Number.isSafeInteger(expected) && expected >= 0)
      lines.push({ id, cantidad, expected_pending: expected });
    else return null;
  }
  return lines;
}

/** The rules SUNAT and the cash drawer impose on the whole sale, once the fields are readable. */
function saleRuleProblem(request: SaleRequest): string | null {
  // The rules are tried one after another and the first broken one is the answer, so an IVAP
  // conflict hides a missing RUC until it is solved.
  const totals = saleTotals(request.lines);
  if (
    hasIvapConflict(
      request.tipo,
      request.lines.map((line) => line.code),
    )
  )
    return EMISSION_MESSAGES.ivap;
  const named = request.clienteNombre !== '' && request.clienteNombre !== GENERAL_PUBLIC;
  if (request.tipo === '01' && !(/^\d{11}$/.test(request.clienteDocumento) && named))
    return EMISSION_MESSAGES.factura;
  // A total of exactly 700 still passes without a customer; above it, a document of 8 or 11 digits
  // and a name other than the general one are both needed.
  if (
    request.tipo === '03' &&
    totals.total > 700 &&
    !(/^(?:\d{8}|\d{11})$/.test(request.clienteDocumento) && named)
  )
    return EMISSION_MESSAGES.boletaOver700;
  if (digitalExceedsTotal(totals.total, request.pagos)) return EMISSION_MESSAGES.digitalOverTotal;
  const paid = request.pagos.reduce((sum, pago) => sum + pago.monto, 0);
  // Summing decimals leaves residue, such as 0.1 + 0.2 giving 0.30000000000000004, so both sides
  // are compared in cents. Paying more than the total is accepted at this point.
  if (cents(paid) < cents(totals.total))
    return `El monto ingresado (${soles(paid)}) no cubre el total (${soles(totals.total)})`;
  return null;
}

interface StockProblem {
  message: string;
}

/** Every product must still be on sale, with the units asked for (all lines of one product together). */
function stockProblem(db: Database, businessId: number, lines: DraftLine[]): StockProblem | null {
  const wanted = new Map<number, number>();
  // Units are added up per product first: with 6 in stock, lines of 3 and 4 of the same product
  // ask for 7 and are refused, although each would fit alone. productoId is non-null here because
  // readRequest refuses lines without a valid one.
  for (const line of lines) wanted.set(line.productoId!, (wanted.get(line.productoId!) ?? 0) + line.cantidad);
  const find = db.prepare('SELECT nombre, stock, activo FROM products WHERE business_id = ? AND id = ?');
  for (const [id, units] of wanted) {
    // The business is part of the query, so another business's product counts as not found.
    const product = find.get(businessId, id) as { nombre: string; stock: number; activo: number } | undefined;
    const name = lines.find((line) => line.productoId === id)?.producto || product?.nombre || `#${id}`;
    if (!product || !product.activo)
      return { message: `El producto «${name}» ya no está disponible en el catálogo.` };
    if (product.stock < units) {
      // For the message only: a stock of 2.5 shows as 2 and one of -1 as 0.
      const left = Math.max(0, Math.floor(product.stock));
      return {
        message: `Stock insuficiente para «${product.nombre}»: pides ${units} y quedan ${left} ${left === 1 ? 'unidad' : 'unidades'}.`,
      };
    }
  }
  return null;
}

/**
 * POST /ventas. The idempotency key is looked up before anything else: a recorded key answers what
 * it answered the first time. Refusals record nothing and leave the key free. A recorded sale, its
 * stock and its cash-session figures are written in one transaction, together with its answer.
 */
export function emitSale(context: EmissionContext, body: unknown): EmissionOutcome {
  const { db, user } = context;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return refusal('malformed', 'Los datos de la venta no son válidos.');
  }
  const input = body as Record<string, unknown>;
  const key = readKey(input);
  if (!key) return problems({ idempotency_key: ['Falta la clave de la operación de la venta.'] });

  const fingerprint = contentHash(input);
  return underOperationKey({
    find: () => findSaleByKey(db, user.businessId, key),
    fingerprint,
    // A sale whose answer was never stored cannot be replayed.
    fingerprintOf: (sale) => (sale.answer_json === null ? null : sale.payload_hash),
    repeat: (sale) => ({ refusal: null, body: JSON.parse(sale.answer_json!), replayed: true }),
    // The sale under this key is recorded: naming it lets the device forget its copy of the request,
    // which would otherwise be kept and refused again at every retry.
    reused: (sale) => ({
      refusal: 'invalid',
      body: {
        success: false,
        error: EMISSION_MESSAGES.keyReused,
        code: 'IDEMPOTENCY_KEY_REUSED',
        venta_id: sale.id,
      },
      replayed: false,
    }),
    first: () => recordSale(context, input, key, fingerprint),
  });
}

/** A new sale under its key: checked, then recorded with its answer in one transaction. */
function recordSale(
  context: EmissionContext,
  input: Record<string, unknown>,
  key: string,
  hash: string,
): EmissionOutcome {
  const { db, user } = context;
  const read = readRequest(input, key);
  if ('errors' in read) return problems(read.errors);
  const request = read.request;
  const rule = saleRuleProblem(request);
  if (rule) return refusal('invalid', rule);

  const session = findOpenSession(db, user.businessId);
  if (!session) {
    return {
      refusal: 'conflict',
      body: { success: false, error: CASH_MESSAGES.closed, caja_cerrada: true },
      replayed: false,
    };
  }
  // A table's units left stock when they were ordered; the charge takes them off the account instead.
  let restobar: RestobarCharge | null = null;
  if (request.restobarCuentaId !== null) {
    const checked = checkRestobarCharge(
      db,
      user.businessId,
      request.restobarCuentaId,
      request.restobarLineas,
      request.lines,
    );
    if ('error' in checked) return refusal(checked.refusal, checked.error);
    restobar = checked.charge;
  }
  const stock = restobar ? null : stockProblem(db, user.businessId, request.lines);
  if (stock) return refusal('invalid', stock.message);

  const business = readBusinessRecord(db, user.businessId);
  const outcome = request.tipo === '00' ? null : context.sunat.take();

  return db.transaction((): EmissionOutcome => {
    const names = new Map(
      (
        db
          .prepare(`SELECT id, nombre FROM products WHERE id IN (SELECT value FROM json_each(?))`)
          .all(JSON.stringify(request.lines.map((line) => line.productoId))) as Array<{
          id: number;
          nombre: string;
        }>
      ).map((row) => [row.id, row.nombre]),
    );
    const lines = request.lines.map((line) => ({
      ...line,
      producto: line.producto || names.get(line.productoId!) || 'Producto',
    }));
    const sale = insertSale(db, {
      businessId: user.businessId,
      userId: user.id,
      cajaId: session.id,
      idempotencyKey: key,
      payloadHash: hash,
      tipo: request.tipo,
      issuedAt: context.now,
      clienteDocumento: request.clienteDocumento,
      clienteNombre: request.clienteNombre || GENERAL_PUBLIC,
      clienteDireccion: request.clienteDireccion,
      metodoPago: request.metodoPago,
      pagos: request.pagos,
      lines,
      // The number is known only once allocated; the SUNAT texts name it, so they are set just after.
      estado: outcome ?? REGISTERED,
      codigoSunat: null,
      mensajeSunat: null,
      withEffect: outcome !== 'RECHAZADO',
      restobarCuentaId: request.restobarCuentaId,
      restobarLineas: request.restobarLineas,
      stockReserved: restobar !== null,
    });
    // A rejected document charged nothing: the units stay pending on the table.
    if (restobar && outcome !== 'RECHAZADO') applyRestobarCharge(db, restobar);
    let stored = sale;
    if (outcome) {
      const answer = sunatAnswer(outcome, sale.tipo_comprobante, `${sale.serie}-${sale.numero}`);
      db.prepare('UPDATE sales SET codigo_sunat = ?, mensaje_sunat = ? WHERE id = ?').run(
        answer.codigo_sunat,
        answer.mensaje_sunat,
        sale.id,
      );
      stored = { ...sale, codigo_sunat: answer.codigo_sunat, mensaje_sunat: answer.mensaje_sunat };
    }
    const answer = emissionAnswer(stored, readItems(db, sale.id), { ruc: business?.ruc ?? '' });
    const status = 200;
    db.prepare('UPDATE sales SET answer_json = ?, answer_status = ? WHERE id = ?').run(
      JSON.stringify(answer),
      status,
      sale.id,
    );
    return { refusal: null, body: answer, replayed: false };
  })();
}
