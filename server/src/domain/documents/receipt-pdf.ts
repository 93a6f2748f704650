/*
 * Draws a sale as a one-page PDF ticket. rowsOf turns the view into a list of plain rows with no
 * positions, and renderReceiptPdf lays them out from top to bottom, wrapping text and adding up
 * the height. Only then is the page created, because its height depends on the content; the
 * drawing steps saved during layout run last.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import { limaDateTime } from '../../lib/lima-time';
import { soles } from '../../lib/money';
import { comprobanteOf, readPayments } from '../sales-store';
import { DOCUMENT_TITLES, customerDocumentType, type DocumentView } from './document-view';

/** 80 mm paper, the width of the thermal tickets the business prints. */
const PAGE_WIDTH = 226.77;
const MARGIN = 14;
/**
 * The width left for text: 226.77 − 2 × 14 = 198.77 points.
 */
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

/**
 * Labels for payment methods; a method not listed is printed as stored.
 */
const METHOD_NAMES: Record<string, string> = {
  efectivo: 'Efectivo',
  yape: 'Yape / Plin',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
};

const AFFECTATION_NAMES: Record<string, string> = {
  '10': 'Gravado',
  '17': 'IVAP',
  '20': 'Exonerado',
  '30': 'Inafecto',
  '40': 'Exportación',
};

/**
 * What rowsOf may ask for. A `pair` has a left text that wraps and a right text that does not;
 * `gap` only adds height and draws nothing.
 */
type Row =
  | { kind: 'text'; text: string; size: number; bold?: boolean; align?: 'left' | 'center' }
  | { kind: 'pair'; left: string; right: string; size: number; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'gap'; height: number };

/**
 * `supported` holds the code points of the regular font and is used for bold text as well.
 */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  supported: Set<number>;
}

/** Standard PDF fonts speak WinAnsi: Spanish letters pass, anything else becomes "?". */
function printable(text: string, fonts: Fonts): string {
  let out = '';
  // Line breaks and tabs become a space first, or they would print as "?". Iterating by code point
  // makes a character outside the basic plane, such as an emoji, a single "?" and not two.
  for (const char of text.replace(/[\r\n\t]+/g, ' '))
    out += fonts.supported.has(char.codePointAt(0)!) ? char : '?';
  return out;
}

/**
 * Fills each line with as many words as fit and starts a new one when the next word would pass the
 * width.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${word}` : word;
    // `!current` accepts a word on an empty line even when it is too wide: it runs over the edge,
    // but no blank line is pushed before it.
    if (font.widthOfTextAtSize(candidate, size) <= width || !current) {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  // Empty text still yields one line, so a pair with a blank left side keeps its amount.
  return lines.length > 0 ? lines : [''];
}

/**
 * Decides content and order only. Optional data, such as phone, address or customer document, adds
 * a row only when it is present.
 */
function rowsOf(view: DocumentView): Row[] {
  const { sale, items, business, affected } = view;
  const rows: Row[] = [];
  const text = (value: string, size = 7.5, options: { bold?: boolean; align?: 'left' | 'center' } = {}) =>
    rows.push({ kind: 'text', text: value, size, ...options });
  const pair = (left: string, right: string, size = 7.5, bold = false) =>
    rows.push({ kind: 'pair', left, right, size, bold });
  const rule = () => rows.push({ kind: 'rule' });

  // The trade name comes first, then the legal name; the legal name is repeated below only when it
  // differs from the heading.
  const name = business.nombre_comercial || business.razon_social || 'Quilpo POS';
  text(name.toUpperCase(), 11, { bold: true, align: 'center' });
  if (business.razon_social && business.razon_social !== name)
    text(business.razon_social, 7.5, { align: 'center' });
  if (business.ruc) text(`RUC: ${business.ruc}`, 8, { bold: true, align: 'center' });
  const address = business.domicilio_fiscal || business.direccion;
  if (address) text(address, 7, { align: 'center' });
  if (business.telefono) text(`Teléfono: ${business.telefono}`, 7, { align: 'center' });
  rule();
  // A document type without a title is headed as type '03'.
  text(DOCUMENT_TITLES[sale.tipo_comprobante] ?? DOCUMENT_TITLES['03'], 9, { bold: true, align: 'center' });
  text(comprobanteOf(sale), 11, { bold: true, align: 'center' });
  rows.push({ kind: 'gap', height: 4 });
  text(`Fecha de emisión: ${limaDateTime(new Date(sale.issued_at))}`);
  text(`Cliente: ${sale.cliente_nombre || 'CLIENTES VARIOS'}`);
  const documentType = customerDocumentType(sale.cliente_documento);
  if (sale.cliente_documento)
    text(
      `${documentType === '6' ? 'RUC' : documentType === '1' ? 'DNI' : 'Doc.'}: ${sale.cliente_documento}`,
    );
  if (sale.cliente_direccion) text(`Dirección: ${sale.cliente_direccion}`);
  if (sale.tipo_comprobante === '07') {
    if (affected) text(`Documento afectado: ${affected}`, 7.5, { bold: true });
    if (sale.motivo) text(`Motivo: ${sale.motivo}`);
  }
  rule();
  pair('CANT. DESCRIPCIÓN', 'IMPORTE', 7, true);
  rule();
  for (const item of items) {
    pair(`${item.cantidad} x ${item.producto}`, soles(item.total), 7.5);
    // A known code gives its name. Otherwise a zero total reads "Gratuito", and anything else
    // shows the code: '11' with a total of 5 prints "Cód. 11".
    const treatment =
      AFFECTATION_NAMES[item.tipo_igv_codigo] ??
      (item.total === 0 ? 'Gratuito' : `Cód. ${item.tipo_igv_codigo}`);
    text(`    P. unit. ${soles(item.precio)} · ${treatment}`, 6.5);
  }
  rule();
  const totals: Array<[string, number]> = [
    ['Op. Gravada', sale.gravadas],
    ['Op. Exonerada', sale.exoneradas],
    ['Op. Inafecta', sale.inafectas],
    ['Op. Exportación', sale.exportacion],
    ['Op. Gratuitas', sale.gratuitas],
    ['I.G.V. (18%)', sale.igv],
    ['Base IVAP', sale.ivap_base],
    ['IVAP (4%)', sale.ivap],
  ];
  // Zero amounts are skipped, so a sale with only taxed items shows no exempt or export line. The
  // total below is printed even when it is zero.
  for (const [label, amount] of totals) if (amount > 0) pair(`${label}:`, soles(amount));
  pair('TOTAL:', soles(sale.total), 10, true);
  rule();
  const pagos = readPayments(sale);
  for (const pago of pagos) pair(METHOD_NAMES[pago.metodo] ?? pago.metodo, soles(pago.monto));
  // With no payment entries, the method stored on the sale is printed without an amount.
  if (pagos.length === 0) pair('Medio de pago', METHOD_NAMES[sale.metodo_pago] ?? sale.metodo_pago);
  if (sale.vuelto > 0) pair('Vuelto:', soles(sale.vuelto));
  if (sale.estado === 'ANULADO') {
    rule();
    text('COMPROBANTE ANULADO', 9, { bold: true, align: 'center' });
  } else if (sale.estado === 'RECHAZADO') {
    rule();
    text('COMPROBANTE RECHAZADO POR SUNAT', 8, { bold: true, align: 'center' });
  }
  rule();
  // Type '00' is an internal note, so it gets its own notice in place of the SUNAT lines.
  if (sale.tipo_comprobante === '00') {
    text('Documento interno sin valor tributario.', 6.5, { align: 'center' });
  } else {
    const title = (DOCUMENT_TITLES[sale.tipo_comprobante] ?? '').toLowerCase();
    text(`Representación impresa de la ${title}.`, 6.5, { align: 'center' });
    text('Consulte su comprobante en SUNAT.', 6.5, { align: 'center' });
  }
  rows.push({ kind: 'gap', height: 4 });
  text('¡Gracias por su compra!', 8.5, { bold: true, align: 'center' });
  return rows;
}

/**
 * Space added to the font size for each line: text of 7.5 points advances the layout by 10.
 */
const LINE_GAP = 2.5;

/** The receipt as a PDF the size of a thermal ticket, tall enough for all its lines. */
export async function renderReceiptPdf(view: DocumentView): Promise<Uint8Array> {
  // Turning off `updateMetadata` keeps pdf-lib from writing its own producer and the current time;
  // the values are set below from the sale.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const fonts: Fonts = { regular, bold, supported: new Set(regular.getCharacterSet()) };
  const comprobante = comprobanteOf(view.sale);
  pdf.setTitle(`Comprobante ${comprobante}`);
  pdf.setProducer('Quilpo POS');
  pdf.setCreationDate(new Date(view.sale.issued_at));

  // Lay out first to know the height, then draw from the top.
  type Drawn = { y: number; draw: (page: ReturnType<typeof pdf.addPage>, top: number) => void };
  // Each `y` is measured down from the top of the ticket. PDF coordinates start at the bottom, so
  // `top - y` converts it once the full height is known.
  const drawn: Drawn[] = [];
  let height = MARGIN;
  for (const row of rowsOf(view)) {
    if (row.kind === 'gap') {
      height += row.height;
      continue;
    }
    if (row.kind === 'rule') {
      // The dashed line sits 3 points below the last baseline, and the row takes 7 in all.
      const y = height + 3;
      drawn.push({
        y,
        draw: (page, top) =>
          page.drawLine({
            start: { x: MARGIN, y: top - y },
            end: { x: PAGE_WIDTH - MARGIN, y: top - y },
            thickness: 0.5,
            color: rgb(0.45, 0.45, 0.45),
            dashArray: [2, 1.5],
          }),
      });
      height += 7;
      continue;
    }
    const font = row.bold ? fonts.bold : fonts.regular;
    if (row.kind === 'pair') {
      const right = printable(row.right, fonts);
      const rightWidth = font.widthOfTextAtSize(right, row.size);
      // The right text is measured first and the left one wraps in what remains, less a gap of 6.
      // An amount 30 points wide leaves 198.77 − 30 − 6 = 162.77.
      const lines = wrap(printable(row.left, fonts), font, row.size, CONTENT_WIDTH - rightWidth - 6);
      lines.forEach((line, index) => {
        height += row.size + LINE_GAP;
        // The closure runs after layout has ended, so it needs its own copy; reading `height` then
        // would put every line at the same place.
        const y = height;
        drawn.push({
          y,
          draw: (page, top) => {
            page.drawText(line, { x: MARGIN, y: top - y, size: row.size, font });
            // The amount goes beside the first line only; further lines continue the description.
            if (index === 0)
              page.drawText(right, { x: PAGE_WIDTH - MARGIN - rightWidth, y: top - y, size: row.size, font });
          },
        });
      });
      continue;
    }
    for (const line of wrap(printable(row.text, fonts), font, row.size, CONTENT_WIDTH)) {
      height += row.size + LINE_GAP;
      const y = height;
      const x =
        row.align === 'center'
          ? MARGIN + (CONTENT_WIDTH - font.widthOfTextAtSize(line, row.size)) / 2
          : MARGIN;
      drawn.push({ y, draw: (page, top) => page.drawText(line, { x, y: top - y, size: row.size, font }) });
    }
  }
  height += MARGIN;
  // One page holds everything, so a longer sale makes a taller page and never a second one.
  const page = pdf.addPage([PAGE_WIDTH, height]);
  for (const item of drawn) item.draw(page, height);
  return pdf.save();
}
