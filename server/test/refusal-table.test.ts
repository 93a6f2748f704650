/*
 * Sends one request for every kind of refusal listed in a table and compares the outcomes with
 * that table in a single assertion. refusals() runs one long session against one backend, reducing
 * each response through seen() to its status, body keys and markers and storing it under the row's
 * name. The order of the calls matters: a register is opened, a key is recorded or an account gets
 * a line so that later requests meet the right state. Some steps outside the table must succeed
 * and are asserted on the spot, so a broken setup shows there and not as a wrong row.
 */
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { client, newKey, openCash, salePayload } from './sales-fixtures';
import { lineOf, mesa, mesas, openFree, order, signedIn } from './support/backend';
import { multipart } from './support/multipart';

/**
 * Every kind of refusal the API gives, as (route, status, body keys, markers): the app reads a
 * refusal by these, so they must not change when the code behind them moves.
 */
interface Seen {
  status: number;
  /**
   * Top-level body keys, sorted and joined with spaces, so the order in which the server writes
   * them does not matter.
   */
  keys: string;
  markers: string;
}

/**
 * This order is also the order inside the markers string, so changing it changes the expected rows
 * that have more than one marker.
 */
const MARKERS = ['code', 'no_sale_created', 'caja_cerrada'] as const;

/**
 * Keeps the shape of an answer and drops its wording. A body with success, error, code
 * JSON_TOO_DEEP and no_sale_created true gives the keys 'code error no_sale_created success' and
 * the markers 'code=JSON_TOO_DEEP no_sale_created=true'. A new error text passes unnoticed; a new
 * or missing key does not.
 */
function seen(response: LightMyRequestResponse): Seen {
  const body = response.json() as Record<string, unknown>;
  // Tests for undefined and not for truth, so a marker sent as false would still show up, as
  // 'no_sale_created=false'.
  const markers = MARKERS.filter((key) => body[key] !== undefined).map(
    (key) => `${key}=${String(body[key])}`,
  );
  // The replay sign is a header and not a body key, so it is added by hand and comes last.
  if (response.headers['idempotent-replay'] === 'true') markers.push('replay');
  return {
    status: response.statusCode,
    keys: Object.keys(body).sort().join(' '),
    markers: markers.join(' '),
  };
}

const ROW = (status: number, keys: string, markers = ''): Seen => ({ status, keys, markers });
/**
 * The key lists are written in sorted order because seen() sorts them; 'success error' would never
 * match.
 */
const FAIL = 'error success';
const FIELDS = 'error errors success';

/** The refusals, in the order they are sent (later rows rely on what earlier ones left). */
const EXPECTED: Record<string, Seen> = {
  'POST /ventas without a session': ROW(401, FAIL),
  'POST /ventas unreadable JSON': ROW(400, 'error no_sale_created success', 'no_sale_created=true'),
  'POST /ventas JSON too deep': ROW(
    400,
    'code error no_sale_created success',
    'code=JSON_TOO_DEEP no_sale_created=true',
  ),
  'POST /ventas a list': ROW(400, 'error no_sale_created success', 'no_sale_created=true'),
  'POST /ventas without a key': ROW(422, 'error errors no_sale_created success', 'no_sale_created=true'),
  'POST /ventas register closed': ROW(409, 'caja_cerrada error success', 'caja_cerrada=true'),
  'POST /ventas bad fields': ROW(422, 'error errors no_sale_created success', 'no_sale_created=true'),
  'POST /ventas factura without RUC': ROW(422, 'error no_sale_created success', 'no_sale_created=true'),
  'POST /ventas short of stock': ROW(422, 'error no_sale_created success', 'no_sale_created=true'),
  'POST /ventas refused key again': ROW(422, 'error no_sale_created success', 'no_sale_created=true replay'),
  'POST /ventas recorded key, other body': ROW(
    422,
    'code error success venta_id',
    'code=IDEMPOTENCY_KEY_REUSED',
  ),
  'POST /ventas/:id/recuperar unknown sale': ROW(404, FAIL),
  'POST /ventas/:id/recuperar bad action': ROW(422, FAIL),
  'POST /ventas/:id/anular voided twice': ROW(409, FAIL),
  'GET /ventas/:id/pdf unknown sale': ROW(404, FAIL),
  'POST /restobar/... unreadable JSON': ROW(422, FAIL),
  'POST /restobar/cuentas/:id/pedidos without a key': ROW(422, FAIL),
  'POST /restobar/cuentas/:id/pedidos unknown account': ROW(404, FAIL),
  'POST /restobar/cuentas/:id/pedidos refused key again': ROW(404, FAIL, 'replay'),
  'POST /restobar/cuentas/:id/pedidos recorded key again': ROW(200, 'mesas puede_administrar_mesas success'),
  'POST /restobar/cuentas/:id/pedidos recorded key, other items': ROW(
    422,
    'code error success',
    'code=IDEMPOTENCY_KEY_REUSED',
  ),
  'POST /restobar/lineas/:id/aumentar without an operation': ROW(422, FAIL),
  'POST /restobar/lineas/:id/aumentar unknown line': ROW(404, FAIL),
  'POST /restobar/lineas/:id/aumentar other pending count': ROW(409, FAIL),
  'POST /restobar/lineas/:id/cancelar refused operation again': ROW(409, FAIL, 'replay'),
  'POST /restobar/lineas/:id/aumentar recorded operation again': ROW(
    200,
    'mesas puede_administrar_mesas success',
  ),
  'POST /restobar/lineas/:id/cancelar recorded operation, other data': ROW(
    422,
    'code error success',
    'code=IDEMPOTENCY_KEY_REUSED',
  ),
  'POST /restobar/mesas by a cashier': ROW(403, 'code error success', 'code=OWNER_ONLY'),
  'POST /restobar/mesas without a name': ROW(422, FIELDS),
  'POST /restobar/mesas/:id/abrir unknown table': ROW(404, FAIL),
  'POST /restobar/mesas/:id/abrir occupied': ROW(409, FAIL),
  'POST /restobar/cuentas/:id/cerrar unknown account': ROW(404, FAIL),
  'POST /restobar/cuentas/:id/cerrar units pending': ROW(409, FAIL),
  'POST /restobar/mesas/retirar unconfirmed': ROW(422, FAIL),
  'POST /restobar/mesas Idempotency-Key, other body': ROW(
    422,
    'code error success',
    'code=IDEMPOTENCY_KEY_REUSED',
  ),
  'POST /productos as JSON': ROW(415, FAIL),
  'POST /productos without fields': ROW(422, FIELDS),
  'POST /productos a photo that is no image': ROW(422, FIELDS),
  'POST /productos/:id/stock without an operation': ROW(422, FAIL),
  'POST /productos/:id/stock unknown product': ROW(404, FAIL),
  'POST /productos/:id/stock other stock seen': ROW(409, FAIL),
  'POST /productos/:id/stock recorded operation, other data': ROW(422, FAIL),
  'POST /productos/:id/retirar unknown product': ROW(404, FAIL),
  'POST /productos/:id/retirar unconfirmed': ROW(422, FAIL),
  'POST /caja/abrir bad amount': ROW(422, FIELDS),
  'POST /caja/abrir already open': ROW(409, 'code error success', 'code=CASH_ALREADY_OPEN'),
  'POST /caja/cerrar without a session id': ROW(422, FAIL),
  'POST /caja/cerrar unknown session': ROW(404, FAIL),
  'POST /caja/cerrar wrong total': ROW(422, 'code error success', 'code=CASH_TOTAL_MISMATCH'),
  'GET /caja/historial bad page': ROW(422, FAIL),
  'GET /caja/:id/ventas unknown session': ROW(404, FAIL),
  'GET /consultar-documento/:numero bad number': ROW(422, FAIL),
  'GET /consultar-documento/:numero unknown': ROW(404, FAIL),
  'GET /archivos/fotos/:token unknown': ROW(404, FAIL),
  'GET /archivos/comprobantes/:token/:name unknown': ROW(404, FAIL),
  'POST /caja/abrir bad Idempotency-Key': ROW(400, FAIL),
};

async function refusals(): Promise<Record<string, Seen>> {
  const { app, api } = await signedIn();
  // A second session with another role on the same backend, needed for the refusal that depends on
  // who asks.
  const cashier = await client(app, 'caja@quilpo.pe', 'caja123');
  const got: Record<string, Seen> = {};
  // Sends the text exactly as given under a JSON content type, which is how broken or oddly shaped
  // JSON can reach the server. Extra headers are spread last and so override the defaults.
  const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/pos${url}`,
      headers: { authorization: `Bearer ${api.token}`, 'content-type': 'application/json', ...headers },
      payload,
    });
  // Waits for the answer before storing it, and the callers wait for take, so the requests keep
  // their order. Names must be unique, since a second use would silently replace the first result.
  const take = async (name: string, sent: Promise<LightMyRequestResponse>) => {
    got[name] = seen(await sent);
  };

  // Sales.
  await take(
    'POST /ventas without a session',
    app.inject({ method: 'POST', url: '/api/pos/ventas', payload: salePayload() }),
  );
  await take('POST /ventas unreadable JSON', raw('/ventas', '{"idempotency_key":'));
  // A hundred nested lists are valid JSON, so it is the depth that gets refused, under a code of
  // its own.
  await take('POST /ventas JSON too deep', raw('/ventas', `${'['.repeat(100)}${']'.repeat(100)}`));
  await take('POST /ventas a list', raw('/ventas', '[]'));
  // JSON leaves out properties that are undefined, so the sale is sent with no key at all.
  await take('POST /ventas without a key', api.post('/ventas', salePayload({ idempotency_key: undefined })));
  // Has to come before openCash below; afterwards the same sale would no longer meet a closed
  // register.
  await take('POST /ventas register closed', api.post('/ventas', salePayload()));
  // The session is kept because its id is needed near the end, for the closing with a wrong total.
  const caja = await openCash(api);
  await take('POST /ventas bad fields', api.post('/ventas', salePayload({ tipo_comprobante: 'xx' })));
  await take(
    'POST /ventas factura without RUC',
    api.post('/ventas', salePayload({ tipo_comprobante: '01' })),
  );
  // The payment is raised together with the quantity, so that stock and not a short payment is the
  // reason for the refusal. The object is posted twice under one key: first decided, then
  // replayed.
  const short = salePayload({
    items: [{ ...salePayload().items[0], cantidad: 100_000 }],
    pagos: [{ metodo: 'efectivo', monto: 500_000 }],
  });
  await take('POST /ventas short of stock', api.post('/ventas', short));
  await take('POST /ventas refused key again', api.post('/ventas', short));
  const ticket = salePayload({ tipo_comprobante: '00' });
  // This sale must be recorded: its key serves the next row, and its id serves the bad action and
  // the double void.
  const sold = await api.post('/ventas', ticket);
  expect(sold.statusCode).toBe(200);
  const ventaId = sold.json().venta_id as number;
  // The changed customer name makes the body differ under a recorded key. Unlike the other
  // refusals of this route, the answer also carries venta_id, which points to the recorded sale.
  await take(
    'POST /ventas recorded key, other body',
    api.post('/ventas', { ...ticket, cliente_nombre: 'OTRO' }),
  );
  await take(
    'POST /ventas/:id/recuperar unknown sale',
    api.post('/ventas/999999/recuperar', { action: 'consultar' }),
  );
  // Uses a sale that exists, so the refusal is about the action and not about the id.
  await take(
    'POST /ventas/:id/recuperar bad action',
    api.post(`/ventas/${ventaId}/recuperar`, { action: 'otra' }),
  );
  // The first void has to succeed, since only a sale already voided gives the 409 of the next row.
  expect((await api.post(`/ventas/${ventaId}/anular`)).statusCode).toBe(200);
  await take('POST /ventas/:id/anular voided twice', api.post(`/ventas/${ventaId}/anular`));
  await take('GET /ventas/:id/pdf unknown sale', api.get('/ventas/999999/pdf'));

  // Restobar.
  await take('POST /restobar/... unreadable JSON', raw('/restobar/cuentas/1/pedidos', '{"items":'));
  const cuenta = await openFree(api);
  await take(
    'POST /restobar/cuentas/:id/pedidos without a key',
    api.post(`/restobar/cuentas/${cuenta}/pedidos`, { items: [{ id: 12, cantidad: 1 }] }),
  );
  // Shared by the next two orders. The first is refused with 404 and the second must return that
  // 404 marked as a replay.
  const lost = newKey();
  await take(
    'POST /restobar/cuentas/:id/pedidos unknown account',
    order(api, 999999, [{ id: 12, cantidad: 1 }], lost),
  );
  await take(
    'POST /restobar/cuentas/:id/pedidos refused key again',
    order(api, 999999, [{ id: 12, cantidad: 1 }], lost),
  );
  const recorded = newKey();
  // Puts 2 units of product 12 on the account. The line requests below count on that number.
  expect((await order(api, cuenta, [{ id: 12, cantidad: 2 }], recorded)).statusCode).toBe(200);
  // Repeating a recorded order is no refusal: it gets 200 with the tables, and its row has no
  // replay marker.
  await take(
    'POST /restobar/cuentas/:id/pedidos recorded key again',
    order(api, cuenta, [{ id: 12, cantidad: 2 }], recorded),
  );
  await take(
    'POST /restobar/cuentas/:id/pedidos recorded key, other items',
    order(api, cuenta, [{ id: 12, cantidad: 3 }], recorded),
  );
  // Looked up after the order because the line does not exist before it. Its pending count is 2,
  // so the expected counts 5 and 7 below are refused, while 2 is accepted.
  const linea = lineOf(await mesas(api), cuenta, 12);
  await take(
    'POST /restobar/lineas/:id/aumentar without an operation',
    api.post(`/restobar/lineas/${linea.id}/aumentar`, { cantidad: 1, expected_pending: 2 }),
  );
  await take(
    'POST /restobar/lineas/:id/aumentar unknown line',
    api.post('/restobar/lineas/999999/aumentar', {
      cantidad: 1,
      expected_pending: 2,
      operation_id: randomUUID(),
    }),
  );
  await take(
    'POST /restobar/lineas/:id/aumentar other pending count',
    api.post(`/restobar/lineas/${linea.id}/aumentar`, {
      cantidad: 1,
      expected_pending: 5,
      operation_id: randomUUID(),
    }),
  );
  const withdrawal = {
    cantidad: 1,
    expected_pending: 7,
    motivo: 'Pedido repetido',
    operation_id: randomUUID(),
  };
  // The result is not stored, since a wrong count already has its row. The request is sent so that
  // the next one finds a remembered refusal.
  await api.post(`/restobar/lineas/${linea.id}/cancelar`, withdrawal);
  await take(
    'POST /restobar/lineas/:id/cancelar refused operation again',
    api.post(`/restobar/lineas/${linea.id}/cancelar`, withdrawal),
  );
  // Expecting 2 is still right, because the refused requests before it left the line alone. The
  // increase takes it to 3.
  const increase = { cantidad: 1, expected_pending: 2, operation_id: randomUUID() };
  expect((await api.post(`/restobar/lineas/${linea.id}/aumentar`, increase)).statusCode).toBe(200);
  // The line now has 3 pending while the body still expects 2, so a new operation would get 409.
  // The 200 shows that the recorded operation is recognised before the count is compared.
  await take(
    'POST /restobar/lineas/:id/aumentar recorded operation again',
    api.post(`/restobar/lineas/${linea.id}/aumentar`, increase),
  );
  // Keeps the operation_id of the increase but sends it to the withdrawal route with a reason, so
  // one id stands for two different changes.
  await take(
    'POST /restobar/lineas/:id/cancelar recorded operation, other data',
    api.post(`/restobar/lineas/${linea.id}/cancelar`, { ...increase, motivo: 'Otro motivo' }),
  );
  await take(
    'POST /restobar/mesas by a cashier',
    cashier.post('/restobar/mesas', { nombre: 'Terraza', capacidad: 4 }),
  );
  await take(
    'POST /restobar/mesas without a name',
    api.post('/restobar/mesas', { nombre: '', capacidad: 4 }),
  );
  await take(
    'POST /restobar/mesas/:id/abrir unknown table',
    api.post('/restobar/mesas/999999/abrir', { personas: 2 }),
  );
  // Mesa 1 must already be occupied when the run starts. Its id also serves the unconfirmed
  // removal below.
  const occupied = await mesa(api, 'Mesa 1');
  await take(
    'POST /restobar/mesas/:id/abrir occupied',
    api.post(`/restobar/mesas/${occupied.id}/abrir`, { personas: 2 }),
  );
  await take(
    'POST /restobar/cuentas/:id/cerrar unknown account',
    api.post('/restobar/cuentas/999999/cerrar'),
  );
  // Depends on the units ordered above still being pending; on an empty account this would not be
  // the same case.
  await take(
    'POST /restobar/cuentas/:id/cerrar units pending',
    api.post(`/restobar/cuentas/${cuenta}/cerrar`),
  );
  await take(
    'POST /restobar/mesas/retirar unconfirmed',
    api.post('/restobar/mesas/retirar', { mesa_ids: [occupied.id] }),
  );
  // On this route the key travels in a header instead of the body. One object is passed to both
  // posts, so they share the key while the table names differ.
  const header = { 'idempotency-key': newKey() };
  expect((await api.post('/restobar/mesas', { nombre: 'Terraza', capacidad: 4 }, header)).statusCode).toBe(
    200,
  );
  await take(
    'POST /restobar/mesas Idempotency-Key, other body',
    api.post('/restobar/mesas', { nombre: 'Patio', capacidad: 4 }, header),
  );

  // Catalogue.
  await take('POST /productos as JSON', api.post('/productos', {}));
  // A real form gets past the content-type check that stops JSON with 415, so the field checks are
  // reached and the answer lists errors.
  const form = multipart({ nombre: '' });
  await take('POST /productos without fields', api.post('/productos', form.payload, form.headers));
  // The other fields are filled in and the file name ends in .png, but the bytes are SVG text. The
  // refusal shows that the name is not enough.
  const text = multipart(
    { nombre: 'Queso', precio_venta: '5', stock: '1' },
    { field: 'foto', fileName: 'foto.png', bytes: Buffer.from('<svg></svg>') },
  );
  await take('POST /productos a photo that is no image', api.post('/productos', text.payload, text.headers));
  await take(
    'POST /productos/:id/stock without an operation',
    api.post('/productos/4/stock', { stock: 5, motivo: 'Conteo', expected_stock: 0 }),
  );
  await take(
    'POST /productos/:id/stock unknown product',
    api.post('/productos/999999/stock', {
      stock: 5,
      motivo: 'Conteo',
      expected_stock: 0,
      operation_id: randomUUID(),
    }),
  );
  await take(
    'POST /productos/:id/stock other stock seen',
    api.post('/productos/4/stock', {
      stock: 5,
      motivo: 'Conteo',
      expected_stock: 123456,
      operation_id: randomUUID(),
    }),
  );
  // Reads the stock the server reports now, because the adjustment has to state the current figure
  // to be accepted. The refused attempts above must not have changed it.
  const before = (await api.get('/productos')).json().data.find((item: { id: number }) => item.id === 4)
    .stock as number;
  const adjustment = { stock: 50, motivo: 'Conteo', expected_stock: before, operation_id: randomUUID() };
  // Sets the stock to 50 and records the operation, which the next row reuses with 51 and the
  // unconfirmed withdrawal below relies on.
  expect((await api.post('/productos/4/stock', adjustment)).statusCode).toBe(200);
  // The expected row has no code marker, unlike a reused key on sales, orders or lines, so a
  // client cannot tell this case by code.
  await take(
    'POST /productos/:id/stock recorded operation, other data',
    api.post('/productos/4/stock', { ...adjustment, stock: 51 }),
  );
  await take(
    'POST /productos/:id/retirar unknown product',
    api.post('/productos/999999/retirar', { confirmar: true, expected_stock: 0 }),
  );
  // The expected stock is the 50 left by the adjustment, so the missing confirmation is what gets
  // this refused.
  await take(
    'POST /productos/:id/retirar unconfirmed',
    api.post('/productos/4/retirar', { expected_stock: 50 }),
  );

  // Cash register.
  await take('POST /caja/abrir bad amount', api.post('/caja/abrir', { monto_apertura: -1 }));
  // Relies on the register opened in the sales part, which nothing in between has closed.
  await take('POST /caja/abrir already open', api.post('/caja/abrir', { monto_apertura: 10 }));
  await take(
    'POST /caja/cerrar without a session id',
    api.post('/caja/cerrar', { confirmar_cuadre: true, monto_cierre_total: 0 }),
  );
  await take(
    'POST /caja/cerrar unknown session',
    api.post('/caja/cerrar', { caja_id: 999999, confirmar_cuadre: true, monto_cierre_total: 0 }),
  );
  // Names the session that is really open, so the check of the total is reached. The refusal has
  // to leave that session open, as it does for the requests before it.
  await take(
    'POST /caja/cerrar wrong total',
    api.post('/caja/cerrar', { caja_id: caja.id, confirmar_cuadre: true, monto_cierre_total: 0.01 }),
  );
  await take('GET /caja/historial bad page', api.get('/caja/historial?page=x'));
  await take('GET /caja/:id/ventas unknown session', api.get('/caja/999999/ventas'));

  // Look-ups and files.
  await take('GET /consultar-documento/:numero bad number', api.get('/consultar-documento/123'));
  // Has eight digits, so it passes the format check that '123' fails, and is refused with 404 as a
  // number nobody is found under.
  await take('GET /consultar-documento/:numero unknown', api.get('/consultar-documento/00000001'));
  await take('GET /archivos/fotos/:token unknown', api.get(`/archivos/fotos/${'0'.repeat(64)}`));
  await take(
    'GET /archivos/comprobantes/:token/:name unknown',
    api.get(`/archivos/comprobantes/${'0'.repeat(64)}/a.pdf`),
  );
  // The register is still open, so without the header this would be the 409 seen above. The 400
  // shows that a malformed key is refused before the route's own rules apply.
  await take(
    'POST /caja/abrir bad Idempotency-Key',
    api.post('/caja/abrir', { monto_apertura: 1 }, { 'idempotency-key': 'x' }),
  );
  return got;
}

describe('refusals by route', () => {
  it('keep their status, body keys and markers', async () => {
    const got = await refusals();
    // Compares the two tables whole, so a row that was never sent fails just as a changed one
    // does, and the report shows the differences together. The order of the names plays no part.
    expect(got).toEqual(EXPECTED);
  });
});
