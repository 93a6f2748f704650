/*
 * Checks the amounts of a cart line, the totals of a cart and the texts and colours of the
 * affectation codes. The affectation code drives it all: it decides what a line charges, which tax
 * is split off and which total receives it. Amounts stay unrounded in the code under test, so some
 * cases compare the formatted money and others the exact double.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, OPCIONES_AFECTACION, afectacionChipLabel, afectacionColor, cartTotals } from './cart-item';
import { formatMoney } from './money';

const line = (unidades: number, precioUnitario: number, codigoAfectacion: string, nombre = 'P') =>
  new CartItem({ producto: { id: nombre, nombre }, unidades, precioUnitario, codigoAfectacion });

describe('CartItem amounts', () => {
  // Prices include the tax: 3 × 10 = 30 splits into 30 / 1.18 = 25.42 and 4.58. Codes are compared
  // as exact text, so "10 " with its trailing blank is charged in full with no tax, like the
  // unknown 99.
  it.each([
    // units, price, code, charged, base, tax (shown with two decimals)
    [3, 10, '10', 'S/ 30.00', 'S/ 25.42', 'S/ 4.58'],
    [2, 5.2, '17', 'S/ 10.40', 'S/ 10.00', 'S/ 0.40'],
    [4, 2.5, '21', 'S/ 0.00', 'S/ 0.00', 'S/ 0.00'],
    [4, 2.5, '37', 'S/ 0.00', 'S/ 0.00', 'S/ 0.00'],
    [1, 9, '13', 'S/ 0.00', 'S/ 0.00', 'S/ 0.00'],
    [2, 7.5, '20', 'S/ 15.00', 'S/ 15.00', 'S/ 0.00'],
    [2, 7.5, '30', 'S/ 15.00', 'S/ 15.00', 'S/ 0.00'],
    [2, 7.5, '40', 'S/ 15.00', 'S/ 15.00', 'S/ 0.00'],
    [2, 7.5, '99', 'S/ 15.00', 'S/ 15.00', 'S/ 0.00'],
    [2, 7.5, '10 ', 'S/ 15.00', 'S/ 15.00', 'S/ 0.00'],
  ])('%i × %f code "%s" charges %s, base %s, tax %s', (u, p, code, charged, base, tax) => {
    const item = line(u, p, code);
    expect(formatMoney(item.totalCobrar)).toBe(charged);
    expect(formatMoney(item.baseImponible)).toBe(base);
    expect(formatMoney(item.impuesto)).toBe(tax);
  });

  it('divides the line amount once, not the unit price', () => {
    const item = line(3, 10, '10');
    // `toBe` wants the same double to the last bit, so the expected values repeat the getters'
    // order of operations. An equivalent formula, such as amount minus base, could fail here.
    expect(item.baseImponible).toBe(30 / 1.18);
    expect(item.impuesto).toBe((30 / 1.18) * 0.18);
  });

  // Code 40 sets no flag although it has a chip of its own, and "010" is not read as the number
  // 10.
  it.each([
    ['10', { esGravado: true }],
    ['17', { esIvap: true }],
    ['20', { esExonerado: true }],
    ['30', { esInafecto: true }],
    ...['11', '12', '13', '14', '15', '16', '21', '37'].map((c) => [c, { esGratuito: true }] as const),
    ['40', {}],
    ['010', {}],
  ] as const)('code "%s" flags', (code, expected) => {
    const item = line(1, 1, code);
    const flags = {
      esGravado: item.esGravado,
      esIvap: item.esIvap,
      esExonerado: item.esExonerado,
      esInafecto: item.esInafecto,
      esGratuito: item.esGratuito,
    };
    // The flags not named in the row are expected to be false, so a code that falls into two
    // groups fails too.
    expect(flags).toEqual({
      esGravado: false,
      esIvap: false,
      esExonerado: false,
      esInafecto: false,
      esGratuito: false,
      ...expected,
    });
  });

  it('shows an absent name as empty text', () => {
    // The `line` helper gives every product a name, so this item is built by hand.
    expect(
      new CartItem({ producto: { id: 1 }, unidades: 1, precioUnitario: 1, codigoAfectacion: '10' }).nombre,
    ).toBe('');
  });
});

describe('cartTotals', () => {
  it('sums unrounded line values', () => {
    const totals = cartTotals([line(1, 1, '10'), line(1, 1, '10')], '03');
    // Each base is 0.8475, together 1.6949, shown as 1.69. Rounding each line first would give
    // 0.85 + 0.85 = 1.70, which with the tax no longer matches the 2.00 charged.
    expect(formatMoney(totals.totalGravada)).toBe('S/ 1.69');
    expect(formatMoney(totals.totalIgv)).toBe('S/ 0.31');
    expect(totals.totalCobrar).toBe(2);
  });

  it('puts each code in its group only', () => {
    const totals = cartTotals(
      [
        line(3, 10, '10'),
        line(2, 5.2, '20'),
        line(1, 4, '30'),
        line(4, 2.5, '21'),
        line(1, 3, '13'),
        line(2, 6, '40'),
        line(1, 5, '99'),
      ],
      '00',
    );
    // Codes 40 and 99 add their 12 and 5 to the amount charged and to no group. The free lines do
    // the opposite: 10 and 3 count as reference value and add nothing to the charge.
    expect(totals).toEqual({
      totalCobrar: 30 + 10.4 + 4 + 12 + 5,
      totalGravada: 30 / 1.18,
      totalIgv: (30 / 1.18) * 0.18,
      totalIvapBase: 0,
      totalIvapImpuesto: 0,
      totalExonerada: 10.4,
      totalInafecta: 4,
      totalGratuita: 10 + 3,
      tieneConflictoIvap: false,
    });
  });

  it('adds IVAP lines to their own group', () => {
    const totals = cartTotals([line(2, 5.2, '17')], '03');
    expect(formatMoney(totals.totalIvapBase)).toBe('S/ 10.00');
    expect(formatMoney(totals.totalIvapImpuesto)).toBe('S/ 0.40');
    expect(totals.totalGravada).toBe(0);
  });

  it('is zero for an empty list', () => {
    expect(cartTotals([], '03').totalCobrar).toBe(0);
  });

  // A free line counts as another treatment even though it charges nothing. Type "00" is let
  // through before the lines are looked at.
  it.each([
    ['only IVAP, boleta', ['17', '17'], '03', false],
    ['IVAP with a free exonerated line', ['17', '21'], '03', true],
    ['IVAP with gravado, factura', ['17', '10'], '01', true],
    ['same mix, internal ticket', ['17', '21'], '00', false],
    ['no IVAP', ['10', '20'], '01', false],
  ])('IVAP conflict: %s', (_name, codes, tipo, expected) => {
    expect(
      cartTotals(
        codes.map((c) => line(1, 1, c)),
        tipo,
      ).tieneConflictoIvap,
    ).toBe(expected);
  });

  it('follows in-place changes of units and code', () => {
    // The same object stays in the list while it changes, so totals kept from the first call would
    // still show 10 as exonerated.
    const item = line(1, 10, '20');
    const lineas = [item];
    expect(cartTotals(lineas, '03').totalExonerada).toBe(10);
    item.unidades = 2;
    item.codigoAfectacion = '30';
    expect(cartTotals(lineas, '03')).toMatchObject({ totalExonerada: 0, totalInafecta: 20, totalCobrar: 20 });
  });
});

describe('affectation texts', () => {
  it('offers the seven options in order', () => {
    // The order comes from the list of offered codes, not from the table of texts: JavaScript
    // walks number-like keys in ascending order, which would put 17 second.
    expect(OPCIONES_AFECTACION.map((o) => o.texto)).toEqual([
      '10 · Gravado (18% IGV)',
      '20 · Exonerado (Sin IGV)',
      '30 · Inafecto (Sin IGV)',
      '17 · Gravado IVAP (4%)',
      '21 · Exonerado Gratuito',
      '37 · Inafecto Gratuito',
      '40 · Exportación',
    ]);
  });

  // Code 13 is a free transfer but has no entry in the table, so it gets the grey fallback and not
  // purple. "toString" is a name that plain objects inherit; the own-property check makes it an
  // unknown code.
  it.each([
    ['10', 'Gravado (18%)', 'blue'],
    ['17', 'IVAP (4%)', 'orange'],
    ['20', 'Exonerado', 'green'],
    ['21', 'Exon. Gratis', 'purple'],
    ['30', 'Inafecto', 'teal'],
    ['37', 'Inaf. Gratis', 'purple'],
    ['40', 'Exportación', 'indigo'],
    ['13', 'Cod: 13', 'grey'],
    ['99', 'Cod: 99', 'grey'],
    ['toString', 'Cod: toString', 'grey'],
  ])('chip of "%s" is "%s" in %s', (code, label, colour) => {
    expect(afectacionChipLabel(code)).toBe(label);
    expect(afectacionColor(code)).toBe(colour);
  });
});
