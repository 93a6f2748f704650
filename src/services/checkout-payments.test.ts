/*
 * Exercises the pure payment functions of checkout, from the running sums shown while typing to
 * the last verdict before a sale is emitted. Small builders turn prices and typed texts into cart
 * lines and payment rows, so each case reads as a set of rows against a total. The first groups
 * call the sum, change, strip, row and QR functions directly; the emission group sends a cart,
 * rows and a customer through `revisarVenta`, which stops at its first failing check. A case for
 * one check therefore has to satisfy all the checks that run before it.
 */
import { describe, expect, it } from 'vitest';

import { CartItem } from './cart-item';
import {
  agregarPago,
  BOLETA_NEEDS_CUSTOMER,
  DIGITAL_OVER_TOTAL,
  FACTURA_NEEDS_RUC,
  INVALID_PAYMENTS,
  IVAP_EXCLUSIVE,
  PAYMENT_MISSING,
  pagoCompleto,
  prepararQr,
  removerPago,
  revisarVenta,
  statusStrip,
  totalCubierto,
  vuelto,
  type MetodoPago,
  type PagoRow,
} from './checkout-payments';

/**
 * The price doubles as the product id, so two lines with the same price also share their id.
 */
const item = (precio: number, codigo = '10', unidades = 1) =>
  new CartItem({
    producto: { id: precio, nombre: 'P' },
    unidades,
    precioUnitario: precio,
    codigoAfectacion: codigo,
  });
/**
 * Amounts stay text, as a row holds them, because trimming and reading that text is part of what
 * is tested.
 */
const rows = (...pairs: Array<[MetodoPago, string]>): PagoRow[] =>
  pairs.map(([metodo, monto]) => ({ metodo, monto }));
/**
 * A blank document and the generic name count as no identified customer, so this one passes only
 * while the total is at most S/ 700.
 */
const boleta = { tipoComprobante: '03', documento: '', nombre: 'CLIENTES VARIOS' };

describe('coverage and change', () => {
  // Change needs an excess no larger than the cash handed over. Cash 2 and card 32.50 exceed 32.50
  // by 2, which the cash covers, so 2 comes back; cash 5 and card 40 exceed it by 12.50, more than
  // the 5 in cash, so the change is 0. Unreadable text adds 0, and ' 1e3 ' reads as 1000, leaving
  // 967.50.
  it.each<[string, PagoRow[], boolean, number]>([
    ['cash 50.00', rows(['efectivo', '50.00']), true, 17.5],
    ['Yape 40.00 alone', rows(['yape', '40']), true, 0],
    ['Yape 32.50 alone', rows(['yape', '32.50']), true, 0],
    ['cash 10 and Yape 30', rows(['efectivo', '10.00'], ['yape', '30.00']), true, 7.5],
    ['cash 2 and card 32.50', rows(['efectivo', '2'], ['tarjeta', '32.50']), true, 2],
    ['cash 5 and card 40', rows(['efectivo', '5'], ['tarjeta', '40']), true, 0],
    ['cash 30', rows(['efectivo', '30']), false, 0],
    ['unreadable text', rows(['efectivo', 'abc'], ['efectivo', ' 1e3 ']), true, 967.5],
    ['nothing typed', rows(['efectivo', '']), false, 0],
  ])('total 32.50, %s', (_case, pagos, covered, change) => {
    expect(pagoCompleto(pagos, 32.5)).toBe(covered);
    expect(vuelto(pagos, 32.5)).toBeCloseTo(change, 9);
  });

  it('sums every row, reading blanks around the number', () => {
    // The running sum forgives what `revisarVenta` refuses: 'x' adds 0 here but is an invalid
    // payment at emission.
    expect(totalCubierto(rows(['efectivo', ' 10.50 '], ['yape', ''], ['tarjeta', 'x']))).toBe(10.5);
  });

  // With nothing typed the strip stays on the total instead of reporting 32.50 as lacking, because
  // the shortfall label needs a sum above 0. A total of 0 is covered even by a blank row.
  it.each<[PagoRow[], number, string, number, boolean]>([
    [rows(['efectivo', '10']), 32.5, 'Falta por cubrir', 22.5, false],
    [rows(['efectivo', '50']), 32.5, 'Vuelto en efectivo', 17.5, true],
    [rows(['yape', '32.50']), 32.5, 'Total a cobrar', 32.5, true],
    [rows(['efectivo', '']), 32.5, 'Total a cobrar', 32.5, false],
    [rows(['efectivo', '']), 0, 'Total a cobrar', 0, true],
  ])('strip for %j of %d: %s', (pagos, total, label, amount, covered) => {
    // The amount is compared apart from the label, with a tolerance, since it can come from a
    // floating-point subtraction.
    expect(statusStrip(pagos, total)).toMatchObject({ label, covered });
    expect(statusStrip(pagos, total).amount).toBeCloseTo(amount, 9);
  });
});

describe('payment rows', () => {
  it('adds the first unused method, up to three rows', () => {
    // Starting with Yape shows that the picker's order is followed with used methods skipped: cash
    // comes first, then card.
    let pagos = rows(['yape', '5']);
    pagos = agregarPago(pagos);
    expect(pagos.map((r) => r.metodo)).toEqual(['yape', 'efectivo']);
    pagos = agregarPago(pagos);
    expect(pagos.map((r) => r.metodo)).toEqual(['yape', 'efectivo', 'tarjeta']);
    // Transferencia is still unused here, so it is the limit of three rows that stops the
    // addition.
    expect(agregarPago(pagos)).toEqual(pagos);
  });

  it('never removes the last row', () => {
    expect(removerPago(rows(['efectivo', '1']), 0)).toHaveLength(1);
    expect(removerPago(rows(['efectivo', '1'], ['yape', '2']), 0)).toEqual(rows(['yape', '2']));
  });

  // The fill needs one wallet row and no other row of any kind. A blank counts as empty, and 32.5
  // is written back as '32.50', the text form a row holds. The sum is taken after the fill, so it
  // includes the filled amount.
  it.each<[string, PagoRow[], number, PagoRow[], number]>([
    ['fills a single blank wallet row', rows(['yape', ' ']), 32.5, rows(['yape', '32.50']), 32.5],
    ['leaves a typed wallet row', rows(['yape', '10']), 32.5, rows(['yape', '10']), 10],
    [
      'fills nothing beside a cash row',
      rows(['efectivo', ''], ['yape', '']),
      32.5,
      rows(['efectivo', ''], ['yape', '']),
      0,
    ],
    [
      'adds up two wallet rows',
      rows(['yape', '5'], ['yape', '2.5']),
      32.5,
      rows(['yape', '5'], ['yape', '2.5']),
      7.5,
    ],
  ])('QR %s', (_case, pagos, total, after, monto) => {
    expect(prepararQr(pagos, total)).toEqual({ pagos: after, monto });
  });
});

describe('emission checks', () => {
  // At S/ 32.50 the cart is far below the S/ 700 limit, so the unidentified customer does not get
  // in the way of the payment checks.
  const cart = [item(32.5, '20')];

  // A typed 0 is a valid amount but not a positive one, so it is told as a missing payment before
  // the shortfall check is reached. Card 40.00 is 4000 cents against 3250, and the cash beside it
  // does not help. 10.005 lies about half a cent from the nearest whole cent, far beyond the
  // tolerance of 0.0001.
  it.each<[string, PagoRow[], string]>([
    ['three decimals', rows(['efectivo', '10.005']), INVALID_PAYMENTS],
    ['a negative amount', rows(['efectivo', '-1']), INVALID_PAYMENTS],
    ['letters', rows(['efectivo', '50'], ['yape', 'abc']), INVALID_PAYMENTS],
    ['Infinity', rows(['efectivo', 'Infinity']), INVALID_PAYMENTS],
    // Money stops below 1e9 soles: larger figures are no amounts, however they are written.
    ['1e308', rows(['efectivo', '1e308']), INVALID_PAYMENTS],
    ['1e9', rows(['efectivo', '1000000000']), INVALID_PAYMENTS],
    ['1e9 in a digital row', rows(['efectivo', '40'], ['tarjeta', '1e9']), INVALID_PAYMENTS],
    ['a comma', rows(['efectivo', '32,50']), INVALID_PAYMENTS],
    ['Yape over the total', rows(['yape', '40.00']), DIGITAL_OVER_TOTAL],
    ['card over the total beside cash', rows(['efectivo', '1.00'], ['tarjeta', '40.00']), DIGITAL_OVER_TOTAL],
    ['no amount at all', rows(['efectivo', '']), PAYMENT_MISSING],
    ['only zero', rows(['efectivo', '0']), PAYMENT_MISSING],
    ['too little', rows(['efectivo', '10']), 'El monto ingresado (S/ 10.00) no cubre el total (S/ 32.50)'],
  ])('refuses %s', (_case, pagos, message) => {
    expect(revisarVenta(cart, pagos, boleta)).toMatchObject({ ok: false, message });
  });

  // Amounts go out as numbers and as tendered: cash of 1000 is sent whole, with no change taken
  // off. Digital money may equal the total, as only 3251 cents or more would exceed 3250. Rows
  // without a positive amount are dropped.
  it.each<[string, PagoRow[], Array<{ metodo: string; monto: number }>]>([
    [
      'blanks around the amount',
      rows(['efectivo', ' 10.50 '], ['yape', '22']),
      [
        { metodo: 'efectivo', monto: 10.5 },
        { metodo: 'yape', monto: 22 },
      ],
    ],
    ['an exponent', rows(['efectivo', '1e3']), [{ metodo: 'efectivo', monto: 1000 }]],
    [
      'digital equal to the total',
      rows(['efectivo', '2'], ['tarjeta', '32.50']),
      [
        { metodo: 'efectivo', monto: 2 },
        { metodo: 'tarjeta', monto: 32.5 },
      ],
    ],
    ['an empty second row', rows(['yape', '32.50'], ['efectivo', '']), [{ metodo: 'yape', monto: 32.5 }]],
  ])('accepts %s', (_case, pagos, expected) => {
    expect(revisarVenta(cart, pagos, boleta)).toEqual({ ok: true, pagos: expected });
  });

  it('emits a free cart with the single cash entry of 0', () => {
    // The total is 0 here, so having no positive row is no missing payment, and the list falls
    // back to one cash entry instead of being empty.
    expect(revisarVenta([item(5, '21', 2)], rows(['efectivo', '']), boleta)).toEqual({
      ok: true,
      pagos: [{ metodo: 'efectivo', monto: 0 }],
    });
  });

  // The limit is exclusive: 70000 cents pass without a customer, 70001 do not. Above it both an 8
  // or 11 digit document and a real name are needed. The generic name is matched by exact case,
  // which is why its lower-case form is accepted.
  it.each<[string, number, string, string, boolean]>([
    ['exactly 700.00', 700, '', 'CLIENTES VARIOS', true],
    ['700.01 unidentified', 700.01, '', 'CLIENTES VARIOS', false],
    ['700.01 with DNI but the generic name', 700.01, '12345678', 'CLIENTES VARIOS', false],
    ['700.01 with a 9-digit number', 700.01, '123456789', 'Ana Pérez', false],
    ['700.01 with DNI and name', 700.01, ' 12345678 ', 'Ana Pérez', true],
    ['700.01 with RUC and name', 700.01, '20123456789', 'Bodega SAC', true],
    ['700.01 with lower-case generic name', 700.01, '12345678', 'clientes varios', true],
  ])('boleta of %s', (_case, total, documento, nombre, ok) => {
    // Paying the exact total in cash satisfies the payment checks, so only the customer can cause
    // a refusal.
    const result = revisarVenta([item(total, '20')], rows(['efectivo', String(total)]), {
      tipoComprobante: '03',
      documento,
      nombre,
    });
    expect(result.ok ? 'ok' : result.message).toBe(ok ? 'ok' : BOLETA_NEEDS_CUSTOMER);
  });

  it('judges a boleta of S/ 700.00 in whole cents, although its lines add up to 700.0000000000001', () => {
    const lineas = [item(0.1), item(233.3, '10', 3)];
    // Guards the premise of the test: if the plain sum were not above 700, the case would pass
    // even without rounding to cents.
    expect(lineas.reduce((sum, linea) => sum + linea.totalCobrar, 0)).toBeGreaterThan(700);
    const result = revisarVenta(lineas, rows(['efectivo', '700.00']), {
      tipoComprobante: '03',
      documento: '',
      nombre: 'CLIENTES VARIOS',
    });
    expect(result).toEqual({ ok: true, pagos: [{ metodo: 'efectivo', monto: 700 }] });
  });

  // Unlike a boleta, a factura takes no 8-digit document, whatever the total. A name of blanks is
  // trimmed to nothing and refused.
  it.each<[string, string, string, boolean]>([
    ['RUC and name', '20123456789', 'Bodega SAC', true],
    ['a DNI', '12345678', 'Bodega SAC', false],
    ['no name', '20123456789', '  ', false],
    ['the generic name', '20123456789', 'CLIENTES VARIOS', false],
  ])('factura with %s', (_case, documento, nombre, ok) => {
    const result = revisarVenta(cart, rows(['efectivo', '40']), { tipoComprobante: '01', documento, nombre });
    // The whole refusal is compared, so a `duration` added to this notice would fail the test.
    expect(result.ok ? 'ok' : result).toEqual(
      ok ? 'ok' : { ok: false, message: FACTURA_NEEDS_RUC, kind: 'warning' },
    );
  });

  it('refuses mixed IVAP as an error for 4 seconds, unless it is an internal ticket', () => {
    const mixed = [item(10, '17'), item(5, '21')];
    expect(revisarVenta(mixed, rows(['efectivo', '10']), boleta)).toEqual({
      ok: false,
      message: IVAP_EXCLUSIVE,
      kind: 'error',
      duration: 4000,
    });
    // `revisarVenta` has no case of its own for '00': the type goes to `cartTotals`, whose
    // conflict flag decides.
    expect(revisarVenta(mixed, rows(['efectivo', '10']), { ...boleta, tipoComprobante: '00' }).ok).toBe(true);
  });

  it('runs the checks in their order', () => {
    // Every check fails here: the first one is told.
    const everything = [item(400, '17'), item(400, '10')];
    // The cart's total lies above 700 and below 900, so this blank customer fails the boleta check
    // while a Yape payment of 900 exceeds the total. Each step below mends the failure just told,
    // and the next check in line then speaks.
    const cliente = { tipoComprobante: '03', documento: '', nombre: '' };
    expect(revisarVenta(everything, rows(['efectivo', '1.001']), cliente)).toMatchObject({
      message: INVALID_PAYMENTS,
    });
    expect(revisarVenta(everything, rows(['yape', '900']), cliente)).toMatchObject({
      message: DIGITAL_OVER_TOTAL,
    });
    // A blank row is a valid payment and adds no digital money, so the first two checks pass.
    expect(revisarVenta(everything, rows(['efectivo', '']), cliente)).toMatchObject({
      message: BOLETA_NEEDS_CUSTOMER,
    });
    expect(
      revisarVenta(everything, rows(['efectivo', '']), { ...cliente, documento: '12345678', nombre: 'Ana' }),
    ).toMatchObject({
      message: IVAP_EXCLUSIVE,
    });
    // The factura check comes after the IVAP one, so the cart is cut to a single line that has no
    // conflict.
    const factura = { tipoComprobante: '01', documento: '', nombre: '' };
    expect(revisarVenta([item(10, '10')], rows(['efectivo', '']), factura)).toMatchObject({
      message: FACTURA_NEEDS_RUC,
    });
    expect(revisarVenta([item(10, '10')], rows(['efectivo', '']), boleta)).toMatchObject({
      message: PAYMENT_MISSING,
    });
  });
});
