/*
 * Builds sale tickets, cash reports and test tickets, then reads them back through decodedLines
 * and decodedTexts as text lines with a character width. Wrapping is checked on wrapText alone
 * first, then on whole documents filled with very long names and very large amounts. The last
 * groups feed in amounts that cannot be printed and names holding control characters, where the
 * dirty document must equal, byte for byte, the one built from the output of withoutControls.
 * Every build takes the same NOW, so two builds can differ only through their data.
 */
import { describe, expect, it } from 'vitest';

import { withoutControls } from './escpos';
import { decodedLines, decodedTexts } from './escpos-decoder';
import { buildCashReport, buildSaleTicket, buildTestTicket, wrapText } from './ticket-layouts';

// What reaches the paper: lines that fit the paper, words kept whole, amounts in plain digits, and
// no byte of a name ever read by the printer as a command.

const NOW = new Date(2027, 0, 3, 14, 29, 5);
/**
 * Bytes as spaced pairs, so 27 and 64 give "1b 40". Null gives the same empty string as no bytes
 * at all.
 */
const hex = (bytes: Uint8Array | null) =>
  Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('wrapText', () => {
  // Sizes the cases around the limit: 15 + 1 + 16 is exactly 32 and stays on one line, while 16 +
  // 1 + 16 is 33 and breaks. In the 70-letter case two full lines of 32 leave 6 letters, and the
  // next word joins them.
  const word = (n: number) => 'x'.repeat(n);
  it.each([
    ['width - 1', `${word(15)} ${word(15)}`, 32, [`${word(15)} ${word(15)}`]],
    ['width', `${word(15)} ${word(16)}`, 32, [`${word(15)} ${word(16)}`]],
    ['width + 1', `${word(16)} ${word(16)}`, 32, [word(16), word(16)]],
    ['one word longer than the line', word(40), 32, [word(32), word(8)]],
    [
      'three times the width',
      `${word(10)} ${word(70)} ab`,
      32,
      [word(10), word(32), word(32), `${word(6)} ab`],
    ],
    ['double width on 58 mm', 'BODEGA DON LUCHO SAC', 16, ['BODEGA DON LUCHO', 'SAC']],
    ['address on 58 mm', 'Av. Arequipa 2450, Lince, Lima', 32, ['Av. Arequipa 2450, Lince, Lima']],
    [
      'address past the line',
      'Av. Arequipa 2450 Int. 3, Lince, Lima',
      32,
      ['Av. Arequipa 2450 Int. 3, Lince,', 'Lima'],
    ],
    ['spaces at a break are dropped', 'uno   dos', 4, ['uno', 'dos']],
    ['a text that fits keeps its spaces', 'Cierre:   En curso', 32, ['Cierre:   En curso']],
    ['empty', '', 32, ['']],
  ])('%s', (_case, text, columns, expected) => {
    expect(wrapText(text, columns)).toEqual(expected);
  });
});

// The longest texts the backend takes (200 for product and customer names, 300 for an address) and
// the largest amounts it takes (below 1e9), on both papers and in both layouts of each document.
const LONG_NAME = `Galleta ${'rellena de chocolate '.repeat(10)}`.slice(0, 200);
/**
 * 32 letters three times over, with no space to break at.
 */
const LONG_WORD = 'Supercalifragilisticoespialidoso'.repeat(3);
const BUSINESS = {
  nombre_comercial: `Bodega ${'Don Lucho y Familia '.repeat(5)}`.trim(),
  razon_social: 'Inversiones Don Lucho Sociedad Anonima Cerrada',
  ruc: '20123456789',
  direccion: `Av. Arequipa 2450, Lince, Lima ${'Referencia frente al parque '.repeat(10)}`.slice(0, 300),
};
/** An emoji in the legal name, which only the main layout prints: the ticket goes to its fallback. */
const FALLBACK_BUSINESS = {
  ...BUSINESS,
  razon_social: 'Don Lucho 😀 S.A.C.',
  nombre_comercial: `${BUSINESS.nombre_comercial} 😀`,
};
/**
 * The figures agree: 999 × 999999999.99 is 998999999990.01, and gravadas plus igv give that same
 * total.
 */
const SALE = {
  tipo_comprobante: '01',
  comprobante: 'F001-99999999',
  serie: 'F001',
  numero: '99999999',
  fecha: '2027-01-03 14:29',
  cliente_nombre: `${'Comercializadora '.repeat(11)}`.slice(0, 200),
  cliente_documento: '20987654321',
  items: [
    { producto: LONG_NAME, cantidad: 999, precio: 999999999.99, total: 998999999990.01 },
    { producto: LONG_WORD, cantidad: 1, precio: 1, total: 1 },
  ],
  gravadas: 846610169483.06,
  igv: 152389830506.95,
  total: 998999999990.01,
  pagos: [{ metodo: 'transferencia', monto: 999999999.99 }],
  paga_con: 999999999.99,
  vuelto: 0,
};
/**
 * The expected cash is the largest amount and the counted cash the smallest, which puts them
 * 999999999.98 apart.
 */
const CASH = {
  fecha_apertura: '2027-01-03 08:00',
  fecha_cierre: '2027-01-03 20:00',
  monto_apertura: 999999999.99,
  ventas_efectivo: 999999999.99,
  ventas_digital: 999999999.99,
  total_ventas: 999999999.99,
  cantidad_ventas: 99999,
  monto_esperado_efectivo: 999999999.99,
  monto_cierre_real: 0.01,
};

/**
 * Each builder takes only the paper, so the same data can be laid out at 32 and at 48 columns.
 */
const DOCUMENTS: Array<[string, (paper: string) => Uint8Array | null]> = [
  ['sale ticket', (paper) => buildSaleTicket(SALE, BUSINESS, true, paper, NOW)],
  ['sale ticket, fallback', (paper) => buildSaleTicket(SALE, FALLBACK_BUSINESS, true, paper, NOW)],
  ['cash report', (paper) => buildCashReport(CASH, BUSINESS, paper, NOW)],
  ['cash report, fallback', (paper) => buildCashReport(CASH, FALLBACK_BUSINESS, paper, NOW)],
  ['test ticket', (paper) => buildTestTicket(paper, NOW)],
];

describe('every line fits the paper', () => {
  it.each(
    DOCUMENTS.flatMap(([name, build]) => [
      [name, '58mm', 32, build] as const,
      [name, '80mm', 48, build] as const,
    ]),
  )('%s on %s', (_name, paper, columns, build) => {
    const lines = decodedLines(build(paper)!);
    // A document with no lines would pass the width check below, so some content is required
    // first.
    expect(lines.length).toBeGreaterThan(5);
    // Array.from counts code points, so an emoji stored as two UTF-16 units counts once. The
    // line's width multiplies the count: 16 double-width characters fill 32 columns, 17 would need
    // 34.
    const over = lines.filter((line) => Array.from(line.text).length * line.width > columns);
    expect(over.map((line) => line.text)).toEqual([]);
    // No line breaks inside a word that had room on its own line.
    for (const line of lines) expect(line.text).not.toMatch(/ L$| ima$/);
  });

  it('prints the full description and address in whole words on 58 mm, a too long word cut', () => {
    const texts = decodedTexts(buildSaleTicket(SALE, BUSINESS, false, '58mm', NOW)!);
    // Comparing words instead of lines leaves out where the wrap fell. LONG_NAME ends in "rel",
    // where the 200-character limit cuts "rellena", and that piece must be printed too.
    const words = (text: string) => text.split(' ').filter((w) => w !== '');
    const start = texts.findIndex((t) => t.startsWith('Galleta rellena'));
    // The quantity line of the same item marks the end of its description.
    const end = texts.findIndex((t, i) => i > start && t.startsWith('  999 x'));
    expect(words(texts.slice(start, end).join(' '))).toEqual(words(LONG_NAME));
    // These are 30 characters; the next word, "Referencia", does not fit in the 32 columns, so the
    // first address line ends here.
    expect(texts).toContain('Av. Arequipa 2450, Lince, Lima');
    const cut = texts.findIndex((t) => t.startsWith('Supercali'));
    // Joined without a space, because cutting a long word must add nothing between the pieces: 96
    // letters over 3 lines of 32.
    expect(texts.slice(cut, cut + 3).join('')).toBe(LONG_WORD);
    expect(texts[cut]).toHaveLength(32);
  });

  it('breaks the double-width business name at half the columns', () => {
    const lines = decodedLines(
      buildSaleTicket(SALE, { nombre_comercial: 'Bodega Don Lucho e Hijos' }, false, '58mm', NOW)!,
    );
    // Double width leaves 32 / 2 = 16 columns. "BODEGA DON LUCHO" fills them exactly, so "E" moves
    // down to join "HIJOS".
    expect(lines.slice(0, 2).map((l) => [l.text, l.width])).toEqual([
      ['BODEGA DON LUCHO', 2],
      ['E HIJOS', 2],
    ]);
  });
});

describe('amounts that cannot be money', () => {
  // The second case gives no line total: 2 × 1e308 is past the largest double and becomes
  // Infinity. Amounts come both as numbers and as text.
  it.each([
    [
      'a price of 1e308',
      { items: [{ producto: 'Pan', cantidad: 1, precio: 1e308, total: 1e308 }], total: 1e308 },
    ],
    [
      'two amounts summing to infinity',
      { items: [{ producto: 'Pan', cantidad: 2, precio: 1e308 }], total: 'Infinity' },
    ],
    [
      'an amount of 1e9',
      { items: [{ producto: 'Pan', cantidad: 1, precio: '1e9', total: 1e9 }], total: 1e9 },
    ],
  ])('%s prints as S/ 0.00, never in exponent form', (_case, sale) => {
    // Runs each sale with both businesses, so that the main layout and the fallback are held to
    // the same rule.
    for (const business of [BUSINESS, FALLBACK_BUSINESS]) {
      const texts = decodedTexts(buildSaleTicket(sale, business, false, '58mm', NOW)!);
      expect(texts.join('\n')).not.toMatch(/e\+|Infinity|NaN/);
      expect(texts.find((t) => t.startsWith('TOTAL:'))).toMatch(/S\/ 0\.00$/);
      // The item line carries the unit price and the line total. Both must fall to zero, while the
      // quantity before the x stays.
      expect(texts.find((t) => t.startsWith('  1 x') || t.startsWith('  2 x'))).toMatch(
        /x S\/ 0\.00 +S\/ 0\.00$/,
      );
    }
  });

  // JavaScript's default conversion writes numbers from 1e21 up with an exponent, which would turn
  // this quantity into "1e+300".
  it('a quantity too large to write in digits is never printed in exponent form', () => {
    const texts = decodedTexts(
      buildSaleTicket(
        { items: [{ producto: 'Pan', cantidad: 1e300, precio: 1, total: 1 }] },
        null,
        false,
        '80mm',
        NOW,
      )!,
    );
    expect(texts.join('\n')).not.toMatch(/e\+/);
  });
});

describe('control characters', () => {
  // Only the control characters go; the printable parameters of a command stay as text, as in
  // "p0ú". Line feed, carriage return, tab and NEL each become one space, so a CR LF pair leaves
  // two.
  it.each([
    ['GS V 0 (cut)', 'Pan\u001dV0 Integral', 'PanV0 Integral'],
    ['ESC @ (reset)', 'Ana\u001b@Ruiz', 'Ana@Ruiz'],
    ['ESC p (drawer)', 'Caja\u001bp0\u0019\u00fa', 'Cajap0ú'],
    ['DLE DC4 (real-time pulse)', 'Leche\u0010\u0014\u0001\u0000\u0005', 'Leche'],
    ['a line break and a tab', 'Pan\nde\r\nmolde\tgrande', 'Pan de  molde grande'],
    ['C1 (CSI, NEL) and DEL', 'Té\u009b1m\u0085verde\u007f', 'Té1m verde'],
  ])('%s', (_case, dirty, clean) => {
    expect(withoutControls(dirty)).toBe(clean);
  });

  // Each ticket kind built from dirty names gives exactly the bytes of the same names cleaned.
  const dirty = 'Pan\u001dV0\u001b@\u001bp0\u0019\u00fa\u0010\u0014\u0001\u0000\u0005\u009b\nIntegral';
  // Gives "PanV0@p0ú Integral", the line break having turned into the space.
  const clean = withoutControls(dirty);
  // Puts one name into the product, customer, payment method, business and cash date texts, so a
  // single build tries many fields at once.
  const names = (name: string) => ({
    sale: {
      ...SALE,
      cliente_nombre: `Ana ${name}`,
      items: [{ producto: name, cantidad: 1, precio: 2, total: 2 }],
      pagos: [{ metodo: `yape${name}`, monto: 2 }],
    },
    business: {
      nombre_comercial: `Bodega ${name}`,
      razon_social: `Razon ${name}`,
      ruc: '20123456789',
      direccion: `Calle ${name}`,
    },
    cash: { ...CASH, fecha_apertura: `2027-01-03 ${name}`, fecha_cierre: `hoy${name}` },
  });
  // The emoji is appended, so the control characters in the legal name are still there when the
  // fallback is built.
  const withEmoji = (business: Record<string, string>) => ({
    ...business,
    razon_social: `${business.razon_social} 😀`,
  });
  const cleanNames = names(clean);
  const dirtyNames = names(dirty);

  it.each([
    ['sale ticket', (n: ReturnType<typeof names>) => buildSaleTicket(n.sale, n.business, true, '58mm', NOW)],
    [
      'sale ticket, 80 mm',
      (n: ReturnType<typeof names>) => buildSaleTicket(n.sale, n.business, false, '80mm', NOW),
    ],
    [
      'sale ticket, fallback',
      (n: ReturnType<typeof names>) => buildSaleTicket(n.sale, withEmoji(n.business), true, '58mm', NOW),
    ],
    [
      'sale ticket with its own QR content',
      (n: ReturnType<typeof names>) =>
        buildSaleTicket(
          { ...n.sale, qr_data: `qr${n.sale.items[0].producto}` },
          n.business,
          false,
          '58mm',
          NOW,
        ),
    ],
    ['cash report', (n: ReturnType<typeof names>) => buildCashReport(n.cash, n.business, '58mm', NOW)],
    [
      'cash report, fallback',
      (n: ReturnType<typeof names>) =>
        buildCashReport(
          n.cash,
          { ...n.business, nombre_comercial: `${n.business.nombre_comercial} 😀` },
          '80mm',
          NOW,
        ),
    ],
  ])('%s: the bytes of the cleaned names', (_kind, build) => {
    const fromDirty = build(dirtyNames);
    // Two null results would give equal hex text, so the comparison below proves something only
    // once null is ruled out.
    expect(fromDirty).not.toBeNull();
    expect(hex(fromDirty)).toBe(hex(build(cleanNames)));
    // The bytes would also match if both builds dropped the name, so it must appear, in capitals
    // where the layout prints it that way.
    expect(decodedTexts(fromDirty!).join('\n')).toMatch(/PanV0@p0ú Integral|PANV0@P0Ú INTEGRAL/);
  });
});
