/*
 * Tests which refusals the server repeats under the same key and which it lets the client retry.
 * The pattern is to provoke a refusal, change the state so that the request would now succeed, and
 * send the same key again. A final refusal must come back with the same status and body plus the
 * idempotent-replay header, leaving sales, stock and pending counts alone; a temporary one must
 * leave no row in remembered_refusals, and the retry must apply. State is moved partly through the
 * API and partly by direct SQL on app.db, and sales need openCash first unless a closed register
 * is the case under test.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { REFUSAL_LIFETIME_MS, isFinalSaleRefusal } from '../src/http/refusal-memory';
import { tokenFor } from './helpers';
import { PRODUCTS, count, line, newKey, openCash, salePayload, stockOf, type Client } from './sales-fixtures';
import { signedIn, type Linea, type Mesa } from './support/backend';

/**
 * Product id of the beer on the account of Mesa 2. The tests use it both to find that line and to
 * set or read the product's stock.
 */
const CERVEZA = 12;

const setup = () => signedIn();

/** A request sent with a given token: a copy held on its way keeps the token it left with. */
function send(app: FastifyInstance, token: string, url: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/pos${url}`,
    headers: { authorization: `Bearer ${token}` },
    payload: payload as InjectOptions['payload'],
  });
}

/**
 * Writes the flag straight to the table, so no session or role is needed. The boolean becomes 1 or
 * 0 because better-sqlite3 refuses to bind JavaScript booleans.
 */
const setBlocked = (app: FastifyInstance, email: string, blocked: boolean) =>
  app.db.prepare('UPDATE users SET blocked = ? WHERE email = ?').run(blocked ? 1 : 0, email);

/**
 * Plants a fault that answers one POST to the path with the given status. Because times is 1, the
 * retry that follows reaches the real route without any clean-up.
 */
const fault = (app: FastifyInstance, path: string, status = 503) =>
  app.inject({
    method: 'POST',
    url: '/__dev/faults',
    payload: { method: 'POST', path: `/api/pos${path}`, action: 'status', status, times: 1 },
  });

/**
 * Takes the money totals and sale count of the open register as one row. Comparing it before and
 * after a late copy shows that no amount was booked, which a count of sales alone would not prove.
 */
const cashFigures = (app: FastifyInstance) =>
  app.db
    .prepare(
      `SELECT ventas_efectivo, ventas_digital, total_ventas, cantidad_ventas FROM cash_sessions WHERE estado = 'abierta'`,
    )
    .get();

describe('POST /ventas: a refusal that recorded nothing stays refused under its key', () => {
  it('the first copy of a sale, landing after its retry was refused for stock and the unit came back, is refused', async () => {
    const { app, api } = await setup();
    await openCash(api);
    // The numbers drive the test: 3 in stock, the other sale takes 2 and leaves 1, so the held
    // sale of 2 is refused. Voiding the other sale brings the stock back to 3, enough for the held
    // one.
    app.db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(PRODUCTS.azucar.id);
    const other = await api.post('/ventas', salePayload({ items: [line(PRODUCTS.azucar, 2)] }));
    expect(other.json()).toMatchObject({ success: true });
    // Built once and posted twice unchanged, so the retry and the late copy carry the same
    // idempotency key.
    const held = salePayload({ items: [line(PRODUCTS.azucar, 2)] });

    // The retry of the held sale finds one unit left.
    const retry = await api.post('/ventas', held);
    expect(retry.json()).toMatchObject({ success: false, no_sale_created: true });
    expect(retry.json().error).toContain('Stock insuficiente');
    // The other sale is voided: its two units come back.
    expect((await api.post(`/ventas/${other.json().venta_id}/anular`)).json().success).toBe(true);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(3);
    // Counted after the void, so any later difference can come only from the late copy.
    const sales = count(app, 'sales');
    const figures = cashFigures(app);

    // Stock would now cover this sale. A refusal here therefore has to come from the remembered
    // answer and not from a new stock check.
    const late = await api.post('/ventas', held);
    expect(late.statusCode).toBe(retry.statusCode);
    expect(late.json()).toEqual(retry.json());
    // The header tells a repeated answer from a fresh decision that happens to have the same body.
    expect(late.headers['idempotent-replay']).toBe('true');
    expect(count(app, 'sales')).toBe(sales);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(3);
    expect(cashFigures(app)).toEqual(figures);
  });

  // Each refusal the app takes as final (it renews its key): refused again, whatever changed since.
  it.each<[string, (app: FastifyInstance, api: Client) => Promise<Record<string, unknown>>]>([
    ['a field problem', async () => salePayload({ tipo_comprobante: '02' })],
    ['a sale rule (payment short)', async () => salePayload({ pagos: [{ metodo: 'efectivo', monto: 1 }] })],
    [
      'a product no longer on sale',
      async (app) => {
        // Runs while the payload is being made, before the first post, so the product is already
        // withdrawn when the sale arrives. The test body puts it back on sale before repeating the
        // key.
        app.db.prepare('UPDATE products SET activo = 0 WHERE id = ?').run(PRODUCTS.casino.id);
        return salePayload({ items: [line(PRODUCTS.casino, 1)], pagos: [{ metodo: 'efectivo', monto: 5 }] });
      },
    ],
    [
      'a table charge for more units than pending',
      async (app, api) => {
        const table = (await api.get('/restobar'))
          .json()
          .mesas.find((m: Mesa) => m.nombre === 'Mesa 2') as Mesa;
        // The non-null assertions rely on Mesa 2 starting with an open account that has a beer
        // line; without it the case fails here, before any sale is sent.
        const beer = table.cuenta!.lineas.find((l) => l.producto_id === CERVEZA)!;
        // The price comes from the account line itself, so that it agrees with the charge and the
        // extra unit is what remains to be refused. With 3 units pending, for example, the charge
        // asks for 4.
        const precio = app.db.prepare('SELECT precio FROM restobar_lines WHERE id = ?').pluck().get(beer.id);
        return salePayload({
          restobar_cuenta_id: table.cuenta!.id,
          restobar_lineas: [{ id: beer.id, cantidad: beer.pendiente + 1 }],
          items: [
            { id: CERVEZA, producto: 'Cerveza', cantidad: beer.pendiente + 1, precio, tipo_igv_codigo: '10' },
          ],
          pagos: [{ metodo: 'efectivo', monto: 100 }],
        });
      },
    ],
  ])('%s: final (remembered)', async (_case, makePayload) => {
    const { app, api } = await setup();
    await openCash(api);
    // Needs the open register: with closed cash the answer would be caja_cerrada, which is not
    // final, and the case would prove nothing.
    const payload = await makePayload(app, api);
    const refused = await api.post('/ventas', payload);
    expect(refused.json()).toMatchObject({ success: false, no_sale_created: true });
    // The first refusal is a fresh decision, so it must not carry the replay header.
    expect(refused.headers['idempotent-replay']).toBeUndefined();
    // Whatever arrives later under this key, also a corrected sale, changes nothing.
    app.db.prepare('UPDATE products SET activo = 1, stock = 500').run();
    const sales = count(app, 'sales');
    // The second body is an ordinary valid sale that borrows the refused key. It gets the old
    // refusal too, which shows that the key decides and the contents are not looked at again.
    for (const body of [payload, salePayload({ idempotency_key: payload.idempotency_key })]) {
      const again = await api.post('/ventas', body);
      expect([again.statusCode, again.json()]).toEqual([refused.statusCode, refused.json()]);
      expect(again.headers['idempotent-replay']).toBe('true');
    }
    expect(count(app, 'sales')).toBe(sales);
  });

  it('a remembered refusal is forgotten after its lifetime', async () => {
    const { app, api } = await setup();
    await openCash(api);
    const payload = salePayload({ pagos: [{ metodo: 'efectivo', monto: 1 }] });
    await api.post('/ventas', payload);
    // Moves the stored time to one millisecond past the lifetime instead of waiting. The column
    // holds milliseconds since the epoch, the same unit as Date.now().
    app.db.prepare('UPDATE remembered_refusals SET created_at = ?').run(Date.now() - REFUSAL_LIFETIME_MS - 1);
    // Same key as the refused sale, with the payment raised from 1 to 20. It is accepted because
    // the old refusal no longer counts.
    const corrected = await api.post('/ventas', { ...payload, pagos: [{ metodo: 'efectivo', monto: 20 }] });
    expect(corrected.json()).toMatchObject({ success: true });
  });

  // Answers after which the app keeps its key and sends the same sale again: they stay live.
  it.each<
    [
      string,
      (app: FastifyInstance, api: Client) => Promise<void>,
      (app: FastifyInstance, api: Client) => Promise<void>,
    ]
  >([
    ['closed cash (caja_cerrada)', async () => undefined, async (_app, api) => void (await openCash(api))],
    [
      '503 from a hop',
      async (app, api) => {
        await openCash(api);
        // Planted after openCash and just before the sale, whose first attempt uses it up; the
        // second attempt then needs no further change.
        await fault(app, '/ventas');
      },
      async () => undefined,
    ],
    [
      '403 ACCOUNT_BLOCKED',
      async (app, api) => {
        await openCash(api);
        // The register is opened before the block, because openCash goes through this same
        // account.
        setBlocked(app, 'demo@quilpo.pe', true);
      },
      async (app) => void setBlocked(app, 'demo@quilpo.pe', false),
    ],
  ])('%s: retried with the same key', async (_case, before, after) => {
    const { app, api } = await setup();
    await before(app, api);
    const payload = salePayload();
    const refused = await api.post('/ventas', payload);
    expect(refused.json().success).toBe(false);
    // Without no_sale_created the client may not treat the refusal as final, so it keeps its key
    // and tries again.
    expect(refused.json().no_sale_created).toBeUndefined();
    await after(app, api);
    const again = await api.post('/ventas', payload);
    expect(again.json()).toMatchObject({ success: true });
    // Checked after the retry succeeded: neither the temporary refusal nor the sale left a
    // remembered row behind.
    expect(count(app, 'remembered_refusals')).toBe(0);
  });

  it('401: retried with the same key after signing in again', async () => {
    const { app, api } = await setup();
    await openCash(api);
    const payload = salePayload();
    // Ends the session on the server while api.token still holds the old string, which the next
    // request sends on purpose.
    await app.inject({
      method: 'POST',
      url: '/api/pos/logout',
      headers: { authorization: `Bearer ${api.token}` },
    });
    expect((await send(app, api.token, '/ventas', payload)).statusCode).toBe(401);
    // The payload, and so its key, is unchanged and the token is new. Success shows that the 401
    // did not use up the key.
    const again = await send(app, await tokenFor(app), '/ventas', payload);
    expect(again.json()).toMatchObject({ success: true });
  });

  // The same rule the checkout uses to renew its key.
  it.each<[Record<string, unknown>, boolean]>([
    [{ success: false, no_sale_created: true, error: 'Stock insuficiente' }, true],
    [{ success: false, no_sale_created: true, caja_cerrada: true, error: 'x' }, false],
    [{ success: false, no_sale_created: true, error: 'La caja está cerrada. Debes abrir caja.' }, false],
    [{ success: false, no_sale_created: 'true', error: 'Stock insuficiente' }, false],
    [{ success: false, caja_cerrada: true }, false],
    [{ success: false, error: 'Intenta luego' }, false],
  ])('%o is final: %s', (body, final) => {
    // A refusal is final when no_sale_created is the boolean true and nothing points to a closed
    // register. The rows cover the near misses: the string 'true' does not count, and either the
    // caja_cerrada flag or the closed-register message overrides no_sale_created.
    expect(isFinalSaleRefusal(body)).toBe(final);
  });
});

describe('Restobar orders and line changes: a confirmed refusal stays refused under its key', () => {
  // Returns the account id and beer line of Mesa 2 as they stand at the moment of the call. The
  // line is a snapshot: its pendiente does not follow later changes, which makes it the count a
  // waiter saw on screen.
  async function beerLine(api: Client): Promise<{ cuenta: number; line: Linea }> {
    const table = (await api.get('/restobar')).json().mesas.find((m: Mesa) => m.nombre === 'Mesa 2') as Mesa;
    return { cuenta: table.cuenta!.id, line: table.cuenta!.lineas.find((l) => l.producto_id === CERVEZA)! };
  }

  // Reads the current count from the database, to be compared with the older snapshot from
  // beerLine.
  const pendingOf = (app: FastifyInstance, lineId: number) =>
    app.db.prepare('SELECT pendiente FROM restobar_lines WHERE id = ?').pluck().get(lineId) as number;

  it("waiter A's first '+1', landing after its re-check was refused with 409 and the count came back, is refused", async () => {
    const { app, api } = await setup();
    const { line: beer } = await beerLine(api);
    const seen = beer.pendiente;
    // Suppose the line shows 2. B's '+1' makes it 3, so this body, expecting 2, is refused with
    // 409. B's withdrawal expects 3 and returns the count to 2, and from then on this same body
    // would match again.
    const held = { cantidad: 1, expected_pending: seen, operation_id: randomUUID() };

    // Waiter B adds a unit: A's re-check of its own "+1" no longer matches.
    expect(
      (
        await api.post(`/restobar/lineas/${beer.id}/aumentar`, {
          cantidad: 1,
          expected_pending: seen,
          operation_id: randomUUID(),
        })
      ).statusCode,
    ).toBe(200);
    const recheck = await api.post(`/restobar/lineas/${beer.id}/aumentar`, held);
    expect(recheck.statusCode).toBe(409);
    // B withdraws it again: the line shows what A saw.
    expect(
      (
        await api.post(`/restobar/lineas/${beer.id}/cancelar`, {
          cantidad: 1,
          expected_pending: seen + 1,
          motivo: 'Pedido duplicado',
          operation_id: randomUUID(),
        })
      ).statusCode,
    ).toBe(200);
    // Read after both of B's changes, so that a difference at the end can be due only to the late
    // copy.
    const stock = stockOf(app, CERVEZA);

    // The expected count matches the line once more, so the count check alone would let this
    // through and add a unit nobody is waiting for.
    const late = await api.post(`/restobar/lineas/${beer.id}/aumentar`, held);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual(recheck.json());
    expect(late.headers['idempotent-replay']).toBe('true');
    expect(pendingOf(app, beer.id)).toBe(seen);
    expect(stockOf(app, CERVEZA)).toBe(stock);
  });

  it('an order refused for stock stays refused once the stock is back', async () => {
    const { app, api } = await setup();
    const { cuenta } = await beerLine(api);
    // One unit in stock against an order of two gives the 409; raising it to 50 afterwards removes
    // that cause.
    app.db.prepare('UPDATE products SET stock = 1 WHERE id = ?').run(CERVEZA);
    const held = { idempotency_key: newKey(), items: [{ id: CERVEZA, cantidad: 2 }] };
    const refused = await api.post(`/restobar/cuentas/${cuenta}/pedidos`, held);
    expect(refused.statusCode).toBe(409);
    app.db.prepare('UPDATE products SET stock = 50 WHERE id = ?').run(CERVEZA);
    const late = await api.post(`/restobar/cuentas/${cuenta}/pedidos`, held);
    expect([late.statusCode, late.json()]).toEqual([409, refused.json()]);
    // Still exactly 50, and no order row: the late copy neither took stock nor left a record.
    expect(stockOf(app, CERVEZA)).toBe(50);
    expect(count(app, 'restobar_orders')).toBe(0);
  });

  // Every confirmed refusal: the same key later is answered the same, nothing applied.
  it.each<
    [
      string,
      number,
      (app: FastifyInstance, api: Client) => Promise<{ url: string; body: Record<string, unknown> }>,
    ]
  >([
    [
      'order on an account that does not exist (404)',
      404,
      async () => ({
        url: '/restobar/cuentas/9999/pedidos',
        body: { idempotency_key: newKey(), items: [{ id: CERVEZA, cantidad: 1 }] },
      }),
    ],
    [
      'order with units that are not whole (422)',
      422,
      async (_app, api) => ({
        url: `/restobar/cuentas/${(await beerLine(api)).cuenta}/pedidos`,
        body: { idempotency_key: newKey(), items: [{ id: CERVEZA, cantidad: 0 }] },
      }),
    ],
    [
      '"+1" without the pending count seen (422)',
      422,
      async (_app, api) => ({
        url: `/restobar/lineas/${(await beerLine(api)).line.id}/aumentar`,
        body: { cantidad: 1, operation_id: randomUUID() },
      }),
    ],
    [
      'withdrawal with a short reason (422)',
      422,
      async (_app, api) => {
        // The expected count is the true one, so the two-letter reason is the part of this body
        // that gets it refused.
        const { line: beer } = await beerLine(api);
        return {
          url: `/restobar/lineas/${beer.id}/cancelar`,
          body: { cantidad: 1, expected_pending: beer.pendiente, motivo: 'no', operation_id: randomUUID() },
        };
      },
    ],
    [
      '"+1" on a line that does not exist (404)',
      404,
      async () => ({
        url: '/restobar/lineas/9999/aumentar',
        body: { cantidad: 1, expected_pending: 1, operation_id: randomUUID() },
      }),
    ],
  ])('%s: final (remembered)', async (_case, status, make) => {
    const { app, api } = await setup();
    const { url, body } = await make(app, api);
    const refused = await api.post(url, body);
    expect(refused.statusCode).toBe(status);
    // Checked before the repeat, so the row is known to come from the first refusal. Posting the
    // same body again must find it.
    expect(count(app, 'remembered_refusals')).toBe(1);
    const again = await api.post(url, body);
    expect([again.statusCode, again.json(), again.headers['idempotent-replay']]).toEqual([
      status,
      refused.json(),
      'true',
    ]);
  });

  it('403 ACCOUNT_BLOCKED: final (remembered); a copy landing after the account is unblocked is refused', async () => {
    const { app, api } = await setup();
    // Read while the account still works, since this request goes through the account that is
    // about to be blocked.
    const { line: beer, cuenta } = await beerLine(api);
    const plusOne = { cantidad: 1, expected_pending: beer.pendiente, operation_id: randomUUID() };
    const orderBody = { idempotency_key: newKey(), items: [{ id: CERVEZA, cantidad: 1 }] };
    setBlocked(app, 'demo@quilpo.pe', true);
    const blocked = await api.post(`/restobar/lineas/${beer.id}/aumentar`, plusOne);
    expect(blocked.statusCode).toBe(403);
    expect(blocked.json().code).toBe('ACCOUNT_BLOCKED');
    // The order route is tried under the block as well, because its key travels as idempotency_key
    // while the line change uses operation_id. Both kinds of key must be remembered.
    expect((await api.post(`/restobar/cuentas/${cuenta}/pedidos`, orderBody)).statusCode).toBe(403);
    setBlocked(app, 'demo@quilpo.pe', false);
    const stock = stockOf(app, CERVEZA);

    for (const [url, body] of [
      [`/restobar/lineas/${beer.id}/aumentar`, plusOne],
      [`/restobar/cuentas/${cuenta}/pedidos`, orderBody],
    ] as const) {
      // The account is active again by now, so a 403 can come only from the remembered refusal.
      const late = await api.post(url, body);
      expect([late.statusCode, late.json().code, late.headers['idempotent-replay']]).toEqual([
        403,
        'ACCOUNT_BLOCKED',
        'true',
      ]);
    }
    expect(pendingOf(app, beer.id)).toBe(beer.pendiente);
    expect(stockOf(app, CERVEZA)).toBe(stock);
    // The account works again for new operations.
    const fresh = await api.post(`/restobar/lineas/${beer.id}/aumentar`, {
      ...plusOne,
      operation_id: randomUUID(),
    });
    // Same line, same quantity and same expected count, with just a new operation_id. The 200
    // shows that the refusal was tied to the old operation and not to the account or the line.
    expect(fresh.statusCode).toBe(200);
  });

  it('401: final without keeping anything, since a held copy carries the same ended session', async () => {
    const { app, api } = await setup();
    const { line: beer } = await beerLine(api);
    const plusOne = { cantidad: 1, expected_pending: beer.pendiente, operation_id: randomUUID() };
    await app.inject({
      method: 'POST',
      url: '/api/pos/logout',
      headers: { authorization: `Bearer ${api.token}` },
    });
    expect((await send(app, api.token, `/restobar/lineas/${beer.id}/aumentar`, plusOne)).statusCode).toBe(
      401,
    );
    // Signs in again and discards the new token. The held copy keeps the token it left with, so
    // the new session must not make it valid.
    await tokenFor(app);
    expect((await send(app, api.token, `/restobar/lineas/${beer.id}/aumentar`, plusOne)).statusCode).toBe(
      401,
    );
    expect(pendingOf(app, beer.id)).toBe(beer.pendiente);
    // No row is needed for a 401: the ended session goes on refusing the copy by itself.
    expect(count(app, 'remembered_refusals')).toBe(0);
  });

  // Unconfirmed answers: the app keeps its record and re-checks with the same key, which then applies.
  it.each<[string, (app: FastifyInstance, api: Client, url: string, body: object) => Promise<number>]>([
    [
      '503 from a hop',
      async (app, api, url, body) => {
        // The fault is set on the exact line path and serves one request, so this attempt gets the
        // planted status and the retry in the test body reaches the route.
        await fault(app, url);
        return (await api.post(url, body)).statusCode;
      },
    ],
    [
      '500',
      async (app, api, url, body) => {
        await fault(app, url, 500);
        return (await api.post(url, body)).statusCode;
      },
    ],
    [
      '429',
      async (app, api, url, body) => {
        await fault(app, url, 429);
        return (await api.post(url, body)).statusCode;
      },
    ],
  ])('%s: retried with the same key', async (_case, refuse) => {
    const { app, api } = await setup();
    const { line: beer } = await beerLine(api);
    const url = `/restobar/lineas/${beer.id}/aumentar`;
    const body = { cantidad: 1, expected_pending: beer.pendiente, operation_id: randomUUID() };
    const status = await refuse(app, api, url, body);
    expect(status).toBeGreaterThanOrEqual(400);
    // These are the statuses the client reads as a confirmed refusal. Excluding them makes sure
    // that the planted fault answered, and not a rule of the route such as a 409 for the count.
    expect([401, 403, 404, 409, 422]).not.toContain(status);
    expect((await api.post(url, body)).statusCode).toBe(200);
    // Exactly one more than before, so the failed attempt added nothing and the retry was applied
    // once.
    expect(pendingOf(app, beer.id)).toBe(beer.pendiente + 1);
  });

  it('a key reused with other items is refused without shadowing the order it belongs to', async () => {
    const { app, api } = await setup();
    const { cuenta } = await beerLine(api);
    const first = { idempotency_key: newKey(), items: [{ id: CERVEZA, cantidad: 1 }] };
    // Succeeds first, so the key belongs to a recorded order before it is reused with a quantity
    // of 2.
    expect((await api.post(`/restobar/cuentas/${cuenta}/pedidos`, first)).statusCode).toBe(200);
    const reused = await api.post(`/restobar/cuentas/${cuenta}/pedidos`, {
      ...first,
      items: [{ id: CERVEZA, cantidad: 2 }],
    });
    expect(reused.json().code).toBe('IDEMPOTENCY_KEY_REUSED');
    // The original body must still get its 200. Had the refusal been remembered under this key, it
    // would now be answered instead of the order.
    const repeat = await api.post(`/restobar/cuentas/${cuenta}/pedidos`, first);
    expect(repeat.statusCode).toBe(200);
    expect(count(app, 'remembered_refusals')).toBe(0);
  });
});
