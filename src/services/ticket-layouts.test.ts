/*
 * Checks the thermal printer bytes that the ticket builders return for a sale, a cash report and a
 * test print. Expected values are compared either as hex text, where exact commands matter, or
 * after the decoder has turned the bytes back into texts, styles and QR items. Most cases spread
 * overrides over the shared records SALE, BUSINESS and CLOSED and pass the fixed clock NOW, so a
 * change to one of those moves many expectations at once. Each builder has a main layout and a
 * simpler fallback, and an emoji in a text that the main layout prints is how the cases force the
 * fallback.
 */
import { describe, expect, it } from 'vitest';

import { decodeEscPos, decodedLines, decodedTexts, type DecodedQr } from './escpos-decoder';
import {
  _alinearIzqDer,
  buildCashReport,
  buildSaleTicket,
  buildTestTicket,
  saleQrContent,
  testTicketFallback,
} from './ticket-layouts';

/**
 * Date counts months from 0, so 4 is May: this is 2024-05-31 14:07:09 in local time, whatever the
 * zone of the machine.
 */
const NOW = new Date(2024, 4, 31, 14, 7, 9);
/**
 * A UTF-16 unit equals its Latin-1 byte only up to U+00FF, so expected texts must stay in that
 * range; an emoji would give two units above 255.
 */
const latin1 = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const line = (text: string) => [...latin1(text), 0x0a];
/**
 * Two digits per byte and a blank between them, so a mismatch shows readable commands. A null
 * ticket becomes empty text, which fails a comparison instead of throwing.
 */
const hex = (bytes: Uint8Array | null) =>
  Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Both texts must fit: a negative repeat count throws. "TOTAL:" (6) and "S/ 16.00" (8) on 32
 * columns get 18 blanks between them.
 */
const lr = (left: string, right: string, width = 32) =>
  left + ' '.repeat(width - left.length - right.length) + right;
/**
 * Searching the hex text finds a run of neighbouring bytes. The blank after every two digits keeps
 * a match from starting in the middle of a byte.
 */
const contains = (bytes: Uint8Array | null, part: number[]) =>
  hex(bytes).includes(hex(Uint8Array.from(part)));

const BUSINESS = {
  nombre_comercial: 'Bodega Ñaña',
  razon_social: 'Ñaña S.A.C.',
  ruc: '20123456789',
  direccion: 'Av. Sol 123',
};
/**
 * The second item carries its numbers as text, its price under another key and no total, so its
 * printed S/ 6.00 has to be worked out as 1.5 x 4.00. The figures agree with each other: 10 + 6 =
 * 16 = 13.56 + 2.44, and 20 handed over leaves 4 of change.
 */
const SALE = {
  tipo_comprobante: '03',
  comprobante: 'B001-123',
  serie: 'B001',
  numero: '123',
  fecha: '2024-05-31 14:07',
  cliente_nombre: 'Ana Pérez',
  cliente_documento: '12345678',
  items: [
    { producto: 'Café', cantidad: 2, precio: 5, total: 10 },
    { producto: 'Azúcar', cantidad: '1.5', precio_unitario: '4.00' },
  ],
  gravadas: 13.56,
  igv: 2.44,
  total: 16,
  pagos: [{ metodo: 'efectivo', monto: 20 }],
  paga_con: 20,
};

describe('left/right lines', () => {
  // With 32 columns and a right text of 8, the left one may take 32 - 8 - 1 = 23. The case of 24
  // letters fills the line exactly, yet still loses one, because a blank must stay between the
  // two.
  it.each([
    ['TOTAL:', 'S/ 5.00', 32, 'TOTAL:                   S/ 5.00'],
    ['DESCRIPCION / CANT', 'TOTAL', 32, 'DESCRIPCION / CANT         TOTAL'],
    ['DESCRIPCION / CANT', 'TOTAL', 48, 'DESCRIPCION / CANT                         TOTAL'],
    // Too long together: the left text is cut to width - right - 1.
    ['A'.repeat(30), 'S/ 10.00', 32, `${'A'.repeat(23)} S/ 10.00`],
    ['A'.repeat(24), 'S/ 10.00', 32, `${'A'.repeat(23)} S/ 10.00`],
    // The right text is never cut; at least one space remains.
    ['Total', 'X'.repeat(40), 32, `Total ${'X'.repeat(40)}`],
  ])('%s … %s on %i', (left, right, width, expected) => {
    expect(_alinearIzqDer(left, right, width)).toBe(expected);
  });
});

describe('sale ticket, main layout', () => {
  // Built once while the tests are collected and only read by them; cases that need other fields
  // build their own ticket.
  const ticket = buildSaleTicket(SALE, BUSINESS, true, '58mm', NOW);
  const texts = decodedTexts(ticket!);

  it('starts with the reset and the drawer pulse and ends with five feeds and the full cut', () => {
    expect(hex(ticket).startsWith('1b 40 1b 70 30 33 30')).toBe(true);
    expect(hex(ticket).endsWith('0a 0a 0a 0a 0a 1d 56 30')).toBe(true);
    // With the drawer flag off, the alignment command ESC a comes right after the reset, so
    // nothing stands where the pulse was.
    expect(hex(buildSaleTicket(SALE, BUSINESS, false, '58mm', NOW)).startsWith('1b 40 1b 61')).toBe(true);
    // Accented letters go out as Latin-1 bytes without a command that selects a code page.
    expect(decodeEscPos(ticket!).some((item) => item.kind === 'codepage')).toBe(false);
  });

  it('prints the header, the customer and the lines in order', () => {
    expect(texts.slice(0, 10)).toEqual([
      'BODEGA ÑAÑA',
      'Ñaña S.A.C.',
      'RUC: 20123456789',
      'Av. Sol 123',
      '-'.repeat(32),
      'BOLETA DE VENTA ELECTRONICA',
      'B001-123',
      'Fecha: 2024-05-31 14:07',
      'Cliente: Ana Pérez',
      'Doc: 12345678',
    ]);
    expect(texts).toContain('Café');
    // A whole quantity prints without decimals, a fractional one with two: 2 against 1.50.
    expect(texts).toContain(lr('  2 x S/ 5.00', 'S/ 10.00'));
    expect(texts).toContain(lr('  1.50 x S/ 4.00', 'S/ 6.00'));
  });

  it('styles the name large, the number tall and the header bold', () => {
    const lines = decodedLines(ticket!);
    expect(lines[0]).toMatchObject({ bold: true, align: 'center', height: 2, width: 2 });
    expect(lines.find((l) => l.text === 'B001-123')).toMatchObject({
      bold: true,
      align: 'center',
      height: 2,
      width: 1,
    });
    expect(lines.find((l) => l.text.startsWith('DESCRIPCION'))).toMatchObject({
      bold: true,
      align: 'left',
      height: 1,
    });
    // Only the height is doubled. Double width would halve the columns, and the amount would no
    // longer end at the right edge.
    expect(lines.find((l) => l.text.startsWith('TOTAL:'))).toMatchObject({ bold: true, height: 2, width: 1 });
    expect(lines.find((l) => l.text === 'Café')).toMatchObject({ bold: true });
  });

  // Plain upper-casing turns ÿ into U+0178 and µ into U+039C, both outside Latin-1, which would
  // make the name impossible to encode; these letters stay as they are. The ß becomes two letters,
  // so the name can grow.
  it.each([
    ['Straße Ñaña', 'STRASSE ÑAÑA'],
    ['pan ÿ µ', 'PAN ÿ µ'],
  ])('upper-cases the business name %j within Latin-1', (name, printed) => {
    const texts = decodedTexts(buildSaleTicket(SALE, { nombre_comercial: name }, false, '58mm', NOW)!);
    expect(texts[0]).toBe(printed);
  });

  it('prints only the tax lines above 0, then payments, cash handed and change', () => {
    // Starts after the last item line, so the eight texts must follow it without a gap. The change
    // is 20 - 16 = 4.00, as SALE brings no `vuelto`.
    const after = texts.slice(texts.indexOf(lr('  1.50 x S/ 4.00', 'S/ 6.00')) + 1);
    expect(after.slice(0, 8)).toEqual([
      '-'.repeat(32),
      lr('Op. Gravada:', 'S/ 13.56'),
      lr('I.G.V. (18%):', 'S/ 2.44'),
      '-'.repeat(32),
      lr('TOTAL:', 'S/ 16.00'),
      lr('EFECTIVO', 'S/ 20.00'),
      lr('Paga con:', 'S/ 20.00'),
      lr('Vuelto:', 'S/ 4.00'),
    ]);
    expect(
      texts.some(
        (t) => t.startsWith('Op. Exonerada') || t.startsWith('Op. Inafecta') || t.startsWith('Base IVAP'),
      ),
    ).toBe(false);
    // The empty text in this run is the one-line feed before the thanks; feeds decode as empty
    // lines.
    const footer = texts.indexOf('Representacion impresa de la');
    expect(texts.slice(footer, footer + 5)).toEqual([
      'Representacion impresa de la',
      'BOLETA DE VENTA ELECTRONICA',
      'Consulte su comprobante en SUNAT',
      '',
      '¡Gracias por su compra!',
    ]);
  });

  it('prints the IVAP, export and free amounts when above 0, in order', () => {
    // The export amount of 0 must leave no line between the IVAP and the free amount. An empty
    // `pagos` makes the ticket name the sale's single method instead of listing payments.
    const record = {
      ...SALE,
      ivap_base: 10,
      ivap: 0.4,
      exportacion: 0,
      gratuitas: 5,
      pagos: [],
      metodo_pago: 'tarjeta',
    };
    const lines = decodedTexts(buildSaleTicket(record, BUSINESS, false, '80mm', NOW)!);
    const start = lines.findIndex((t) => t.startsWith('TOTAL:'));
    expect(lines.slice(start + 1, start + 5).map((t) => t.replace(/ +/g, ' '))).toEqual([
      'Base IVAP: S/ 10.00',
      'IVAP (4%): S/ 0.40',
      'Op. gratuitas: S/ 5.00',
      'Medio de Pago: TARJETA',
    ]);
    expect(lines[start]).toHaveLength(48);
  });

  // A readable `vuelto` wins even when it disagrees with the sum, so 1 prints as S/ 1.00. Missing
  // or unreadable, it is worked out: 50 - 42.5 = 7.50. Cash below the total prints without a
  // change line, and 0 handed over prints neither.
  it.each([
    [{ paga_con: 50, total: 42.5 }, ['Paga con: S/ 50.00', 'Vuelto: S/ 7.50']],
    [{ paga_con: 50, total: 42.5, vuelto: 'x' }, ['Paga con: S/ 50.00', 'Vuelto: S/ 7.50']],
    [{ paga_con: 50, total: 42.5, vuelto: 1 }, ['Paga con: S/ 50.00', 'Vuelto: S/ 1.00']],
    [{ paga_con: 40, total: 42.5 }, ['Paga con: S/ 40.00']],
    [{ paga_con: 0, total: 42.5 }, []],
  ])('cash handed %j', (fields, expected) => {
    const lines = decodedTexts(buildSaleTicket({ ...SALE, ...fields }, BUSINESS, false, '58mm', NOW)!)
      .filter((t) => t.startsWith('Paga con') || t.startsWith('Vuelto'))
      .map((t) => t.replace(/ +/g, ' '));
    expect(lines).toEqual(expected);
  });

  it('sends the QR by GS ( k with module size 4 and level L, centred', () => {
    const data = latin1(saleQrContent(SALE, BUSINESS, NOW));
    // The length sent with the data also counts the three bytes 31 50 30 before it, and goes low
    // byte first. This sale's content has 56 characters, so 59 is sent as 3b 00.
    const stored = data.length + 3;
    // Size and error level are set first, then the data is stored, and the last command prints
    // what was stored. As one run of bytes, the check also proves that nothing comes between them.
    expect(
      contains(ticket, [
        ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04],
        ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30],
        ...[0x1d, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30, ...data],
        ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      ]),
    ).toBe(true);
    const qr = decodeEscPos(ticket!).find((item): item is DecodedQr => item.kind === 'qr');
    expect(qr).toMatchObject({ moduleSize: 4, level: 'L', align: 'center' });
  });

  // No bold-off command stands between the thanks and the feed of two lines, so adding one there
  // breaks this run.
  it('feeds with ESC d and thanks the customer', () => {
    expect(
      contains(ticket, [
        0x1b,
        0x64,
        0x01,
        ...[0x1b, 0x45, 0x01],
        ...line('¡Gracias por su compra!'),
        0x1b,
        0x64,
        0x02,
      ]),
    ).toBe(true);
  });

  // The digit before the customer's document follows from it: 1 for eight digits, 6 for eleven, 0
  // with nothing after it when there is none. The date loses its time, and a `qr_data` from the
  // record replaces the whole content.
  it.each([
    [{ cliente_documento: '12345678' }, '20123456789|03|B001|123|2.44|16.00|2024-05-31|1|12345678'],
    [{ cliente_documento: '20987654321' }, '20123456789|03|B001|123|2.44|16.00|2024-05-31|6|20987654321'],
    [{ cliente_documento: undefined }, '20123456789|03|B001|123|2.44|16.00|2024-05-31|0|'],
    [{ qr_data: 'READY|MADE' }, 'READY|MADE'],
  ])('QR content %j', (fields, expected) => {
    expect(saleQrContent({ ...SALE, ...fields }, BUSINESS, NOW)).toBe(expected);
  });

  it('a nota de venta keeps its QR but has no legal footer', () => {
    const bytes = buildSaleTicket({ ...SALE, tipo_comprobante: '00' }, BUSINESS, false, '58mm', NOW)!;
    expect(decodeEscPos(bytes).some((item) => item.kind === 'qr')).toBe(true);
    expect(decodedTexts(bytes)).toContain('NOTA DE VENTA');
    expect(decodedTexts(bytes)).not.toContain('Representacion impresa de la');
  });

  // Unlike an emoji in a printed text, one in the QR does not lead to the fallback: the legal
  // footer, which the fallback lacks, is still there.
  it('a QR content that cannot be encoded is left out', () => {
    const bytes = buildSaleTicket({ ...SALE, qr_data: 'pago 😀' }, BUSINESS, false, '58mm', NOW)!;
    expect(decodeEscPos(bytes).some((item) => item.kind === 'qr')).toBe(false);
    expect(decodedTexts(bytes)).toContain('Consulte su comprobante en SUNAT');
  });

  it('sends á é í ó ú ñ ¡ ¿ as single Latin-1 bytes and replaces the main layout’s look-alikes', () => {
    // The name has 36 characters, so it needs the 48 columns of 80 mm paper to stay on one line.
    // The marks ´ and » and the hard blank exist in Latin-1 and are replaced all the same; ’ and •
    // do not exist there.
    const bytes = buildSaleTicket(
      { ...SALE, items: [{ producto: '¿Qué? áéíóúñ ¡sí! D’Onofrio´s »x•y\u00a0z' }] },
      null,
      false,
      '80mm',
      NOW,
    );
    expect(
      contains(bytes, [0xbf, 0x51, 0x75, 0xe9, 0x3f, 0x20, 0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xf1, 0x20, 0xa1]),
    ).toBe(true);
    expect(decodedTexts(bytes!)).toContain("¿Qué? áéíóúñ ¡sí! D'Onofrio's \"x.y z");
  });

  it('prints missing, null and odd values with their defaults', () => {
    // Both a null item and one whose name is an object print as "Item". The unreadable quantity
    // counts as 1 and the null price as 0, a customer name of blanks counts as missing, and
    // `pagos` that is no list falls back to cash. With no `fecha`, the printed date comes from
    // NOW, and with no paper given the lines have 32 columns.
    const odd = {
      total: 'abc',
      items: [null, { producto: {}, cantidad: 'dos', precio: null }],
      pagos: 'x',
      cliente_nombre: '  ',
    };
    const lines = decodedTexts(buildSaleTicket(odd, undefined, false, undefined, NOW)!);
    expect(lines.slice(0, 6)).toEqual([
      'QUILPO POS',
      '-'.repeat(32),
      'BOLETA DE VENTA ELECTRONICA',
      '-',
      'Fecha: 2024-05-31 14:07',
      'Cliente: CLIENTES VARIOS',
    ]);
    expect(lines.filter((t) => t === 'Item')).toHaveLength(2);
    expect(lines).toContain(lr('  1 x S/ 0.00', 'S/ 0.00'));
    expect(lines).toContain(lr('Medio de Pago:', 'EFECTIVO'));
    expect(buildSaleTicket(null, null, false, '58mm', NOW)).not.toBeNull();
  });

  it('breaks a description longer than the line between words, above its quantity line', () => {
    // The first line stops at 25 characters because " relleno" would make it 33, one over the
    // width. The rest has 30 and fits.
    const name = 'Galletas de chocolate con relleno de fresa x 12 unidades';
    const lines = decodedTexts(
      buildSaleTicket(
        { ...SALE, items: [{ producto: name, cantidad: 1, precio: 3 }] },
        BUSINESS,
        false,
        '58mm',
        NOW,
      )!,
    );
    const at = lines.indexOf('Galletas de chocolate con');
    expect(lines.slice(at, at + 3)).toEqual([
      'Galletas de chocolate con',
      'relleno de fresa x 12 unidades',
      lr('  1 x S/ 3.00', 'S/ 3.00'),
    ]);
  });
});

describe('sale ticket, fallback layout', () => {
  const record = { ...SALE, items: [{ producto: 'Té', cantidad: 1, precio: 2.5 }] };
  // The main layout prints the legal name and fails on its emoji. The fallback leaves that name
  // out, so the expected bytes hold no "?".
  const business = { ...BUSINESS, razon_social: 'Ñaña 😀 S.A.C.' };

  it('is written byte for byte when the main layout cannot be encoded', () => {
    const rule = line('-'.repeat(32));
    // The fallback differs in more than its texts: other pulse parameters, three feeds instead of
    // five, another cut command, and no tax lines, cash handed or QR. The total is the record's
    // own 16.00 although the only item costs 2.50, so it is not added up from the items.
    const expected = [
      ...[0x1b, 0x40, 0x1b, 0x70, 0x00, 0x32, 0xfa],
      ...[0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01],
      ...line('BODEGA ÑAÑA'),
      ...[0x1b, 0x45, 0x00],
      ...line('RUC: 20123456789'),
      ...line('Av. Sol 123'),
      ...[0x1b, 0x61, 0x00],
      ...rule,
      ...[0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01],
      ...line('BOLETA DE VENTA ELECTRONICA'),
      ...line('B001-123'),
      ...[0x1b, 0x45, 0x00, 0x1b, 0x61, 0x00],
      ...line('Fecha: 2024-05-31 14:07'),
      ...line('Cliente: Ana Pérez'),
      ...line('Doc: 12345678'),
      ...rule,
      ...line(lr('DESCRIPCION / CANT', 'TOTAL')),
      ...rule,
      ...line('Té'),
      ...line(lr('  1 x S/ 2.50', 'S/ 2.50')),
      ...rule,
      ...[0x1b, 0x45, 0x01],
      ...line(lr('TOTAL:', 'S/ 16.00')),
      ...[0x1b, 0x45, 0x00],
      ...line(lr('Medio de Pago:', 'EFECTIVO')),
      ...rule,
      ...[0x1b, 0x61, 0x01],
      ...line('¡Gracias por su compra!'),
      ...[0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00],
    ];
    expect(hex(buildSaleTicket(record, business, true, '58mm', NOW))).toBe(hex(Uint8Array.from(expected)));
  });

  // The main layout would print » as a straight quote.
  it('uses the line width of the paper and replaces nothing', () => {
    const texts = decodedTexts(
      buildSaleTicket({ ...record, cliente_nombre: 'José»' }, business, false, '80mm', NOW)!,
    );
    expect(texts).toContain('-'.repeat(48));
    expect(texts).toContain('Cliente: José»');
  });

  it.each([
    ['58mm', 32],
    ['80mm', 48],
  ])('prints a product name with an emoji on %s paper, the emoji as "?"', (paper, width) => {
    // The emoji is two UTF-16 units but must come out as a single "?", or the columns would shift.
    const record = { ...SALE, items: [{ producto: 'Pizza 🍕', cantidad: 1, precio: 25 }] };
    const bytes = buildSaleTicket(record, BUSINESS, false, paper, NOW);
    expect(bytes).not.toBeNull();
    const texts = decodedTexts(bytes!);
    // The main layout cannot carry it, so the fallback printed the ticket.
    expect(texts).toContain(_alinearIzqDer('DESCRIPCION / CANT', 'TOTAL', width));
    expect(texts).toContain('Pizza ?');
    expect(contains(bytes, line('Pizza ?'))).toBe(true);
  });
});

describe('cash report', () => {
  // The amounts are squared: 100 + 250.5 = 350.5 expected in cash, and as much counted. The total
  // expected adds the digital sales too: 100 + 300 = 400.
  const CLOSED = {
    fecha_apertura: '2024-05-31 08:00',
    fecha_cierre: '2024-05-31 20:00',
    monto_apertura: 100,
    ventas_efectivo: 250.5,
    ventas_digital: '49.50',
    total_ventas: 300,
    cantidad_ventas: 7,
    monto_esperado_efectivo: 350.5,
    monto_cierre_real: 350.5,
  };
  // Drops the padding between label and amount so that one list serves both widths. Alignment
  // therefore needs a check of its own on the raw texts.
  const squeeze = (lines: string[]) => lines.map((t) => t.replace(/ +/g, ' '));

  it('prints the figures of a closed session, squared', () => {
    const texts = decodedTexts(buildCashReport(CLOSED, BUSINESS, '58mm', NOW)!);
    // 33 characters: on 58 mm the date goes below its label.
    expect(texts.slice(0, 8)).toEqual([
      'BODEGA ÑAÑA',
      'RUC: 20123456789',
      'Av. Sol 123',
      '-'.repeat(32),
      'CORTE DE CAJA / ARQUEO',
      'Fecha Impresion:',
      '2024-05-31 14:07',
      '-'.repeat(32),
    ]);
    expect(decodedTexts(buildCashReport(CLOSED, BUSINESS, '80mm', NOW)!)).toContain(
      'Fecha Impresion: 2024-05-31 14:07',
    );
    // A single "-" in the list stands for a full rule of 32. The seven empty texts at the end are
    // a feed of two lines and five single feeds before the cut.
    expect(squeeze(texts.slice(8))).toEqual(
      [
        'Apertura: 2024-05-31 08:00',
        'Cierre: 2024-05-31 20:00',
        '-',
        'Apertura de caja: S/ 100.00',
        'Ventas Efectivo: S/ 250.50',
        'Ventas Digitales: S/ 49.50',
        '-',
        'TOTAL VENTAS (7): S/ 300.00',
        '-',
        'TOTAL ESPERADO: S/ 400.00',
        'EFECTIVO ESPERADO: S/ 350.50',
        'EFECTIVO REAL: S/ 350.50',
        'DIFERENCIA: CUADRADA',
        '-',
        '',
        '',
        '________________________',
        'Firma de Conformidad',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
      ].map((t) => (t === '-' ? '-'.repeat(32) : t)),
    );
    // Three blanks after the shorter label put both dates in the same column, which the squeezed
    // comparison above cannot show.
    expect(texts).toContain('Cierre:   2024-05-31 20:00');
  });

  // The difference is counted minus expected: 360 - 350.5 = +9.50 and 340.25 - 350.5 = -10.25.
  // With the expected amount missing, it is worked out from opening plus cash sales, which is how
  // 0.1 + 0.2 gets into the last case.
  it.each([
    [{ monto_cierre_real: 360 }, 'DIFERENCIA: +S/ 9.50 (SOBRANTE)'],
    [{ monto_cierre_real: '340.25' }, 'DIFERENCIA: -S/ 10.25 (FALTANTE)'],
    // Float noise is not a shortage: 0.1 + 0.2 expected, 0.3 counted.
    [
      {
        monto_apertura: 0.1,
        ventas_efectivo: 0.2,
        monto_esperado_efectivo: undefined,
        monto_cierre_real: 0.3,
      },
      'DIFERENCIA: CUADRADA',
    ],
  ])('difference %j', (fields, expected) => {
    const texts = squeeze(decodedTexts(buildCashReport({ ...CLOSED, ...fields }, BUSINESS, '80mm', NOW)!));
    expect(texts).toContain(expected);
  });

  it('an open session prints "En curso" and stops after the expected cash', () => {
    // The text "n/a" is present, so it is chosen over `monto_cierre_esperado`. Trying that second
    // key after the failed reading would print S/ 1.00 instead of 350.50.
    const open = {
      ...CLOSED,
      fecha_cierre: null,
      monto_cierre_real: null,
      monto_esperado_efectivo: 'n/a',
      monto_cierre_esperado: 1,
    };
    const texts = decodedTexts(buildCashReport(open, BUSINESS, '58mm', NOW)!);
    expect(texts).toContain('Cierre:   En curso');
    const expected = texts.findIndex((t) => t.startsWith('EFECTIVO ESPERADO:'));
    // The chosen value does not parse: opening plus cash sales.
    expect(texts[expected]).toBe(_alinearIzqDer('EFECTIVO ESPERADO:', 'S/ 350.50', 32));
    // The rule directly after the expected cash shows that no figure was printed in between.
    expect(texts[expected + 1]).toBe('-'.repeat(32));
    expect(texts.some((t) => t.startsWith('EFECTIVO REAL') || t.startsWith('DIFERENCIA'))).toBe(false);
  });

  it('main layout: reset without pulse, bold totals, tall counted cash, full cut', () => {
    const bytes = buildCashReport(CLOSED, BUSINESS, '58mm', NOW)!;
    expect(hex(bytes).startsWith('1b 40 1b 61 01')).toBe(true);
    expect(decodeEscPos(bytes).some((item) => item.kind === 'pulse')).toBe(false);
    const lines = decodedLines(bytes);
    expect(lines.find((l) => l.text.startsWith('EFECTIVO REAL'))).toMatchObject({ bold: true, height: 2 });
    expect(lines.find((l) => l.text.startsWith('TOTAL VENTAS'))).toMatchObject({ bold: true, height: 1 });
    expect(hex(bytes).endsWith('1b 64 02 0a 0a 0a 0a 0a 1d 56 30')).toBe(true);
  });

  it('fallback is written byte for byte', () => {
    // The emoji in the address forces the fallback, whose expected bytes have no address line.
    const business = { ...BUSINESS, direccion: 'Calle 😀' };
    const rule = line('-'.repeat(32));
    // Uses the builders' own padding function, so wrong spacing shows up in the left/right cases
    // at the top and not here.
    const pair = (l: string, r: string) => line(_alinearIzqDer(l, r, 32));
    // Here a difference of zero prints as "+S/ 0.00" rather than as squared, and the sales total
    // goes without its count.
    const expected = [
      ...[0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01],
      ...line('BODEGA ÑAÑA'),
      ...[0x1b, 0x45, 0x00],
      ...line('RUC: 20123456789'),
      ...rule,
      ...[0x1b, 0x45, 0x01],
      ...line('CORTE DE CAJA / ARQUEO'),
      ...[0x1b, 0x45, 0x00],
      ...line('2024-05-31 14:07'),
      ...rule,
      ...[0x1b, 0x61, 0x00],
      ...line('Apertura: 2024-05-31 08:00'),
      ...line('Cierre:   2024-05-31 20:00'),
      ...rule,
      ...pair('Apertura de caja:', 'S/ 100.00'),
      ...pair('Ventas Efectivo:', 'S/ 250.50'),
      ...pair('Ventas Digitales:', 'S/ 49.50'),
      ...rule,
      ...[0x1b, 0x45, 0x01],
      ...pair('TOTAL VENTAS:', 'S/ 300.00'),
      ...pair('TOTAL ESPERADO:', 'S/ 400.00'),
      ...pair('EFECTIVO ESPERADO:', 'S/ 350.50'),
      ...pair('EFECTIVO REAL:', 'S/ 350.50'),
      ...pair('DIFERENCIA:', '+S/ 0.00'),
      ...[0x1b, 0x45, 0x00],
      ...rule,
      ...[0x0a, 0x0a, 0x0a, 0x1b, 0x61, 0x01],
      ...line('________________________'),
      ...line('Firma de Conformidad'),
      ...[0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00],
    ];
    expect(hex(buildCashReport(CLOSED, business, '58mm', NOW))).toBe(hex(Uint8Array.from(expected)));
    // 300 - 350.5 = -50.50: the sign alone tells the shortage, without the word the main layout
    // adds.
    const short = decodedTexts(
      buildCashReport({ ...CLOSED, monto_cierre_real: 300 }, business, '58mm', NOW)!,
    );
    expect(short).toContain(_alinearIzqDer('DIFERENCIA:', '-S/ 50.50', 32));
  });

  it('prints a business name the fallback cannot encode with "?" in its place', () => {
    // The name itself forces the fallback here and is printed by it too, so the ticket survives
    // with one character lost.
    expect(decodedTexts(buildCashReport(CLOSED, { nombre_comercial: 'Tienda ⭐' }, '58mm', NOW)!)).toContain(
      'TIENDA ?',
    );
  });
});

describe('test ticket', () => {
  // The message breaks between words at the paper's width. "emitir comprobantes electronicos"
  // fills exactly 32 columns and the first line on 80 mm exactly 48, so these cases also catch a
  // limit that is off by one.
  it.each([
    ['58mm', 32, ['Tu ticketera esta lista para', 'emitir comprobantes electronicos', 'y tickets de venta.']],
    ['80mm', 48, ['Tu ticketera esta lista para emitir comprobantes', 'electronicos y tickets de venta.']],
  ])('main layout on %s', (paper, width, message) => {
    const bytes = buildTestTicket(paper, NOW)!;
    const lines = decodedLines(bytes);
    expect(lines.map((l) => l.text)).toEqual([
      'Quilpo POS',
      'IMPRESION TERMICA BLUETOOTH',
      `Ancho configurado: ${paper}`,
      '-'.repeat(width),
      '¡Conexion exitosa!',
      ...message,
      '',
      '2024-05-31 14:07:09',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Five lines before the message, then an empty one and the date, make 7 plus the message; the
    // feeds after the date are left out of the check.
    expect(lines.slice(0, 7 + message.length).every((l) => l.align === 'center')).toBe(true);
    expect(lines[0]).toMatchObject({ bold: true, height: 2, width: 2 });
    expect(hex(bytes).startsWith('1b 40')).toBe(true);
    expect(hex(bytes).endsWith('1d 56 30')).toBe(true);
  });

  it('fallback bytes are fixed', () => {
    // It takes neither paper nor clock, so its bytes can be fixed, with no date in them.
    // "Ticketera conectada correctamente" has 33 characters, one too many for 32 columns, and
    // therefore takes two lines.
    expect(hex(testTicketFallback())).toBe(
      hex(
        Uint8Array.from([
          ...[0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01],
          ...line('Quilpo POS'),
          ...[0x1b, 0x45, 0x00],
          ...line('Prueba de Impresion Exitosa'),
          0x0a,
          ...line('-'.repeat(32)),
          // Within the 32 columns it always uses.
          ...line('Ticketera conectada'),
          ...line('correctamente'),
          ...[0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x42, 0x00],
        ]),
      ),
    );
  });
});
