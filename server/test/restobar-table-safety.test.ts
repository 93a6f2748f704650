/*
 * Runs Restobar requests against a signed-in backend and compares each HTTP answer with the rows
 * left in the database. One group covers the limit of 999 pending units on a product line, the
 * other covers charging a table's units through a sale. Ordering already takes the units from
 * stock, so a charge only moves them from pendiente to cantidad_cobrada, and a refusal must leave
 * lines, sales and stock untouched. The late-rejection tests load the SUNAT answers before posting
 * the sale, because the sale uses the first and the later query the second.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { count, openCash, salePayload, setSunat, stockOf, type Client } from './sales-fixtures';
import { openFree, order, signedIn, type Linea, type Mesa } from './support/backend';

const CERVEZA = 12;
/**
 * Must match the stored product name letter for letter, because the messages that quote it are
 * compared whole.
 */
const CERVEZA_NOMBRE = 'Cerveza Pilsen Callao 630 ml';
const AT_CAP = `«${CERVEZA_NOMBRE}» ya tiene 999 unidades pendientes, el máximo por línea.`;

const setup = () => signedIn();

/**
 * Sends the pendiente of the line it is given as the expected count, so the caller decides whether
 * that count is current. The new operation id makes each call a separate change, not a repeat of
 * the last one.
 */
const increase = (api: Client, line: Linea, cantidad = 1) =>
  api.post(`/restobar/lineas/${line.id}/aumentar`, {
    cantidad,
    expected_pending: line.pendiente,
    operation_id: randomUUID(),
  });

/** The account's line of a product, read from the backend now (also once the account is closed). */
function storedLine(app: FastifyInstance, cuenta: number, producto = CERVEZA): Linea {
  // The newest line wins if the product has several on the account. With no match, get returns
  // undefined despite the cast, so an order must come first.
  return app.db
    .prepare('SELECT * FROM restobar_lines WHERE account_id = ? AND product_id = ? ORDER BY id DESC')
    .get(cuenta, producto) as Linea;
}

/**
 * Writes the row directly, so tests can raise stock far above the cap and know that a refusal is
 * not a shortage.
 */
const setStock = (app: FastifyInstance, stock: number) =>
  app.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, CERVEZA);

describe('the 999 units of a line', () => {
  // Each entry alone is within 999, so only adding them up per product catches the excess: 999 +
  // 999 = 1998 and 500 + 500 = 1000.
  it.each([
    ['one product named twice at 999', [999, 999]],
    ['one product named twice adding up to 1000', [500, 500]],
  ])('refuses an order with %s, moving nothing', async (_, parts) => {
    const { app, api } = await setup();
    setStock(app, 5000);
    const cuenta = await openFree(api);
    const response = await order(
      api,
      cuenta,
      parts.map((cantidad) => ({ id: CERVEZA, cantidad })),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json().error).toBe('Un pedido admite hasta 999 unidades de cada producto.');
    expect(stockOf(app, CERVEZA)).toBe(5000);
    // Zero is right only while the starting data has no rows in restobar_orders.
    expect(count(app, 'restobar_orders')).toBe(0);
  });

  it('refuses an order or a "+1" on a line at 999 with the line message, and never a negative range', async () => {
    const { app, api } = await setup();
    setStock(app, 5000);
    const cuenta = await openFree(api);
    expect((await order(api, cuenta, [{ id: CERVEZA, cantidad: 999 }])).statusCode).toBe(200);
    // Read after the order so that pendiente is 999 and the increase below sends a current count;
    // it is then refused for the cap, not for being stale.
    const line = storedLine(app, cuenta);
    expect(line.pendiente).toBe(999);

    const more = await order(api, cuenta, [{ id: CERVEZA, cantidad: 1 }]);
    expect(more.statusCode).toBe(422);
    expect(more.json().error).toBe(AT_CAP);
    const plusOne = await increase(api, line);
    expect(plusOne.statusCode).toBe(422);
    expect(plusOne.json().error).toBe(AT_CAP);
    // A line left above the cap by an older version still gets the line message.
    app.db.prepare('UPDATE restobar_lines SET pendiente = 1998 WHERE id = ?').run(line.id);
    // The expected count is raised along with the row to keep the two equal. Room computed as 999
    // - 1998 would be -999, which must not reach the user as a range.
    const legacy = await increase(api, { ...line, pendiente: 1998 });
    expect(legacy.json().error).toBe(AT_CAP);
    expect(storedLine(app, cuenta).pendiente).toBe(1998);
    // Only the first order took stock, which leaves 4001.
    expect(stockOf(app, CERVEZA)).toBe(5000 - 999);
  });

  it('tells a line below the cap how much room it has left, for an order and for an increase', async () => {
    const { app, api } = await setup();
    setStock(app, 5000);
    const cuenta = await openFree(api);
    await order(api, cuenta, [{ id: CERVEZA, cantidad: 990 }]);
    const line = storedLine(app, cuenta);
    // 999 - 990 leaves room for 9, so 10 is the smallest quantity that must fail.
    const tooMany = await increase(api, line, 10);
    expect(tooMany.statusCode).toBe(422);
    expect(tooMany.json().error).toBe('Ingresa entre 1 y 9 unidades.');
    const orderTooMany = await order(api, cuenta, [{ id: CERVEZA, cantidad: 10 }]);
    expect(orderTooMany.statusCode).toBe(422);
    expect(orderTooMany.json().error).toBe(
      `«${CERVEZA_NOMBRE}» ya tiene 990 unidades pendientes: este pedido puede agregar hasta 9.`,
    );
    // Up to the cap itself goes through, on the same line.
    expect((await order(api, cuenta, [{ id: CERVEZA, cantidad: 9 }])).statusCode).toBe(200);
    expect(storedLine(app, cuenta)).toMatchObject({ id: line.id, pendiente: 999 });
  });
});

describe('charging a table', () => {
  async function servedTable() {
    const { app, api } = await setup();
    const caja = await openCash(api, 0);
    const cuenta = await openFree(api);
    const answer = await order(api, cuenta, [{ id: CERVEZA, cantidad: 3 }]);
    // The answer lists the whole floor, so the table is found by its account. Taking the first
    // line works because this new account ordered a single product.
    const line = (answer.json().mesas as Mesa[]).find((mesa) => mesa.cuenta?.id === cuenta)!.cuenta!
      .lineas[0];
    return { app, api, caja, cuenta, line };
  }

  /** The sale the checkout sends for `cantidad` units of the line, as seen with `expected` pending. */
  const charge = (cuenta: number, line: Linea, cantidad: number, expected?: number) =>
    salePayload({
      restobar_cuenta_id: cuenta,
      restobar_lineas: [
        expected === undefined
          ? { id: line.id, cantidad }
          : { id: line.id, cantidad, expected_pending: expected },
      ],
      items: [
        {
          id: line.producto_id,
          producto: line.producto_nombre,
          cantidad,
          precio: line.precio,
          tipo_igv_codigo: line.tipo_igv_codigo,
          codigo_producto: 'PROD',
          unidad_medida: 'NIU',
        },
      ],
      pagos: [{ metodo: 'efectivo', monto: 30 }],
    });

  // Returns cash sales, total sales and number of sales in that order; the tests compare them by
  // position. The changing query value makes each URL different.
  const cashFigures = async (api: Client) => {
    const caja = (await api.get(`/caja/estado?_=${Date.now()}`)).json().caja;
    return [caja.ventas_efectivo, caja.total_ventas, caja.cantidad_ventas];
  };

  it('refuses, recording nothing, a charge whose pending units changed since it was chosen', async () => {
    const { app, api, cuenta, line } = await servedTable();
    // The first charge stayed on a device that restarted while sending; the waiter charged again.
    const first = charge(cuenta, line, 2, 3);
    // Has the same units and expected count as the first charge but its own idempotency key; with
    // a shared key the late post would be a repeat, not a second sale.
    const second = charge(cuenta, line, 2, 3);
    const sales = count(app, 'sales');
    expect((await api.post('/ventas', second)).json()).toMatchObject({ success: true });
    // One unit is left by now (3 - 2), so the expected 3 is stale. Charging 2 would also exceed
    // that one unit, so the exact message is what shows which check answered.
    const late = await api.post('/ventas', first);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({
      success: false,
      no_sale_created: true,
      error:
        'Las unidades pendientes de la mesa cambiaron desde que se eligió este cobro. Actualiza la mesa antes de cobrar.',
    });
    expect(count(app, 'sales')).toBe(sales + 1);
    expect(
      app.db.prepare('SELECT 1 FROM sales WHERE idempotency_key = ?').get(first.idempotency_key),
    ).toBeUndefined();
    expect(storedLine(app, cuenta)).toMatchObject({ pendiente: 1, cantidad_cobrada: 2 });
    // Two beers at 6.90 make 13.80; the 30 handed over in cash is not what gets counted.
    expect(await cashFigures(api)).toEqual([13.8, 13.8, 1]);
  });

  it('still charges without the expected count, and refuses an unreadable one as bad lines', async () => {
    const { api, cuenta, line } = await servedTable();
    // The text '3' has the right value but the wrong type, and must be refused like the negative
    // and the fraction.
    for (const expected of [-1, 1.5, '3']) {
      const payload = {
        ...charge(cuenta, line, 1),
        restobar_lineas: [{ id: line.id, cantidad: 1, expected_pending: expected }],
      };
      const refused = await api.post('/ventas', payload);
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toMatchObject({ no_sale_created: true });
    }
    expect((await api.post('/ventas', charge(cuenta, line, 1))).json()).toMatchObject({ success: true });
    // The previous charge took one of three units, so 2 is the current count here.
    expect((await api.post('/ventas', charge(cuenta, line, 1, 2))).json()).toMatchObject({ success: true });
  });

  const consultar = (api: Client, id: number) =>
    api.post(`/ventas/${id}/recuperar`, new URLSearchParams({ action: 'consultar' }).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });

  it('a late rejection puts the units back on the open table and leaves the stock as it was', async () => {
    const { app, api, cuenta, line } = await servedTable();
    const stock = stockOf(app, CERVEZA);
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    const sale = (await api.post('/ventas', charge(cuenta, line, 3, 3))).json();
    expect(sale).toMatchObject({ estado: 'PENDIENTE' });
    // Units count as charged while the document is still PENDIENTE, which is why a later rejection
    // has something to undo.
    expect(storedLine(app, cuenta)).toMatchObject({ pendiente: 0, cantidad_cobrada: 3 });

    const asked = await consultar(api, sale.venta_id);
    expect(asked.json()).toMatchObject({ estado: 'RECHAZADO' });
    expect(asked.json().error).toBe(
      'SUNAT rechazó el comprobante. Las unidades volvieron a la cuenta de la mesa como pendientes de cobro; el stock no se movió. La caja devolvió el importe. Cóbralas nuevamente con un comprobante corregido.',
    );
    // As an immediate rejection: pending on the table, off the shelf, no money counted.
    expect(storedLine(app, cuenta)).toMatchObject({ pendiente: 3, cantidad_cobrada: 0 });
    expect(stockOf(app, CERVEZA)).toBe(stock);
    expect(await cashFigures(api)).toEqual([0, 0, 0]);
    // The three returned units are pending again, and they block closing.
    expect((await api.post(`/restobar/cuentas/${cuenta}/cerrar`, {})).statusCode).toBe(409);
    // The units can be charged again, once.
    expect((await api.post('/ventas', charge(cuenta, line, 3, 3))).json()).toMatchObject({ success: true });
    expect(stockOf(app, CERVEZA)).toBe(stock);
  });

  it('a late rejection after the table was closed restocks, refunds and says the table kept its units', async () => {
    const { app, api, cuenta, line } = await servedTable();
    const stock = stockOf(app, CERVEZA);
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    const sale = (await api.post('/ventas', charge(cuenta, line, 3, 3))).json();
    // Closing depends on pending units, not on the state of the document, so it succeeds here
    // before SUNAT has decided.
    expect((await api.post(`/restobar/cuentas/${cuenta}/cerrar`, {})).statusCode).toBe(200);

    const asked = await consultar(api, sale.venta_id);
    expect(asked.json().error).toBe(
      'SUNAT rechazó el comprobante. La cuenta de la mesa ya se cerró: las unidades no volvieron a la mesa. El stock se restituyó. La caja devolvió el importe. Registra una nueva venta corregida.',
    );
    expect(storedLine(app, cuenta)).toMatchObject({ pendiente: 0, cantidad_cobrada: 3 });
    // The stock was read after the order had taken 3 units, so adding 3 brings it back to the
    // level before the order.
    expect(stockOf(app, CERVEZA)).toBe(stock + 3);
    expect(await cashFigures(api)).toEqual([0, 0, 0]);
  });
});
