/*
 * Takes restaurant tables through their cycle over HTTP: adding and retiring them, opening an
 * account, ordering, changing lines, charging through a sale and closing. Stock moves when units
 * are ordered, increased or withdrawn, while a charge only turns pending units into paid ones.
 * Orders and line changes recognise a repeat by a key in their body, whereas table actions rely on
 * the Idempotency-Key header. The tests build on the demo floor and product prices that the
 * backend starts with, and most refusals are checked both by status and by what stayed unchanged.
 */
import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { JSON_TOO_DEEP_MESSAGE } from '../src/http/json-depth';
import { restobarRoutes } from '../src/routes/restobar';
import { count, newKey, openCash, salePayload, setSunat, stockOf } from './sales-fixtures';
import { lineOf, mesa, mesas, openFree, order, signedIn, type Linea, type Mesa } from './support/backend';

/**
 * The totals expected below assume 6.90 for product 12 and 1.50 for product 11, so changing those
 * starting prices breaks the sums.
 */
const CERVEZA = 12;
const AGUA = 11;
const ATUN = 8;

/**
 * Called without arguments, it passes undefined for both and signedIn picks the user, who may
 * manage tables. Tests about permissions pass another user's credentials.
 */
const setup = (email?: string, password?: string) => signedIn({ email, password });

describe('the demo floor', () => {
  it('has eight tables, two being served and one paid and waiting to be closed', async () => {
    const { api } = await setup();
    const list = await api.get('/restobar');
    expect(list.json()).toMatchObject({ success: true, puede_administrar_mesas: true });
    const floor = list.json().mesas as Mesa[];
    // The order matters as well as the names, because the checks below pick tables by position.
    expect(floor.map((item) => item.nombre)).toEqual([
      'Mesa 1',
      'Mesa 2',
      'Mesa 3',
      'Mesa 4',
      'Mesa 5',
      'Mesa 6',
      'Barra',
      'Terraza 1',
    ]);
    // A table is occupied when it has an account, even with nothing left to pay, so three tables
    // appear here although only two have pending units.
    const occupied = floor.filter((item) => item.cuenta !== null);
    expect(occupied.map((item) => item.nombre)).toEqual(['Mesa 2', 'Barra', 'Terraza 1']);
    const mesa2 = floor[1];
    // 3 × 6.90 + 2 × 1.50 + 1 × 2.20
    expect(mesa2.total).toBe(25.9);
    expect(mesa2.cuenta!.lineas.map((line) => line.pendiente)).toEqual([3, 2, 1]);
    const barra = floor[6];
    // The line has one charged unit and the total is still 0, so totals add up pending units only.
    expect(barra.total).toBe(0);
    expect(barra.cuenta!.lineas).toEqual([expect.objectContaining({ pendiente: 0, cantidad_cobrada: 1 })]);
  });

  it('lets the cashier serve tables but not manage them', async () => {
    const { api } = await setup('caja@quilpo.pe', 'caja123');
    expect((await api.get('/restobar')).json().puede_administrar_mesas).toBe(false);
    const added = await api.post('/restobar/mesas', { nombre: 'Mesa 7', capacidad: 4 });
    expect(added.statusCode).toBe(403);
    const first = (await mesas(api))[0];
    expect(
      (await api.post('/restobar/mesas/retirar', { confirmar: true, mesa_ids: [first.id] })).statusCode,
    ).toBe(403);
    // Opening a table and ordering stay allowed for this user; the two 403 answers above concern
    // adding and retiring tables.
    const cuenta = await openFree(api, 'Mesa 1', 2);
    expect((await order(api, cuenta, [{ id: AGUA, cantidad: 1 }])).statusCode).toBe(200);
  });
});

describe('idempotency of the Restobar routes', () => {
  it('leaves orders and line changes to their own keys, and table actions to the Idempotency-Key', async () => {
    const bare = Fastify();
    const own: Record<string, boolean> = {};
    // The hook has to be added before the routes are registered, since Fastify calls it only for
    // routes declared afterwards.
    bare.addHook('onRoute', (route) => {
      // Routes with other methods are left out. A route without the setting is recorded as false,
      // because Boolean turns undefined into false.
      if (route.method === 'POST')
        own[route.url] = Boolean((route.config as { ownIdempotency?: boolean })?.ownIdempotency);
    });
    await bare.register(restobarRoutes);
    await bare.ready();
    // The whole map is compared, so a new POST route fails this test until someone decides how its
    // repeats are handled. True marks a route that recognises repeats by its own key.
    expect(own).toEqual({
      '/restobar/mesas': false,
      '/restobar/mesas/retirar': false,
      '/restobar/mesas/:id/abrir': false,
      '/restobar/cuentas/:id/pedidos': true,
      '/restobar/cuentas/:id/cerrar': false,
      '/restobar/lineas/:id/aumentar': true,
      '/restobar/lineas/:id/cancelar': true,
    });
    await bare.close();
  });

  it('answers a repeated table action with its first answer instead of a refusal', async () => {
    const { app, api } = await setup();
    const key = { 'idempotency-key': newKey() };
    const before = count(app, 'restobar_tables');
    const first = await api.post('/restobar/mesas', { nombre: 'Mesa 9', capacidad: 4 }, key);
    // Without the stored answer this post would be refused with 409, since the name is already
    // taken by the first one.
    const repeat = await api.post('/restobar/mesas', { nombre: 'Mesa 9', capacidad: 4 }, key);
    expect(first.statusCode).toBe(200);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.headers['idempotent-replay']).toBe('true');
    expect(count(app, 'restobar_tables')).toBe(before + 1);

    const table = await mesa(api, 'Mesa 1');
    const openKey = { 'idempotency-key': newKey() };
    await api.post(`/restobar/mesas/${table.id}/abrir`, { personas: 2 }, openKey);
    // The table is occupied by now, which normally gives 409; the shared key brings back the first
    // answer instead.
    const reopened = await api.post(`/restobar/mesas/${table.id}/abrir`, { personas: 2 }, openKey);
    expect(reopened.statusCode).toBe(200);
  });
});

describe('tables', () => {
  it('adds a table at the end and refuses a repeated name, a bad name or capacity with 422/409', async () => {
    const { api } = await setup();
    // The spaces around the name are there to be trimmed: the stored name is compared without
    // them.
    const added = await api.post('/restobar/mesas', { nombre: '  Mesa 7 ', capacidad: 5 });
    expect(added.statusCode).toBe(200);
    expect((added.json().mesas as Mesa[]).at(-1)).toMatchObject({
      nombre: 'Mesa 7',
      capacidad: 5,
      cuenta: null,
      total: 0,
    });
    // The first case differs from the table just added only in its capital letter, so names are
    // compared without regard to case. No case creates 'Mesa 8', so its three rows fail on
    // capacity and not on a repeated name.
    const cases: Array<[unknown, number]> = [
      [{ nombre: 'mesa 7', capacidad: 5 }, 409],
      [{ nombre: '', capacidad: 5 }, 422],
      [{ nombre: 'x'.repeat(61), capacidad: 5 }, 422],
      [{ nombre: 'Mesa 8', capacidad: 0 }, 422],
      [{ nombre: 'Mesa 8', capacidad: 101 }, 422],
      [{ nombre: 'Mesa 8', capacidad: 2.5 }, 422],
    ];
    for (const [body, status] of cases) {
      const response = await api.post('/restobar/mesas', body);
      // The body is passed as the message so that a failure tells which case of the loop broke.
      expect(response.statusCode, JSON.stringify(body)).toBe(status);
      expect(response.json()).toMatchObject({ success: false, error: expect.any(String) });
    }
  });

  it('opens a free table within its capacity, and refuses an occupied one with 409', async () => {
    const { api } = await setup();
    const mesa3 = await mesa(api, 'Mesa 3');
    // Three people are too many for this table. The refusal must not open an account, or the next
    // request for two would get 409.
    expect((await api.post(`/restobar/mesas/${mesa3.id}/abrir`, { personas: 3 })).statusCode).toBe(422);
    const opened = await api.post(`/restobar/mesas/${mesa3.id}/abrir`, { personas: 2 });
    expect(opened.statusCode).toBe(200);
    const table = (opened.json().mesas as Mesa[]).find((item) => item.id === mesa3.id)!;
    expect(table.cuenta).toMatchObject({ personas: 2, lineas: [] });
    const again = await api.post(`/restobar/mesas/${mesa3.id}/abrir`, { personas: 2 });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toContain('cuenta abierta');
    expect((await api.post('/restobar/mesas/999/abrir', { personas: 1 })).statusCode).toBe(404);
    // An id that is not a number is treated like an unknown table, with 404 and not 422.
    expect((await api.post('/restobar/mesas/abc/abrir', { personas: 1 })).statusCode).toBe(404);
  });

  it('retires free tables only, and a repeat finds the work done', async () => {
    const { app, api } = await setup();
    const floor = await mesas(api);
    const [mesa1, mesa2] = floor;
    // One free and one occupied table go in the same request. It is refused as a whole: the floor
    // still has 8 tables, so the free one was not retired on its own.
    const occupied = await api.post('/restobar/mesas/retirar', {
      confirmar: true,
      mesa_ids: [mesa1.id, mesa2.id],
    });
    expect(occupied.statusCode).toBe(409);
    expect(occupied.json().error).toContain('Mesa 2');
    expect((await mesas(api)).length).toBe(8);
    // The table is free, so the missing confirmation alone causes this refusal.
    expect((await api.post('/restobar/mesas/retirar', { mesa_ids: [mesa1.id] })).statusCode).toBe(422);
    expect((await api.post('/restobar/mesas/retirar', { confirmar: true, mesa_ids: [] })).statusCode).toBe(
      422,
    );

    const retired = await api.post('/restobar/mesas/retirar', { confirmar: true, mesa_ids: [mesa1.id] });
    expect(retired.statusCode).toBe(200);
    expect((retired.json().mesas as Mesa[]).map((item) => item.id)).not.toContain(mesa1.id);
    expect(
      (await api.post('/restobar/mesas/retirar', { confirmar: true, mesa_ids: [mesa1.id] })).statusCode,
    ).toBe(200);
    // Retiring hides the table from the list but keeps its row, so counting rows does not give the
    // number of tables on the floor.
    expect(count(app, 'restobar_tables')).toBe(8);
  });

  it('answers a body that is not JSON with 422, never 400', async () => {
    const { api } = await setup();
    // The body is JSON cut off after the colon, sent as plain text with an explicit content type.
    // Fastify by default answers such a body with 400, so the 422 has to be set on purpose.
    const response = await api.post('/restobar/mesas', '{"nombre": ', { 'content-type': 'application/json' });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('answers JSON nested past the limit with 422 and the clear message, never 500', async () => {
    const { app, api } = await setup();
    const cuenta = await openFree(api);
    // The brackets are balanced, so the text is valid JSON and depth is the only thing wrong with
    // it.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const before = count(app, 'restobar_lines');
    for (const path of [
      `/restobar/cuentas/${cuenta}/pedidos`,
      '/restobar/lineas/1/aumentar',
      '/restobar/mesas',
    ]) {
      // Both keys are present and well formed, so no route can refuse for a missing key. The body
      // is assembled as text because serialising an object this deep could itself exhaust the
      // stack.
      const body = `{"idempotency_key":"${newKey()}","operation_id":"${randomUUID()}","items":${deep}}`;
      const response = await api.post(path, body, { 'content-type': 'application/json' });
      // The path sits on both sides so that a failed comparison names the route.
      expect([path, response.statusCode]).toEqual([path, 422]);
      expect(response.json()).toMatchObject({ success: false, error: JSON_TOO_DEEP_MESSAGE });
    }
    expect(count(app, 'restobar_lines')).toBe(before);
  });
});

describe('orders', () => {
  it('reserves stock, and a repeat of the key changes nothing and answers the current tables', async () => {
    const { app, api } = await setup();
    const cuenta = await openFree(api);
    const before = stockOf(app, CERVEZA);
    const key = newKey();
    // The beer appears twice on purpose: 2 + 1 must end up as 3 units on a single line and 3 units
    // less in stock.
    const items = [
      { id: CERVEZA, cantidad: 2 },
      { id: AGUA, cantidad: 1 },
      { id: CERVEZA, cantidad: 1 },
    ];
    const first = await order(api, cuenta, items, key);
    expect(first.statusCode).toBe(200);
    expect(first.json().success).toBe(true);
    expect(lineOf(first.json().mesas, cuenta, CERVEZA).pendiente).toBe(3);
    expect(stockOf(app, CERVEZA)).toBe(before - 3);

    const repeat = await order(api, cuenta, items, key);
    expect(repeat.statusCode).toBe(200);
    // The answers are equal because nothing touched the tables in between; a repeat shows the
    // tables as they are now.
    expect(repeat.json()).toEqual(first.json());
    expect(stockOf(app, CERVEZA)).toBe(before - 3);

    // The key is already tied to other items, so this is neither a repeat nor a new order, and it
    // must not touch stock.
    const other = await order(api, cuenta, [{ id: CERVEZA, cantidad: 5 }], key);
    expect(other.statusCode).toBe(422);
    expect(stockOf(app, CERVEZA)).toBe(before - 3);

    // A second order of the same product adds to its line.
    await order(api, cuenta, [{ id: CERVEZA, cantidad: 1 }]);
    const list = await mesas(api);
    expect(lineOf(list, cuenta, CERVEZA).pendiente).toBe(4);
    // Four beers make 27.60, and one water at 1.50 brings the total to 29.10.
    expect(list.find((item) => item.cuenta?.id === cuenta)!.total).toBe(4 * 6.9 + 1.5);
  });

  it('refuses an order beyond stock with 409 and takes nothing', async () => {
    const { app, api } = await setup();
    const cuenta = await openFree(api);
    const stock = stockOf(app, ATUN);
    // The first item can be served and the second asks for one unit more than there is. The order
    // must fail as a whole, leaving no order row for the water either.
    const response = await order(api, cuenta, [
      { id: AGUA, cantidad: 1 },
      { id: ATUN, cantidad: stock + 1 },
    ]);
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toMatch(/Stock insuficiente para «Atún Florida en trozos 170 g»/);
    expect(stockOf(app, ATUN)).toBe(stock);
    expect(count(app, 'restobar_orders')).toBe(0);
  });

  // Malformed bodies give 422, while a well-formed order for a product that does not exist gives
  // 409. The keys are created when the tests are collected, which is fine because each row is
  // posted once.
  it.each([
    ['no key', { items: [{ id: AGUA, cantidad: 1 }] }, 422],
    ['no items', { idempotency_key: newKey(), items: [] }, 422],
    ['a zero quantity', { idempotency_key: newKey(), items: [{ id: AGUA, cantidad: 0 }] }, 422],
    ['an unknown product', { idempotency_key: newKey(), items: [{ id: 9999, cantidad: 1 }] }, 409],
  ])('refuses %s', async (_name, body, status) => {
    const { api } = await setup();
    const cuenta = await openFree(api);
    expect((await api.post(`/restobar/cuentas/${cuenta}/pedidos`, body)).statusCode).toBe(status);
  });

  it('refuses an order for an unknown or closed account', async () => {
    const { api } = await setup();
    expect((await order(api, 999, [{ id: AGUA, cantidad: 1 }])).statusCode).toBe(404);
    const cuenta = await openFree(api);
    // A new account has nothing pending, so it can be closed straight away. Afterwards it is known
    // but closed, hence 409 where an unknown account gives 404.
    expect((await api.post(`/restobar/cuentas/${cuenta}/cerrar`, {})).statusCode).toBe(200);
    expect((await order(api, cuenta, [{ id: AGUA, cantidad: 1 }])).statusCode).toBe(409);
  });
});

describe('line changes', () => {
  // The returned line is a snapshot from the order's answer; its pendiente does not follow later
  // changes. Stock read after this call already lacks the ordered units.
  async function withLine(units = 3) {
    const { app, api } = await setup();
    const cuenta = await openFree(api);
    const answer = await order(api, cuenta, [{ id: CERVEZA, cantidad: units }]);
    const line = lineOf(answer.json().mesas, cuenta, CERVEZA);
    return { app, api, cuenta, line };
  }

  it('adds units from stock once per operation id; other data with the same id is 422', async () => {
    const { app, api, cuenta, line } = await withLine(3);
    const stock = stockOf(app, CERVEZA);
    const body = { cantidad: 2, expected_pending: 3, operation_id: randomUUID() };
    const first = await api.post(`/restobar/lineas/${line.id}/aumentar`, body);
    expect(first.statusCode).toBe(200);
    expect(lineOf(first.json().mesas, cuenta, CERVEZA).pendiente).toBe(5);
    // Here expected_pending is still 3 while the line has 5. The repeat succeeds only because the
    // operation id is recognised before the expected count is compared; the other way round it
    // would be refused as stale.
    const repeat = await api.post(`/restobar/lineas/${line.id}/aumentar`, body);
    expect(repeat.statusCode).toBe(200);
    expect(lineOf(repeat.json().mesas, cuenta, CERVEZA).pendiente).toBe(5);
    expect(stockOf(app, CERVEZA)).toBe(stock - 2);
    // Same operation id with 3 units in place of 2: it must be refused, not answered as a repeat
    // or applied on top.
    const changed = await api.post(`/restobar/lineas/${line.id}/aumentar`, { ...body, cantidad: 3 });
    expect(changed.statusCode).toBe(422);
    expect(stockOf(app, CERVEZA)).toBe(stock - 2);
  });

  it('refuses a new change whose expected pending is stale with 409, naming the current count', async () => {
    const { api, line } = await withLine(3);
    // The id is new, so this counts as a fresh change and the expected 2 is checked against the 3
    // units really pending.
    const response = await api.post(`/restobar/lineas/${line.id}/aumentar`, {
      cantidad: 1,
      expected_pending: 2,
      operation_id: randomUUID(),
    });
    expect(response.statusCode).toBe(409);
    expect(response.json().error).toContain('ahora hay 3');
  });

  it('refuses an increase beyond stock or beyond 999 pending units', async () => {
    const { app, api, line } = await withLine(3);
    const stock = stockOf(app, CERVEZA);
    // Each call creates a new operation id, so the second attempt is judged by itself. The
    // expected 3 stays valid because a refused increase leaves the line alone.
    const body = (cantidad: number) => ({ cantidad, expected_pending: 3, operation_id: randomUUID() });
    expect((await api.post(`/restobar/lineas/${line.id}/aumentar`, body(stock + 1))).statusCode).toBe(409);
    // 3 pending plus 997 makes 1000, one over the cap. That is a 422, whereas asking for more than
    // the stock holds is a 409.
    expect((await api.post(`/restobar/lineas/${line.id}/aumentar`, body(997))).statusCode).toBe(422);
    expect(stockOf(app, CERVEZA)).toBe(stock);
  });

  it('withdraws units with a trimmed reason of at least 5 characters and returns them to stock', async () => {
    const { app, api, cuenta, line } = await withLine(3);
    const stock = stockOf(app, CERVEZA);
    const body = (motivo: string, cantidad = 2) => ({
      cantidad,
      expected_pending: 3,
      motivo,
      operation_id: randomUUID(),
    });
    // The reason has 8 characters as sent but only 4 once trimmed. The attempt after it has a long
    // enough reason but withdraws 4 units from a line with 3.
    expect((await api.post(`/restobar/lineas/${line.id}/cancelar`, body('  abcd  '))).statusCode).toBe(422);
    expect((await api.post(`/restobar/lineas/${line.id}/cancelar`, body('Se equivocó', 4))).statusCode).toBe(
      422,
    );
    // Kept in a variable so that the same operation id can be sent twice. Trimmed, the reason has
    // exactly 5 characters, the shortest length accepted.
    const withdrawal = body('  abcde ');
    const done = await api.post(`/restobar/lineas/${line.id}/cancelar`, withdrawal);
    expect(done.statusCode).toBe(200);
    expect(lineOf(done.json().mesas, cuenta, CERVEZA).pendiente).toBe(1);
    expect(stockOf(app, CERVEZA)).toBe(stock + 2);
    expect((await api.post(`/restobar/lineas/${line.id}/cancelar`, withdrawal)).statusCode).toBe(200);
    // The repeat is answered with 200 but must not return the 2 units to stock a second time.
    expect(stockOf(app, CERVEZA)).toBe(stock + 2);
    // A single row proves that the two refusals and the repeat recorded nothing, and that the
    // reason is stored trimmed.
    expect(app.db.prepare('SELECT motivo FROM restobar_line_changes').pluck().all()).toEqual(['abcde']);
  });

  it('answers 404 for an unknown line and 409 once its account is closed', async () => {
    const { api, cuenta, line } = await withLine(1);
    // A function and not a constant, so that each request carries its own operation id.
    const body = () => ({
      cantidad: 1,
      expected_pending: 1,
      motivo: 'Cliente cambió',
      operation_id: randomUUID(),
    });
    expect((await api.post('/restobar/lineas/99999/aumentar', body())).statusCode).toBe(404);
    // Withdrawing the only unit brings the line to 0, which is what lets the account close next.
    expect((await api.post(`/restobar/lineas/${line.id}/cancelar`, body())).statusCode).toBe(200);
    expect((await api.post(`/restobar/cuentas/${cuenta}/cerrar`, {})).statusCode).toBe(200);
    // The expected count is set to 0 to match the emptied line. A stale count also gives 409, so
    // leaving it at 1 would not show that the closed account is the reason.
    expect(
      (await api.post(`/restobar/lineas/${line.id}/aumentar`, { ...body(), expected_pending: 0 })).statusCode,
    ).toBe(409);
  });
});

describe('closing', () => {
  it('refuses to close an account with pending units; a paid one closes and frees the table', async () => {
    const { api } = await setup();
    const mesa2 = await mesa(api, 'Mesa 2');
    const pending = await api.post(`/restobar/cuentas/${mesa2.cuenta!.id}/cerrar`, {});
    expect(pending.statusCode).toBe(409);
    // The six units are the 3 + 2 + 1 pending on the three lines of this table.
    expect(pending.json().error).toContain('6 unidades pendientes');
    const barra = await mesa(api, 'Barra');
    const closed = await api.post(`/restobar/cuentas/${barra.cuenta!.id}/cerrar`);
    expect(closed.statusCode).toBe(200);
    expect((closed.json().mesas as Mesa[]).find((item) => item.id === barra.id)!.cuenta).toBeNull();
    // Closing an account that is already closed succeeds again and does not turn into a conflict.
    expect((await api.post(`/restobar/cuentas/${barra.cuenta!.id}/cerrar`, {})).statusCode).toBe(200);
  });
});

describe('charging a table through the sale', () => {
  // Leaves 3 beers and 2 waters pending with the cash register open. The lines come from the
  // order's answer, so charge copies the ids, names and prices the backend holds.
  async function servedTable() {
    const { app, api } = await setup();
    await openCash(api);
    const cuenta = await openFree(api);
    const answer = await order(api, cuenta, [
      { id: CERVEZA, cantidad: 3 },
      { id: AGUA, cantidad: 2 },
    ]);
    const list = answer.json().mesas as Mesa[];
    return { app, api, cuenta, cerveza: lineOf(list, cuenta, CERVEZA), agua: lineOf(list, cuenta, AGUA) };
  }

  /** The sale the checkout sends for these units of the account's lines. */
  const charge = (cuenta: number, picks: Array<{ line: Linea; cantidad: number }>, extra = {}) =>
    salePayload({
      restobar_cuenta_id: cuenta,
      restobar_lineas: picks.map(({ line, cantidad }) => ({ id: line.id, cantidad })),
      items: picks.map(({ line, cantidad }) => ({
        id: line.producto_id,
        producto: line.producto_nombre,
        cantidad,
        precio: line.precio,
        tipo_igv_codigo: line.tipo_igv_codigo,
        codigo_producto: 'PROD',
        unidad_medida: 'NIU',
      })),
      pagos: [{ metodo: 'efectivo', monto: 30 }],
      ...extra,
    });

  it('moves the charged units to paid exactly once, without taking stock again', async () => {
    const { app, api, cuenta, cerveza } = await servedTable();
    const stock = stockOf(app, CERVEZA);
    const payload = charge(cuenta, [{ line: cerveza, cantidad: 2 }]);
    const sold = await api.post('/ventas', payload);
    expect(sold.json()).toMatchObject({ success: true });
    // The same payload carries the same idempotency key, so the answer names the first sale and
    // the line below shows 2 units charged, not more.
    const again = await api.post('/ventas', payload);
    expect(again.json().venta_id).toBe(sold.json().venta_id);

    const list = await mesas(api);
    expect(lineOf(list, cuenta, CERVEZA)).toMatchObject({ pendiente: 1, cantidad_cobrada: 2 });
    // One beer at 6.90 and two waters at 1.50 are still owed, 9.90 in all.
    expect(list.find((item) => item.cuenta?.id === cuenta)!.total).toBe(6.9 + 2 * 1.5);
    // The stock was read after the order had already taken the units; charging them must not take
    // them again.
    expect(stockOf(app, CERVEZA)).toBe(stock);
    expect(
      app.db.prepare('SELECT restobar_cuenta_id FROM sales WHERE id = ?').pluck().get(sold.json().venta_id),
    ).toBe(cuenta);
  });

  it('refuses to charge more units than a line has pending, recording nothing', async () => {
    const { app, api, cuenta, cerveza, agua } = await servedTable();
    const sales = count(app, 'sales');
    const response = await api.post('/ventas', charge(cuenta, [{ line: cerveza, cantidad: 4 }]));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ success: false, no_sale_created: true });
    expect(response.json().error).toContain('3 unidades por cobrar');
    // Two entries of one line count together.
    const twice = await api.post(
      '/ventas',
      charge(cuenta, [
        { line: agua, cantidad: 2 },
        { line: agua, cantidad: 1 },
      ]),
    );
    // Each entry fits by itself, but 2 + 1 = 3 exceeds the 2 waters pending.
    expect(twice.statusCode).toBe(409);
    // The product and price are real and only the line id is unknown, which gives 404 instead of
    // 409.
    expect(
      (await api.post('/ventas', charge(cuenta, [{ line: { ...cerveza, id: 99999 }, cantidad: 1 }])))
        .statusCode,
    ).toBe(404);
    expect(count(app, 'sales')).toBe(sales);
    expect(lineOf(await mesas(api), cuenta, CERVEZA).pendiente).toBe(3);
  });

  it('refuses a sale whose products are not the charged units', async () => {
    const { app, api, cuenta, cerveza, agua } = await servedTable();
    const sales = count(app, 'sales');
    // Each of these payloads breaks one thing: the price, the product or the quantity. All three
    // must be refused, or a sale could settle units of the table with something else.
    const cheaper = charge(cuenta, [{ line: { ...cerveza, precio: 1 }, cantidad: 2 }]);
    const other = charge(cuenta, [{ line: { ...cerveza, producto_id: AGUA }, cantidad: 2 }]);
    const one = charge(cuenta, [{ line: agua, cantidad: 1 }]);
    // Charge fills the line entries and the sale items from the same pick, so the items are
    // changed afterwards to make them disagree: 1 unit on the line, 2 in the sale.
    const more = { ...one, items: one.items.map((item) => ({ ...item, cantidad: 2 })) };
    for (const payload of [cheaper, other, more]) {
      const response = await api.post('/ventas', payload);
      expect(response.statusCode).toBe(422);
      expect(response.json()).toMatchObject({
        no_sale_created: true,
        error: expect.stringContaining('no coinciden'),
      });
    }
    expect(count(app, 'sales')).toBe(sales);
  });

  it('leaves the units pending when SUNAT rejects the document', async () => {
    const { app, api, cuenta, cerveza } = await servedTable();
    // Must come before the sale, because this answer is the one the sale receives.
    await setSunat(app, ['RECHAZADO']);
    const answer = await api.post('/ventas', charge(cuenta, [{ line: cerveza, cantidad: 2 }]));
    expect(answer.json().estado).toBe('RECHAZADO');
    // The charge of 2 leaves all 3 units pending, so they can be charged again.
    expect(lineOf(await mesas(api), cuenta, CERVEZA).pendiente).toBe(3);
  });

  it('closes the table once everything was charged', async () => {
    const { api, cuenta, cerveza, agua } = await servedTable();
    const all = charge(cuenta, [
      { line: cerveza, cantidad: 3 },
      { line: agua, cantidad: 2 },
    ]);
    expect((await api.post('/ventas', all)).json().success).toBe(true);
    // The account is still on the floor with nothing owed: charging everything does not close it,
    // and the separate request below does.
    expect((await mesas(api)).find((item) => item.cuenta?.id === cuenta)!.total).toBe(0);
    expect((await api.post(`/restobar/cuentas/${cuenta}/cerrar`, {})).statusCode).toBe(200);
  });
});
