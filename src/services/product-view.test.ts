/*
 * Checks how raw catalogue records become product views, how those are searched and scanned, and
 * how the same records enter the cart. Records arrive with numbers as text, absent fields or
 * broken values, so much of it fixes what each odd value reads as. Views and cart must agree on
 * these readings: a price the view marks unreadable is one the cart refuses. Products are matched
 * by the JSON text of their id, which ties a view's idKey to the cart's lines and watchers.
 */
import { describe, expect, it } from 'vitest';

import type { ProductRecord } from './api/catalogue';
import { CartStore } from './cart-store';
import { readNumber, readText } from './numbers';
import {
  exactBarcodeMatches,
  filterProducts,
  outOfStockEntries,
  productView,
  productViews,
  searcher,
  stockLabel,
} from './product-view';

/**
 * Ids follow the list order, so the expected id lists also prove the order of results. The
 * differences are deliberate: prices and stock come as text or number, product 3 has a null
 * barcode, product 4 has none, and product 5 has letters in its code.
 */
const catalogue: ProductRecord[] = [
  { id: 1, nombre: 'Arroz Costeño 750 g', codigo_barras: '7751271001014', stock: 10, precio_venta: '4.50' },
  { id: 2, nombre: 'Leche Gloria Azul', codigo_barras: '7751271021234', stock: 0, precio_venta: 4.2 },
  { id: 3, nombre: 'Piña golden', codigo_barras: null, stock: '2.5', precio_venta: 6 },
  { id: 4, nombre: 'Azúcar rubia 1 kg', stock: 8, precio_venta: 4.8 },
  { id: 5, nombre: 'Papel higiénico Suave', codigo_barras: 'SUAVE-4', stock: 6, precio_venta: 7.9 },
];

/**
 * Gives the ids of the matching products, in result order.
 */
const names = (search: string) =>
  filterProducts(productViews(catalogue), search).map((view) => view.record.id);

describe('search', () => {
  // Blanks around the text and letter case are ignored, but inner spaces and accents count:
  // "gloriaazul" misses "Gloria Azul" and "pina" misses "Piña". Part of a name or of a barcode is
  // enough, so "7751271" finds both codes that begin with it.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['  ARROZ ', [1]],
    ['gloria azul', [2]],
    ['gloriaazul', []],
    ['piña', [3]],
    ['pina', []],
    ['azucar', []],
    ['azúcar', [4]],
    ['7751271', [1, 2]],
    ['suave-4', [5]],
    ['a', [1, 2, 3, 4, 5]],
    ['xyz', []],
  ])('%j shows %j, in catalogue order', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('while typing, narrowing and going back give what a search from scratch gives', () => {
    const views = productViews(catalogue);
    const search = searcher(views);
    const typed = [
      'a',
      'ar',
      'arr',
      'ar',
      'a',
      '',
      'p',
      'pa',
      'pap',
      'papa',
      'pa',
      'piña',
      'a',
      ' A ',
      '7',
      '77',
      '7751271',
      '775127',
      'x',
      '',
    ];
    // One search function receives the whole sequence, so anything it kept from an earlier text
    // would show against filterProducts, which starts from the full list each time. "papa" finds
    // nothing, and the "pa" after it must bring product 5 back instead of narrowing that empty
    // result.
    for (const text of typed) expect(search(text)).toEqual(filterProducts(views, text));
  });

  it('scanning needs the whole code, where searching takes a part of it', () => {
    const views = productViews(catalogue);
    expect(exactBarcodeMatches(views, '7751271').length).toBe(0);
    expect(exactBarcodeMatches(views, '7751271001014').map((view) => view.record.id)).toEqual([1]);
    // A missing code reads as empty text, so the empty code matches the two products without one:
    // 3 (null) and 4 (absent).
    expect(exactBarcodeMatches(views, '').map((view) => view.record.id)).toEqual([3, 4]);
  });
});

describe('odd records', () => {
  // Only the listed fields are compared. precioLegible separates two prices that both show as 0:
  // an absent price is readable, while "12,5" is not, as the number pattern takes no comma.
  it.each([
    ['no name', { id: 9 }, { titulo: 'Producto', stock: 0, precio: 0, imagen: null }],
    [
      'stock as text',
      { id: 9, nombre: 'Sal', stock: ' 5 ', precio_venta: '1.2' },
      { titulo: 'Sal', stock: 5, precio: 1.2 },
    ],
    [
      'price with a decimal comma',
      { id: 9, nombre: 'Sal', stock: 1, precio_venta: '12,5' },
      { precio: 0, precioLegible: false },
    ],
    ['no price', { id: 9, nombre: 'Sal', stock: 1 }, { precio: 0, precioLegible: true }],
    ['stock that is not a number', { id: 9, nombre: 'Sal', stock: 'muchos' }, { stock: 0 }],
    ['number name', { id: 9, nombre: 123 }, { titulo: '123', nombreBusqueda: '123' }],
    [
      'imagen_url first',
      { id: 9, imagen_url: 'https://a/i.png', foto_url: 'https://a/f.png' },
      { imagen: 'https://a/i.png' },
    ],
    [
      'foto_url when no imagen_url',
      { id: 9, imagen_url: '', foto_url: 'https://a/f.png' },
      { imagen: 'https://a/f.png' },
    ],
  ])('%s', (_case, record, expected) => {
    expect(productView(record, 0)).toMatchObject(expected);
  });

  // Numbers are read without writing them out; each must read as its text form reads.
  it.each([5, -0, 0.1, -3.5, 1e21, 5e-7, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity])(
    'the number %s reads as its text form',
    (value) => {
      // The same number serves as id, stock and price, since each has its own rule: 1e21 is kept
      // as stock but is too large for a price, which becomes 0 and unreadable.
      const view = productView({ id: value, stock: value, precio_venta: value }, 0);
      const asText = readNumber(readText(value));
      // toBe tells -0 from 0. The text form of -0 is "0", so the view must give plain 0 here.
      expect(view.stock).toBe(asText ?? 0);
      // A price is money only below 1e9 soles.
      const money = asText !== null && Math.abs(asText) < 1e9 ? asText : null;
      expect(view.precio).toBe(money ?? 0);
      expect(view.precioLegible).toBe(money !== null);
      // NaN and both infinities have no JSON form and are written as null, so their key is the
      // text "null".
      expect(view.idKey).toBe(JSON.stringify(value));
    },
  );

  it('repeated ids keep one tile each', () => {
    const views = productViews([
      { id: 7, nombre: 'A' },
      { id: 7, nombre: 'B' },
    ]);
    // The index tells the two tiles apart, because the idKey is the same for both.
    expect(views.map((view) => view.index)).toEqual([0, 1]);
    expect(views[0].idKey).toBe(views[1].idKey);
  });

  it.each([
    [5, 'Stock 5'],
    [5.0, 'Stock 5'],
    [2.5, 'Stock 2.5'],
  ])('stock %s reads %j', (stock, text) => {
    expect(stockLabel(stock)).toBe(text);
  });
});

describe('adding to the cart', () => {
  it.each([
    ['stock 3', 3, 3],
    ['stock 2.5 allows 2 whole units', '2.5', 2],
    ['stock 0', 0, 0],
    ['negative stock', -1, 0],
    ['unreadable stock', 'n/a', 0],
    ['no stock at all', undefined, 0],
  ])('%s: %s units fit', (_case, stock, fits) => {
    const cart = new CartStore();
    const producto = { id: 1, nombre: 'Arroz', stock, precio_venta: 4.5 };
    let added = 0;
    // Tries five times and counts the accepted units. With stock 2.5 the second unit fits, and a
    // third would exceed it.
    for (let i = 0; i < 5; i++) if (cart.add(producto)) added++;
    expect(added).toBe(fits);
    expect(cart.lineas.length).toBe(fits > 0 ? 1 : 0);
    expect(cart.unidades).toBe(fits);
  });

  // The JSON form of 1 is 1 and that of "1" keeps its quotes, so they get separate lines and
  // separate stock limits. Product 1 reaches its stock of 2 with the reloaded copy, and the next
  // unit is refused.
  it('counts units of every line with the same id, compared as JSON values', () => {
    const cart = new CartStore();
    expect(cart.add({ id: 1, stock: 2 })).toBe(true);
    // "1" is another id than 1.
    expect(cart.add({ id: '1', stock: 1 })).toBe(true);
    expect(cart.lineas.length).toBe(2);
    // A reloaded copy of product 1 adds to its line, within the new stock.
    expect(cart.add({ id: 1, stock: 2, precio_venta: 9 })).toBe(true);
    expect(cart.add({ id: 1, stock: 2 })).toBe(false);
    expect(cart.lineas.map((linea) => linea.unidades)).toEqual([2, 1]);
  });

  it('makes the line from the record: price read leniently, code as text, "10" when absent', () => {
    const cart = new CartStore();
    cart.add({ id: 1, stock: 9, precio_venta: '3.50', afectacion_igv: 17 });
    cart.add({ id: 2, stock: 9 });
    cart.add({ id: 3, stock: 9, precio_venta: 2, afectacion_igv: '' });
    // Only an absent code becomes "10"; an empty one stays empty. An absent price gives a line at
    // 0, unlike an unreadable price, which is refused.
    expect(cart.lineas.map((l) => [l.precioUnitario, l.codigoAfectacion])).toEqual([
      [3.5, '17'],
      [0, '10'],
      [2, ''],
    ]);
  });

  // Sold at S/ 0.00 a product with a broken price would be a gift: it is refused as one out of stock.
  it.each([
    ['1e308', 1e308],
    ['infinity', Infinity],
    ['its text 1e308', '1e308'],
    ['1e9, the first amount the backend refuses', 1e9],
    ['a decimal comma', '3,50'],
    ['a word', 'gratis'],
  ])('a price of %s is never added', (_case, precio) => {
    const cart = new CartStore();
    const record = { id: 1, nombre: 'Pan', stock: 9, precio_venta: precio };
    // With 9 in stock, the price is the only reason to refuse. 1e9 itself is refused because the
    // limit is exclusive.
    expect(cart.add(record)).toBe(false);
    expect(cart.lineas).toEqual([]);
    expect(productView(record, 0)).toMatchObject({ precio: 0, precioLegible: false });
  });

  it('removes a unit, and the line with its last unit; totals follow the lines', () => {
    const cart = new CartStore();
    const producto = { id: 1, stock: 5, precio_venta: 1.1 };
    cart.add(producto);
    cart.add(producto);
    cart.add({ id: 2, stock: 1, precio_venta: 2.2, afectacion_igv: '21' });
    expect(cart.unidades).toBe(3);
    // Two units at 1.1 make 2.2. The line with code "21" counts among the units but adds nothing
    // to the total, which would otherwise be 4.4. The comparison is approximate because these are
    // binary fractions.
    expect(cart.total).toBeCloseTo(2.2, 10);
    const [first] = cart.lineas;
    cart.removeUnit(first);
    // The line object taken earlier is changed in place, so its holder sees the new count.
    expect(first.unidades).toBe(1);
    cart.removeUnit(first);
    expect(cart.lineas.map((l) => l.producto.id)).toEqual([2]);
    const lineas = cart.lineas;
    cart.clear();
    // clear() empties the existing list instead of replacing it, so a reference taken before stays
    // the cart's own.
    expect(lineas).toBe(cart.lineas);
    expect(lineas.length).toBe(0);
  });

  it("wakes a product's watchers only for that product, and every one when the cart is emptied", () => {
    const cart = new CartStore();
    const woken: string[] = [];
    // Watchers register under the JSON text of the id, so the quotes decide whether product 1 or
    // product "1" is watched.
    const stopOne = cart.subscribeTo('1', () => woken.push('1'));
    cart.subscribeTo('"1"', () => woken.push('"1"'));
    cart.subscribe(() => woken.push('cart'));
    cart.add({ id: 1, stock: 5 });
    // The product's own watchers run before those of the whole cart.
    expect(woken).toEqual(['1', 'cart']);
    // Emptied in place, because the watchers hold this same array.
    woken.length = 0;
    cart.removeUnit(cart.lineas[0]);
    expect(woken).toEqual(['1', 'cart']);
    woken.length = 0;
    stopOne();
    // The cart is already empty here, its one unit having been removed, yet clearing still wakes
    // the watcher of "1", a product that was never added. The stopped watcher stays silent.
    cart.clear();
    expect(woken).toEqual(['"1"', 'cart']);
  });
});

describe('the products out of stock, as the alerts list them', () => {
  it('keeps catalogue order, leaves out unreadable stock and reads odd fields as empty', () => {
    const records = [
      { id: 1, nombre: 'Arroz', stock: '0.000' },
      { id: 2, nombre: 'Azúcar', stock: 'muchos' },
      { id: 3, nombre: { toString: 'x' }, stock: -2 },
      { id: 4, nombre: 'Sal', stock: 5 },
    ];
    // Stock is shown as the text it came in, "0.000", though it is judged as a number. "muchos" is
    // left out here, whereas a product view reads it as 0. The name of product 3 is an object
    // whose toString is no function, so converting it would throw; it reads as empty.
    expect(outOfStockEntries(records)).toEqual([
      { record: records[0], nombre: 'Arroz', stock: '0.000' },
      { record: records[2], nombre: '', stock: '-2' },
    ]);
  });
});
