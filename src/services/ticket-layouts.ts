/**
 * The three printed documents (sale ticket, cash report, test ticket) as ESC/POS bytes. Each has a
 * main layout made with the generator and a plain fallback written byte by byte, used when the main
 * layout cannot be built. The fallback prints a character it cannot encode as "?", so that a sale
 * always prints; null only when not even the fallback can be built.
 */
import { EscPosBuilder, ESC, GS, LF, RawBytes, withoutControls, type TextStyle } from './escpos';
import { formatMoney, plainFixed, readMoney, roundMoney, toCents } from './money';
import { readNumber } from './numbers';

/**
 * Values are unknown because records come in unchecked. They are read through the helpers below,
 * which turn odd values into defaults instead of throwing.
 */
export type TicketRecord = Record<string, unknown>;
export type PaperSize = string | null | undefined;

export const RECEIPT_THANKS = '¡Gracias por su compra!';
/**
 * Ends the fallback layouts, after three line feeds that move the last printed line on. The main
 * layouts end through the builder's own cut instead.
 */
const PARTIAL_CUT = [GS, 0x56, 0x42, 0x00];
const SIGNATURE_LINE = '_'.repeat(24);

/** Characters per line for the saved paper size: 48 on 80 mm, 32 otherwise. */
export function lineWidthFor(paperSize: PaperSize): number {
  // The match is exact: null, an empty text or another spelling of the size gives 32, the narrower
  // and so the one that fits either paper.
  return paperSize === '80mm' ? 48 : 32;
}

// ---------------------------------------------------------------- reading records

function asRecord(value: unknown): TicketRecord {
  // Null, lists and plain values become an empty record, so the readers find no key and each field
  // takes its default.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TicketRecord) : {};
}

/**
 * The value as text without control characters, or null when absent, blank or not a plain value:
 * a name stored with ESC or GS in it must print as a name, never drive the printer.
 */
function textValue(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = withoutControls(value);
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'bigint' || typeof value === 'boolean') text = String(value);
  else return null;
  return text.trim() === '' ? null : text;
}

/**
 * Keys go from most to least preferred, and a blank or unusable value moves on to the next one.
 * This differs from firstNumber, where a present value ends the search.
 */
function firstText(record: TicketRecord, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = textValue(record[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The first present key read as a number; null when none is present or it does not parse. */
function firstNumber(record: TicketRecord, ...keys: string[]): number | null {
  for (const key of keys) {
    const value = record[key];
    // A value that is present but unreadable is not replaced by a later key. With { precio: 'x',
    // precio_unitario: 4 } the result is null and the caller's default applies, not 4.
    if (value !== undefined && value !== null) return readNumber(value);
  }
  return null;
}

/** The first present key read as money; null when none is present or it is not a readable amount. */
function firstMoney(record: TicketRecord, ...keys: string[]): number | null {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return readMoney(value);
  }
  return null;
}

const amount = (record: TicketRecord, key: string): number => firstMoney(record, key) ?? 0;

export function formatQuantity(quantity: number): string {
  return Number.isInteger(quantity) ? plainFixed(quantity, 0) : plainFixed(roundMoney(quantity), 2);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function localDateTime(now: Date, seconds = false): string {
  // Uses the device's local time, with months moved from 0-11 to 1-12. The single space between
  // date and time matters: the QR content cuts the text there to keep the date alone.
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}${seconds ? `:${pad2(now.getSeconds())}` : ''}`;
  return `${date} ${time}`;
}

/** Upper case that stays within Latin-1 (ÿ and µ keep their own form, whose capitals are beyond it; ß gives SS). */
export function upperLatin1(text: string): string {
  let result = '';
  // Goes character by character so that one letter without a Latin-1 capital does not keep the
  // others in lower case. The result can be longer than the input, as ß becomes SS. Characters
  // without case, such as an emoji, pass through unchanged and are left to the encoder.
  for (const character of text) {
    const upper = character.toUpperCase();
    result += Array.from(upper).every((c) => c.charCodeAt(0) <= 0xff) ? upper : character;
  }
  return result;
}

/** The replacements of the main layouts, done before encoding. */
export function printable(text: string): string {
  // ’ and • are outside Latin-1 and would make the main layout fail; the others are within it and
  // are replaced all the same. Each replacement is one character for one, so column counts stay
  // valid, and running it twice changes nothing.
  return text
    .replace(/[’´]/g, "'")
    .replace(/»/g, '"')
    .replace(/\u00a0/g, ' ')
    .replace(/•/g, '.');
}

/**
 * A text in lines of at most `columns` characters, broken between words; a word longer than a line
 * is cut. A text that fits is kept as it is (its inner spaces too); breaking drops the spaces at
 * the break.
 */
export function wrapText(text: string, columns: number): string[] {
  const width = Math.max(1, Math.floor(columns));
  if (Array.from(text).length <= width) return [text];
  const lines: string[] = [];
  let current: string[] = [];
  for (const word of text.split(' ')) {
    if (word === '') continue;
    let chars = Array.from(word);
    if (current.length > 0 && current.length + 1 + chars.length <= width) {
      current.push(' ', ...chars);
      continue;
    }
    if (current.length > 0) lines.push(current.join(''));
    while (chars.length > width) {
      lines.push(chars.slice(0, width).join(''));
      chars = chars.slice(width);
    }
    current = chars;
  }
  if (current.length > 0 || lines.length === 0) lines.push(current.join(''));
  return lines;
}

/** A left and a right text on one line of `width`; the left one is cut when both do not fit. */
export function _alinearIzqDer(left: string, right: string, width: number): string {
  // Counts code points rather than UTF-16 units, so an emoji takes one column, just like the '?'
  // the fallback prints for it.
  let leftChars = Array.from(left);
  const rightLength = Array.from(right).length;
  // An exact fit is also cut, since one column is reserved for the space. With width 32 and a
  // right text of 8, a left text of 24 keeps 23 characters. When the right text leaves no room at
  // all, the left one stays whole and the line runs over; amounts are never shortened.
  if (leftChars.length + rightLength >= width) {
    const keep = width - rightLength - 1;
    if (keep > 0 && keep < leftChars.length) leftChars = leftChars.slice(0, keep);
  }
  const spaces = Math.max(1, width - leftChars.length - rightLength);
  return leftChars.join('') + ' '.repeat(spaces) + right;
}

// ---------------------------------------------------------------- sale ticket data

export function documentTitle(type: string): string {
  // Type '03', the default of a sale without a type, and any unknown code end in the last branch.
  switch (type) {
    case '01':
      return 'FACTURA ELECTRONICA';
    case '07':
      return 'NOTA DE CREDITO ELECTRONICA';
    case '00':
      return 'NOTA DE VENTA';
    default:
      return 'BOLETA DE VENTA ELECTRONICA';
  }
}

/**
 * Company data ready to print. An empty ruc or address and a null legalName mean that the layouts
 * skip that line; name always has a text.
 */
interface BusinessView {
  name: string;
  legalName: string | null;
  ruc: string;
  address: string;
}

function businessView(business: unknown): BusinessView {
  const data = asRecord(business);
  // The legal name is kept only when it adds something. If the trade name is missing, the legal
  // name already serves as the heading, so it becomes null here and is not printed twice. The
  // comparison ignores outer spaces.
  const tradeName = firstText(data, 'nombre_comercial');
  const legalName = firstText(data, 'razon_social');
  return {
    name: upperLatin1(firstText(data, 'nombre_comercial', 'razon_social') ?? 'Quilpo POS'),
    legalName:
      tradeName !== null && legalName !== null && tradeName.trim() !== legalName.trim() ? legalName : null,
    ruc: firstText(data, 'ruc') ?? '',
    address: firstText(data, 'domicilio_fiscal', 'direccion') ?? '',
  };
}

interface SaleLine {
  description: string;
  quantity: number;
  unitPrice: number;
  amount: number;
}

/**
 * One sale with all defaults already applied. Both layouts print from the same view, so they
 * cannot disagree on a figure. cashGiven is null unless it is above 0, and change is null exactly
 * when cashGiven is; change can be negative.
 */
interface SaleView {
  type: string;
  number: string;
  serie: string;
  numero: string;
  date: string;
  customer: string;
  customerDocument: string;
  lines: SaleLine[];
  gravadas: number;
  exoneradas: number;
  inafectas: number;
  igv: number;
  total: number;
  /**
   * Label and amount pairs in printing order; the main layout skips those not above 0.
   */
  extras: Array<[string, number]>;
  method: string;
  payments: Array<{ method: string; amount: number }>;
  cashGiven: number | null;
  change: number | null;
  qrData: string | null;
}

function saleLine(value: unknown): SaleLine {
  const line = asRecord(value);
  const quantity = firstNumber(line, 'cantidad') ?? 1;
  const unitPrice = firstMoney(line, 'precio', 'precio_unitario') ?? 0;
  return {
    description: firstText(line, 'producto', 'producto_nombre', 'nombre') ?? 'Item',
    quantity,
    unitPrice,
    amount: firstMoney(line, 'total', 'subtotal') ?? quantity * unitPrice,
  };
}

function saleView(value: unknown, now: Date): SaleView {
  const sale = asRecord(value);
  const serie = firstText(sale, 'serie') ?? '';
  const numero = firstText(sale, 'numero') ?? '';
  const lines = Array.isArray(sale.detalles) ? sale.detalles : Array.isArray(sale.items) ? sale.items : [];
  const total = amount(sale, 'total');
  const cashGiven = firstMoney(sale, 'paga_con');
  const payments = Array.isArray(sale.pagos)
    ? sale.pagos.map((payment) => {
        const row = asRecord(payment);
        return { method: upperLatin1(firstText(row, 'metodo') ?? ''), amount: amount(row, 'monto') };
      })
    : [];
  const given = cashGiven !== null && cashGiven > 0 ? cashGiven : null;
  return {
    type: firstText(sale, 'tipo_comprobante', 'tipo') ?? '03',
    number: firstText(sale, 'comprobante') ?? `${serie}-${numero}`,
    serie,
    numero,
    date: firstText(sale, 'fecha') ?? localDateTime(now),
    customer: firstText(sale, 'cliente_nombre') ?? 'CLIENTES VARIOS',
    customerDocument: firstText(sale, 'cliente_documento') ?? '',
    lines: lines.map(saleLine),
    gravadas: amount(sale, 'gravadas'),
    exoneradas: amount(sale, 'exoneradas'),
    inafectas: amount(sale, 'inafectas'),
    igv: amount(sale, 'igv'),
    total,
    extras: [
      ['Base IVAP:', amount(sale, 'ivap_base')],
      ['IVAP (4%):', amount(sale, 'ivap')],
      ['Exportacion:', amount(sale, 'exportacion')],
      ['Op. gratuitas:', amount(sale, 'gratuitas')],
    ],
    method: upperLatin1(firstText(sale, 'metodo_pago') ?? 'efectivo'),
    payments,
    cashGiven: given,
    change: given === null ? null : (firstMoney(sale, 'vuelto') ?? given - total),
    qrData: textValue(sale.qr_data),
  };
}

function customerDocumentType(document: string): string {
  // Only the length decides, not the characters: 11 gives '6', 8 gives '1', and any other length,
  // including an empty document, gives '0'.
  const length = Array.from(document).length;
  if (length === 11) return '6';
  if (length === 8) return '1';
  return '0';
}

/** The QR content: the record's own, else the nine fields of the printed representation. */
export function saleQrContent(record: unknown, business: unknown, now: Date = new Date()): string {
  const sale = saleView(record, now);
  if (sale.qrData !== null) return sale.qrData;
  return [
    businessView(business).ruc,
    sale.type,
    sale.serie,
    sale.numero,
    plainFixed(roundMoney(sale.igv), 2),
    plainFixed(roundMoney(sale.total), 2),
    sale.date.split(' ')[0],
    customerDocumentType(sale.customerDocument),
    sale.customerDocument,
  ].join('|');
}

// ---------------------------------------------------------------- main layouts

/**
 * The generator with the main layouts' text replacements. Texts are broken between words to the
 * line: the paper's columns, half of them for double-width text.
 */
class MainLayout {
  /**
   * Open to the layouts for control steps such as reset, rule, feed and cut. Text should go
   * through the methods below, as text written directly here would miss the replacements.
   */
  readonly out: EscPosBuilder;

  constructor(readonly width: number) {
    this.out = new EscPosBuilder(width);
  }

  text(value: string, style?: TextStyle): this {
    const columns = style?.width === 2 ? Math.floor(this.width / 2) : this.width;
    for (const line of wrapText(printable(withoutControls(value)), columns)) this.out.text(line, style);
    return this;
  }

  pair(left: string, right: string, style?: TextStyle): this {
    const l = printable(withoutControls(left));
    const r = printable(withoutControls(right));
    // A right text too long for any left beside it: each on its own lines, so none passes the edge.
    if (Array.from(r).length + 2 > this.width) return this.text(l, style).text(r, style);
    return this.text(_alinearIzqDer(l, r, this.width), style);
  }
}

/** The fallback's bytes with texts broken between words to the paper's columns. */
class FallbackLayout {
  readonly out = new RawBytes();

  constructor(readonly width: number) {}

  push(...values: number[]): this {
    this.out.push(...values);
    return this;
  }

  line(value: string): this {
    for (const line of wrapText(withoutControls(value), this.width)) this.out.line(line);
    return this;
  }

  pair(left: string, right: string): this {
    const l = withoutControls(left);
    const r = withoutControls(right);
    if (Array.from(r).length + 2 > this.width) return this.line(l).line(r);
    return this.line(_alinearIzqDer(l, r, this.width));
  }

  bytes(): Uint8Array {
    return this.out.bytes();
  }
}

const CENTER = { align: 'center' } as const;
const CENTER_BOLD = { align: 'center', bold: true } as const;
/**
 * Doubled width halves the number of characters that fit on a line, so this is kept for short
 * headings.
 */
const BIG = { align: 'center', bold: true, height: 2, width: 2 } as const;

/**
 * Builds the full ticket and throws when a text cannot be encoded. The builder is local, so a
 * failed attempt leaves no partial output behind and the caller can start the fallback from
 * nothing.
 */
function saleMain(
  sale: SaleView,
  business: BusinessView,
  drawer: boolean,
  qr: string,
  width: number,
): Uint8Array {
  const doc = new MainLayout(width);
  doc.out.reset();
  // Follows the reset and comes before any text, so the pulse is sent ahead of the printing.
  if (drawer) doc.out.pulse();
  doc.text(business.name, BIG);
  if (business.legalName !== null) doc.text(business.legalName, CENTER);
  if (business.ruc !== '') doc.text(`RUC: ${business.ruc}`, CENTER_BOLD);
  if (business.address !== '') doc.text(business.address, CENTER);
  doc.out.rule();
  const title = documentTitle(sale.type);
  doc.text(title, CENTER_BOLD);
  doc.text(sale.number, { ...CENTER_BOLD, height: 2 });
  doc.text(`Fecha: ${sale.date}`).text(`Cliente: ${sale.customer}`);
  if (sale.customerDocument !== '') doc.text(`Doc: ${sale.customerDocument}`);
  doc.out.rule();
  doc.pair('DESCRIPCION / CANT', 'TOTAL', { bold: true });
  doc.out.rule();
  // The description has a line to itself and may be longer than the width. Quantity, price and
  // amount share the next line, indented by two spaces.
  for (const line of sale.lines) {
    doc.text(line.description, { bold: true });
    doc.pair(`  ${formatQuantity(line.quantity)} x ${formatMoney(line.unitPrice)}`, formatMoney(line.amount));
  }
  doc.out.rule();
  const taxes: Array<[string, number]> = [
    ['Op. Gravada:', sale.gravadas],
    ['Op. Exonerada:', sale.exoneradas],
    ['Op. Inafecta:', sale.inafectas],
    ['I.G.V. (18%):', sale.igv],
  ];
  // Amounts of 0 or less leave no line, so a sale with only taxed items shows neither the exempt
  // nor the unaffected label.
  for (const [label, value] of taxes) if (value > 0) doc.pair(label, formatMoney(value));
  doc.out.rule();
  doc.pair('TOTAL:', formatMoney(sale.total), { bold: true, height: 2 });
  for (const [label, value] of sale.extras) if (value > 0) doc.pair(label, formatMoney(value));
  // The payment rows replace the single method, they are not added to it. A split payment prints
  // one row for each part.
  if (sale.payments.length > 0) {
    for (const payment of sale.payments) doc.pair(payment.method, formatMoney(payment.amount));
  } else {
    doc.pair('Medio de Pago:', sale.method);
  }
  if (sale.cashGiven !== null) {
    doc.pair('Paga con:', formatMoney(sale.cashGiven));
    // A negative change is not printed: 40 handed for 42.50 shows only the cash line.
    if (sale.change !== null && sale.change >= 0) doc.pair('Vuelto:', formatMoney(sale.change));
  }
  doc.out.rule();
  // A QR that cannot be encoded is left out; the ticket goes on without it.
  doc.out.qr(printable(qr), { moduleSize: 4 });
  // A type 00 sale is a plain sales note, so it keeps the QR above but not the lines that name an
  // electronic document.
  if (sale.type !== '00') {
    doc
      .text('Representacion impresa de la', CENTER)
      .text(title, CENTER)
      .text('Consulte su comprobante en SUNAT', CENTER);
  }
  doc.out.feed(1);
  doc.text(RECEIPT_THANKS, CENTER_BOLD);
  doc.out.feed(2);
  doc.out.cut();
  return doc.out.bytes();
}

function saleFallback(sale: SaleView, business: BusinessView, drawer: boolean, width: number): Uint8Array {
  const raw = new FallbackLayout(width);
  const rule = '-'.repeat(width);
  raw.push(ESC, 0x40);
  if (drawer) raw.push(ESC, 0x70, 0x00, 0x32, 0xfa);
  raw.push(ESC, 0x61, 1, ESC, 0x45, 1).line(business.name).push(ESC, 0x45, 0);
  if (business.ruc !== '') raw.line(`RUC: ${business.ruc}`);
  if (business.address !== '') raw.line(business.address);
  raw.push(ESC, 0x61, 0).line(rule);
  raw
    .push(ESC, 0x61, 1, ESC, 0x45, 1)
    .line(documentTitle(sale.type))
    .line(sale.number)
    .push(ESC, 0x45, 0, ESC, 0x61, 0);
  raw.line(`Fecha: ${sale.date}`).line(`Cliente: ${sale.customer}`);
  if (sale.customerDocument !== '') raw.line(`Doc: ${sale.customerDocument}`);
  raw.line(rule).pair('DESCRIPCION / CANT', 'TOTAL').line(rule);
  for (const line of sale.lines) {
    raw.line(line.description);
    raw.pair(`  ${formatQuantity(line.quantity)} x ${formatMoney(line.unitPrice)}`, formatMoney(line.amount));
  }
  raw.line(rule).push(ESC, 0x45, 1).pair('TOTAL:', formatMoney(sale.total)).push(ESC, 0x45, 0);
  raw.pair('Medio de Pago:', sale.method);
  raw
    .line(rule)
    .push(ESC, 0x61, 1)
    .line(RECEIPT_THANKS)
    .push(LF, LF, LF, ...PARTIAL_CUT);
  return raw.bytes();
}

/** The sale ticket for the paper size, its fallback when the main layout fails, or null. */
export function buildSaleTicket(
  record: unknown,
  business: unknown,
  drawer: boolean,
  paperSize: PaperSize,
  now: Date = new Date(),
): Uint8Array | null {
  const width = lineWidthFor(paperSize);
  // The views are built once, outside the try, and serve both attempts. The same clock value goes
  // to the view and to the QR, so a sale without a date gets one date in both.
  const sale = saleView(record, now);
  const company = businessView(business);
  try {
    return saleMain(sale, company, drawer, saleQrContent(record, business, now), width);
  } catch {
    // Has its own try because the fallback can fail as well; the caller then gets null instead of
    // an exception.
    try {
      return saleFallback(sale, company, drawer, width);
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------- cash report

interface CashView {
  /**
   * '-' when the record has no opening date.
   */
  opened: string;
  closed: string;
  opening: number;
  cashSales: number;
  digitalSales: number;
  totalSales: number;
  count: number;
  expectedCash: number;
  /**
   * Null when no counted cash is recorded or readable. The report then stops after the expected
   * cash, with no difference.
   */
  counted: number | null;
}

function cashView(value: unknown): CashView {
  const session = asRecord(value);
  const opening = amount(session, 'monto_apertura');
  const cashSales = amount(session, 'ventas_efectivo');
  const count = firstNumber(session, 'cantidad_ventas');
  const expected = firstMoney(session, 'monto_esperado_efectivo', 'monto_cierre_esperado');
  return {
    opened: firstText(session, 'fecha_apertura') ?? '-',
    closed: firstText(session, 'fecha_cierre') ?? 'En curso',
    opening,
    cashSales,
    digitalSales: amount(session, 'ventas_digital'),
    totalSales: amount(session, 'total_ventas'),
    // Amounts may be below zero (refunds of earlier shifts); a number of sales never is.
    count: count === null || !Number.isFinite(count) ? 0 : Math.max(0, Math.trunc(count)),
    expectedCash: expected ?? opening + cashSales,
    counted: firstMoney(session, 'monto_cierre_real'),
  };
}

/** Counted minus expected cash, in whole cents so that float noise never reads as a shortage. */
function differenceCents(cash: CashView, counted: number): number {
  // Both sides are converted before subtracting. 0.1 + 0.2 is slightly more than 0.3 as a float,
  // but both are 30 cents, so the difference is exactly 0 and can be compared with ===.
  return toCents(counted) - toCents(cash.expectedCash);
}

function cashMain(cash: CashView, business: BusinessView, width: number, now: Date): Uint8Array {
  const doc = new MainLayout(width);
  doc.out.reset();
  doc.text(business.name, BIG);
  if (business.ruc !== '') doc.text(`RUC: ${business.ruc}`, CENTER_BOLD);
  if (business.address !== '') doc.text(business.address, CENTER);
  doc.out.rule();
  doc.text('CORTE DE CAJA / ARQUEO', { ...CENTER_BOLD, height: 2 });
  // 33 characters: on 58 mm paper the date goes below its label rather than break inside it.
  const printedAt = `Fecha Impresion: ${localDateTime(now)}`;
  if (printedAt.length <= width) doc.text(printedAt, CENTER);
  else doc.text('Fecha Impresion:', CENTER).text(localDateTime(now), CENTER);
  doc.out.rule();
  doc.text(`Apertura: ${cash.opened}`).text(`Cierre:   ${cash.closed}`);
  doc.out.rule();
  doc.pair('Apertura de caja:', formatMoney(cash.opening));
  doc.pair('Ventas Efectivo:', formatMoney(cash.cashSales));
  doc.pair('Ventas Digitales:', formatMoney(cash.digitalSales));
  doc.out.rule();
  doc.pair(`TOTAL VENTAS (${plainFixed(cash.count, 0)}):`, formatMoney(cash.totalSales), { bold: true });
  doc.out.rule();
  doc.pair('TOTAL ESPERADO:', formatMoney(cash.opening + cash.totalSales), { bold: true });
  doc.pair('EFECTIVO ESPERADO:', formatMoney(cash.expectedCash), { bold: true });
  if (cash.counted !== null) {
    doc.pair('EFECTIVO REAL:', formatMoney(cash.counted), { bold: true, height: 2 });
    const cents = differenceCents(cash, cash.counted);
    const money = formatMoney(Math.abs(cents) / 100);
    const difference = cents === 0 ? 'CUADRADA' : cents > 0 ? `+${money} (SOBRANTE)` : `-${money} (FALTANTE)`;
    doc.pair('DIFERENCIA:', difference, { bold: true });
  }
  doc.out.rule();
  doc.out.feed(2);
  doc.text(SIGNATURE_LINE, CENTER).text('Firma de Conformidad', CENTER);
  doc.out.feed(2);
  doc.out.cut();
  return doc.out.bytes();
}

function cashFallback(cash: CashView, business: BusinessView, width: number, now: Date): Uint8Array {
  const raw = new FallbackLayout(width);
  const rule = '-'.repeat(width);
  const pair = (left: string, right: string) => raw.pair(left, right);
  raw.push(ESC, 0x40, ESC, 0x61, 1, ESC, 0x45, 1).line(business.name).push(ESC, 0x45, 0);
  if (business.ruc !== '') raw.line(`RUC: ${business.ruc}`);
  raw
    .line(rule)
    .push(ESC, 0x45, 1)
    .line('CORTE DE CAJA / ARQUEO')
    .push(ESC, 0x45, 0)
    .line(localDateTime(now))
    .line(rule);
  raw.push(ESC, 0x61, 0).line(`Apertura: ${cash.opened}`).line(`Cierre:   ${cash.closed}`).line(rule);
  pair('Apertura de caja:', formatMoney(cash.opening));
  pair('Ventas Efectivo:', formatMoney(cash.cashSales));
  pair('Ventas Digitales:', formatMoney(cash.digitalSales));
  raw.line(rule).push(ESC, 0x45, 1);
  pair('TOTAL VENTAS:', formatMoney(cash.totalSales));
  pair('TOTAL ESPERADO:', formatMoney(cash.opening + cash.totalSales));
  pair('EFECTIVO ESPERADO:', formatMoney(cash.expectedCash));
  if (cash.counted !== null) {
    pair('EFECTIVO REAL:', formatMoney(cash.counted));
    const cents = differenceCents(cash, cash.counted);
    const money = formatMoney(Math.abs(cents) / 100);
    pair('DIFERENCIA:', cents >= 0 ? `+${money}` : `-${money}`);
  }
  raw.push(ESC, 0x45, 0).line(rule).push(LF, LF, LF, ESC, 0x61, 1).line(SIGNATURE_LINE);
  raw.line('Firma de Conformidad').push(LF, LF, LF, ...PARTIAL_CUT);
  return raw.bytes();
}

/** The cash report ("CORTE DE CAJA / ARQUEO"), its fallback, or null. */
export function buildCashReport(
  record: unknown,
  business: unknown,
  paperSize: PaperSize,
  now: Date = new Date(),
): Uint8Array | null {
  const width = lineWidthFor(paperSize);
  // Read once for both attempts, so the fallback reports the same figures as the main layout would
  // have.
  const cash = cashView(record);
  const company = businessView(business);
  try {
    return cashMain(cash, company, width, now);
  } catch {
    try {
      return cashFallback(cash, company, width, now);
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------- test ticket

function testMain(paperSize: PaperSize, now: Date): Uint8Array {
  const width = lineWidthFor(paperSize);
  const doc = new MainLayout(width);
  doc.out.reset();
  doc.text('Quilpo POS', BIG);
  doc.text('IMPRESION TERMICA BLUETOOTH', CENTER_BOLD);
  // Derived from the width in use and not from the argument, so a missing paper size shows the
  // 58mm that is really applied.
  doc.text(`Ancho configurado: ${width === 48 ? '80mm' : '58mm'}`, CENTER);
  doc.text('-'.repeat(width), CENTER);
  doc.text('¡Conexion exitosa!', CENTER_BOLD);
  doc.text('Tu ticketera esta lista para emitir comprobantes electronicos y tickets de venta.', CENTER);
  doc.out.feed(1);
  // Includes the seconds, unlike the dates on the other two documents.
  doc.text(localDateTime(now, true), CENTER);
  doc.out.feed(2);
  doc.out.cut();
  return doc.out.bytes();
}

export function testTicketFallback(): Uint8Array {
  return new FallbackLayout(32)
    .push(ESC, 0x40, ESC, 0x61, 1, ESC, 0x45, 1)
    .line('Quilpo POS')
    .push(ESC, 0x45, 0)
    .line('Prueba de Impresion Exitosa')
    .push(LF)
    .line('-'.repeat(32))
    .line('Ticketera conectada correctamente')
    .push(LF, LF, LF, ...PARTIAL_CUT)
    .bytes();
}

/** The test ticket for the paper size, or its fixed fallback. */
export function buildTestTicket(paperSize: PaperSize, now: Date = new Date()): Uint8Array | null {
  // The fallback needs no try of its own, as it does not depend on any input.
  try {
    return testMain(paperSize, now);
  } catch {
    return testTicketFallback();
  }
}
