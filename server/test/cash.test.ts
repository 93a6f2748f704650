/*
 * Drives the cash register through its HTTP routes and checks the figures it answers with. Each
 * test gets its backend from ready() and then opens a session, posts sales, voids or closes, and
 * reads the result back through estado(), so what is checked is the stored state and not just the
 * reply to the last call. Order matters: a sale needs an open session, a close must name the exact
 * expected total, and a refund is charged to whichever session is open when it is made. The later
 * groups read the same sessions through the history, the per-session document list and the summary
 * of the day.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_SESSIONS } from '../src/db/schema/sales-history-seed';
import { PRODUCTS, line, openCash, salePayload, setSunat, type Client } from './sales-fixtures';
import { signedIn } from './support/backend';

/**
 * Tests that script SUNAT's answers pass DEV_CONTROL '1' here, because the routes under /__dev/
 * are enabled by that setting.
 */
const ready = (env: Record<string, string> = {}) => signedIn({ env });

/**
 * The changing `_` value gives reads made at different milliseconds different URLs. The parsed
 * body is returned without a status check, so callers assert on its fields.
 */
const estado = async (api: Client) => (await api.get(`/caja/estado?_=${Date.now()}`)).json();

/**
 * Keys a session record must at least have. The figures of the closing count are left out because
 * an open session does not carry them; the first test adds two of them for a closed one.
 */
const SESSION_KEYS = [
  'id',
  'estado',
  'fecha_apertura',
  'fecha_cierre',
  'monto_apertura',
  'ventas_efectivo',
  'ventas_digital',
  'total_ventas',
  'cantidad_ventas',
  'total_esperado_cierre',
  'monto_esperado_efectivo',
];

describe('cash state and opening', () => {
  it('starts closed, with the last closed session of the seeded days', async () => {
    const { api } = await ready();
    const state = await estado(api);
    expect(state).toMatchObject({ success: true, abierta: false, caja: null });
    // arrayContaining tolerates extra keys, so a new field in the answer does not break this test,
    // while a removed or renamed one does.
    expect(Object.keys(state.ultima_caja)).toEqual(
      expect.arrayContaining([...SESSION_KEYS, 'monto_cierre_real', 'monto_cierre_esperado']),
    );
    expect(state.ultima_caja).toMatchObject({ estado: 'cerrada', diferencia: 0 });
    // Local date and time to the minute, with no seconds and no zone suffix.
    expect(state.ultima_caja.fecha_cierre).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('opens with the amount given; the open record has no count keys; a second open is refused', async () => {
    const { api } = await ready();
    // Zero is a valid opening amount: a shift may start with an empty drawer. Only negative
    // amounts are out of range.
    const opened = await api.post('/caja/abrir', { monto_apertura: 0.0 });
    expect(opened.json()).toMatchObject({
      success: true,
      caja: { estado: 'abierta', monto_apertura: 0, fecha_cierre: null },
    });
    const state = await estado(api);
    expect(state).toMatchObject({ abierta: true, caja: { id: opened.json().caja.id } });
    // The keys must be absent, not null: toHaveProperty also finds a key whose value is null, so a
    // null here would fail.
    for (const key of ['monto_cierre_real', 'monto_cierre_esperado', 'diferencia'])
      expect(state.caja).not.toHaveProperty(key);

    // The second amount is valid in itself, so the 409 can only come from the session that is
    // already open.
    const again = await api.post('/caja/abrir', { monto_apertura: 50.0 });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({
      success: false,
      error: expect.stringContaining('Ya hay una caja abierta'),
    });
  });

  // One row for each way an amount can be wrong: negative, not a number, missing, and finer than a
  // cent (10.005). They share one message, so the client need not tell them apart.
  it.each([[{ monto_apertura: -1 }], [{ monto_apertura: 'cien' }], [{}], [{ monto_apertura: 10.005 }]])(
    'refuses the opening %o',
    async (body) => {
      const { api } = await ready();
      const refused = await api.post('/caja/abrir', body);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().error).toBe('Ingresa un monto de apertura válido, mayor o igual a cero.');
      // A refused opening must not leave a session behind; otherwise the next valid attempt would
      // meet the 409 for an open one.
      expect((await estado(api)).abierta).toBe(false);
    },
  );
});

describe('POST /caja/cerrar', () => {
  // Common start for the closing tests: a S/ 100.00 float and three sales covering cash with
  // change, a digital payment and a split one. The expected figures below depend on these amounts,
  // so changing a sale here means reworking all of them.
  async function shift() {
    const { app, api } = await ready();
    const caja = await openCash(api, 100);
    // 11.50 paid 20 cash (change 8.50), 11.50 by Yape, 9.00 by 5 cash + 4 card.
    await api.post('/ventas', salePayload());
    await api.post('/ventas', salePayload({ pagos: [{ metodo: 'yape', monto: 11.5 }] }));
    // The two payments add up to the sale, 5.00 + 4.00 = 9.00. Each part must land in its own
    // column, which a sale filed under a single method would get wrong.
    await api.post(
      '/ventas',
      salePayload({
        items: [line(PRODUCTS.azucar, 2)],
        pagos: [
          { metodo: 'efectivo', monto: 5.0 },
          { metodo: 'tarjeta', monto: 4.0 },
        ],
      }),
    );
    return { app, api, caja };
  }

  it('keeps the figures of the session as the sales come in', async () => {
    const { api } = await shift();
    // Cash is 11.50 + 5.00 = 16.50: the first sale counts what it cost, not the 20.00 handed over.
    // Digital is 11.50 + 4.00 = 15.50, where the card counts together with Yape. The closing total
    // is 100 + 32 = 132, and the drawer alone should hold 100 + 16.50 = 116.50.
    expect((await estado(api)).caja).toMatchObject({
      monto_apertura: 100,
      ventas_efectivo: 16.5,
      ventas_digital: 15.5,
      total_ventas: 32,
      cantidad_ventas: 3,
      total_esperado_cierre: 132,
      monto_esperado_efectivo: 116.5,
    });
  });

  // One cent under and one cent over show that there is no tolerance in either direction; 0 shows
  // that an empty count is not taken as "use the expected total".
  it.each([131.99, 132.01, 0])(
    'refuses %s: the total must equal opening plus sales to the cent',
    async (total) => {
      const { api, caja } = await shift();
      const refused = await api.post('/caja/cerrar', {
        caja_id: caja.id,
        monto_cierre_total: total,
        confirmar_cuadre: true,
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toMatchObject({
        success: false,
        error: 'El monto debe ser exactamente S/ 132.00. Revisa tu caja antes de cerrar.',
      });
      // The session stays open after a refusal, so the cashier can correct the amount and try
      // again.
      expect((await estado(api)).abierta).toBe(true);
    },
  );

  it('closes with the whole total; the count figures are about physical cash only', async () => {
    const { api, caja } = await shift();
    const closed = await api.post('/caja/cerrar', {
      caja_id: caja.id,
      monto_cierre_total: 132.0,
      confirmar_cuadre: true,
    });
    expect(closed.statusCode).toBe(200);
    // The request names 132.00, digital money included, but the summary reports the drawer: 132.00
    // - 15.50 digital = 116.50. Because the total has to match exactly, the difference of an
    // accepted close is 0.
    expect(closed.json().resumen).toMatchObject({
      id: caja.id,
      estado: 'cerrada',
      fecha_cierre: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      total_ventas: 32,
      monto_cierre_real: 116.5,
      monto_cierre_esperado: 116.5,
      diferencia: 0,
    });
    const state = await estado(api);
    expect(state).toMatchObject({ abierta: false, caja: null, ultima_caja: { id: caja.id } });
    // Repeating the same close is a conflict and not a silent success, so a double submission can
    // be told from the first one.
    const again = await api.post('/caja/cerrar', {
      caja_id: caja.id,
      monto_cierre_total: 132.0,
      confirmar_cuadre: true,
    });
    expect(again.statusCode).toBe(409);
    // Selling now needs a new session.
    expect((await api.post('/ventas', salePayload())).json()).toMatchObject({ caja_cerrada: true });
  });

  // The codes separate a malformed request (422) from a well-formed id that matches no session
  // (404). The id '1' is refused for being text, and an unticked confirmation is refused even
  // though its total is right.
  it.each([
    [{ caja_id: '1', monto_cierre_total: 132, confirmar_cuadre: true }, 422],
    [{ caja_id: 9999, monto_cierre_total: 132, confirmar_cuadre: true }, 404],
    [{ monto_cierre_total: 132, confirmar_cuadre: false }, 422],
    [{ monto_cierre_total: 'mucho', confirmar_cuadre: true }, 422],
  ])('refuses %o', async (body, status) => {
    const { api, caja } = await shift();
    // The row is spread last, so its caja_id replaces the real one. Rows without a caja_id keep
    // the open session's id and fail for their other field.
    const refused = await api.post('/caja/cerrar', { caja_id: caja.id, ...body });
    expect(refused.statusCode).toBe(status);
    expect((await estado(api)).abierta).toBe(true);
  });

  // The extra card sale lifts the expected total from 132 to 143.50, and voiding it brings back
  // 132, 15.50 digital and 3 sales. The final close proves that the old total is accepted again.
  it('a voided sale leaves the session figures, so the close expects less', async () => {
    const { api, caja } = await shift();
    const sale = (
      await api.post('/ventas', salePayload({ pagos: [{ metodo: 'tarjeta', monto: 11.5 }] }))
    ).json();
    expect((await estado(api)).caja.total_esperado_cierre).toBe(143.5);
    await api.post(`/ventas/${sale.venta_id}/anular`);
    expect((await estado(api)).caja).toMatchObject({
      total_esperado_cierre: 132,
      ventas_digital: 15.5,
      cantidad_ventas: 3,
    });
    expect(
      (await api.post('/caja/cerrar', { caja_id: caja.id, monto_cierre_total: 132, confirmar_cuadre: true }))
        .statusCode,
    ).toBe(200);
  });
});

// A sale voided after its shift closed is paid back from the session open now. Two limits apply: a
// cash refund needs that much expected cash in the drawer, and no refund may push the expected
// closing total below zero.
describe('voiding a sale of an earlier shift', () => {
  // Order of the tuple: cash, digital, total, number of sales. Comparing all four at once also
  // catches a refund booked in the wrong column.
  const figures = async (api: Client) => {
    const caja = (await estado(api)).caja;
    return [caja.ventas_efectivo, caja.ventas_digital, caja.total_ventas, caja.cantidad_ventas];
  };
  // Takes the whole expected total, digital money included, and not the cash counted in the
  // drawer.
  const close = (api: Client, id: number, total: number) =>
    api.post('/caja/cerrar', { caja_id: id, monto_cierre_total: total, confirmar_cuadre: true });
  // A S/ 100.00 sale, paid in cash or by card.
  const hundred = (metodo = 'efectivo') =>
    salePayload({
      tipo_comprobante: '00',
      pagos: [{ metodo, monto: 100 }],
      items: [line({ ...PRODUCTS.incaKola, precio: 100 }, 1)],
    });

  it('refuses to refund S/ 100 cash from a new shift opened with S/ 0, which then still closes', async () => {
    const { api } = await ready();
    const first = await openCash(api, 0);
    const sale = (await api.post('/ventas', hundred())).json();
    expect(sale).toMatchObject({ success: true, total: 100 });
    expect((await close(api, first.id, 100)).statusCode).toBe(200);
    const second = await openCash(api, 0);

    // The S/ 100.00 belong to the first shift, which has been closed and counted. The second
    // drawer expects 0 + 0 = 0, less than the 100 to hand back.
    const refused = await api.post(`/ventas/${sale.venta_id}/anular`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      success: false,
      error: 'La caja abierta no tiene S/ 100.00 en efectivo para devolver esta venta.',
    });
    // The refusal has to leave the session untouched. A booked refund would make the expected
    // total -100, which no count of real money could match, and the shift could not be closed.
    expect(await figures(api)).toEqual([0, 0, 0, 0]);
    expect((await estado(api)).caja.total_esperado_cierre).toBe(0);
    expect((await close(api, second.id, 0)).statusCode).toBe(200);
    // Opening a third session shows that the second one really ended and no longer blocks the
    // register.
    expect((await openCash(api, 0)).id).toBeGreaterThan(second.id);
  });

  it('refunds cash from the open shift only when its drawer can pay it', async () => {
    const { api } = await ready();
    const first = await openCash(api, 0);
    const old = (await api.post('/ventas', hundred())).json();
    await close(api, first.id, 100);
    const second = await openCash(api, 20);
    // The session now expects 20 + 100 = 120 in total but only 20 in cash, so a check against the
    // total alone would wrongly let the cash refund through.
    const card = (await api.post('/ventas', hundred('tarjeta'))).json();
    // Card money does not pay back cash.
    expect((await api.post(`/ventas/${old.venta_id}/anular`)).json().error).toBe(
      'La caja abierta no tiene S/ 100.00 en efectivo para devolver esta venta.',
    );
    // This sale raises the expected cash to 120, enough for the old refund, which leaves 20.
    const cash = (await api.post('/ventas', hundred())).json();
    expect((await api.post(`/ventas/${old.venta_id}/anular`)).statusCode).toBe(200);
    // Cash is 100 sold - 100 refunded = 0, and digital keeps the card's 100. The count is 2
    // because the voided sale was never counted in this shift.
    expect(await figures(api)).toEqual([0, 100, 100, 2]);
    // That cash went back to the first customer: the shift's own sale can no longer be paid back.
    const own = await api.post(`/ventas/${cash.venta_id}/anular`);
    expect(own.statusCode).toBe(409);
    expect(own.json().error).toBe('La caja abierta no tiene S/ 100.00 en efectivo para devolver esta venta.');
    // The card sale can still be voided: it takes nothing from the drawer, and the expected total
    // goes from 120 to 20, which is not below zero.
    expect((await api.post(`/ventas/${card.venta_id}/anular`)).statusCode).toBe(200);
    // One sale remains with a total of 0: the shift's own S/ 100.00 in cash and the refund of the
    // older sale cancel out.
    expect(await figures(api)).toEqual([0, 0, 0, 1]);
    const state = (await estado(api)).caja;
    expect(state).toMatchObject({ total_esperado_cierre: 20, monto_esperado_efectivo: 20 });
    expect((await close(api, second.id, 20)).statusCode).toBe(200);
  });

  it('a document SUNAT rejects after its shift closed leaves the open shift at zero', async () => {
    const { app, api } = await ready({ DEV_CONTROL: '1' });
    const first = await openCash(api, 0);
    // The answers are used in order: the sale takes PENDIENTE, and the later query about the same
    // document takes RECHAZADO.
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    const sale = (await api.post('/ventas', { ...hundred(), tipo_comprobante: '03' })).json();
    expect(sale).toMatchObject({ estado: 'PENDIENTE' });
    await close(api, first.id, 100);
    const second = await openCash(api, 0);
    // This route is sent a form body here, unlike the JSON of the others, so the content type has
    // to be given explicitly.
    const asked = await api.post(
      `/ventas/${sale.venta_id}/recuperar`,
      new URLSearchParams({ action: 'consultar' }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
    expect(asked.json()).toMatchObject({ estado: 'RECHAZADO' });
    // Unlike a void, a rejection cannot be refused by the register: the document ends as rejected
    // and the stock goes back, but the money stays counted in the closed shift. The message has to
    // say so, since the open session shows no trace of it.
    expect(asked.json().error).toBe(
      'SUNAT rechazó el comprobante. El stock se restituyó. La caja no se movió (la caja abierta no tiene S/ 100.00 en efectivo para devolver esta venta): el importe sigue contado en la caja donde se cobró. Registra una nueva venta corregida.',
    );
    expect(await figures(api)).toEqual([0, 0, 0, 0]);
    expect((await close(api, second.id, 0)).statusCode).toBe(200);
  });

  it("voids an earlier shift's sale whenever the open shift can still close, with figures below zero", async () => {
    const { api } = await ready();
    const first = await openCash(api, 0);
    const small = (metodo: string) =>
      salePayload({
        tipo_comprobante: '00',
        pagos: [{ metodo, monto: 7.5 }],
        items: [line(PRODUCTS.mantequilla, 1)],
      });
    const cash = (await api.post('/ventas', small('efectivo'))).json();
    const yape = (await api.post('/ventas', small('yape'))).json();
    await close(api, first.id, 15);
    // Today: a S/ 100.00 float and nothing sold yet.
    const second = await openCash(api, 100);
    // The drawer expects 100 in cash, so 7.50 can be handed back although this shift has sold
    // nothing.
    expect((await api.post(`/ventas/${cash.venta_id}/anular`)).statusCode).toBe(200);
    expect((await api.post(`/ventas/${yape.venta_id}/anular`)).statusCode).toBe(200);
    // Refunds are booked as negative amounts in the column of the original payment. The count
    // stays at 0 and not -2, because neither sale belonged to this session.
    expect(await figures(api)).toEqual([-7.5, -7.5, -15, 0]);
    const state = (await estado(api)).caja;
    // The total is 100 - 15 = 85 and the cash 100 - 7.50 = 92.50. The drawer may thus hold more
    // than the whole total when the digital side is negative.
    expect(state).toMatchObject({ total_esperado_cierre: 85, monto_esperado_efectivo: 92.5 });
    // The drawer holds the float less the cash handed back; the wallet is S/ 7.50 down.
    const closed = await close(api, second.id, 85);
    expect(closed.statusCode).toBe(200);
    expect(closed.json().resumen).toMatchObject({
      ventas_efectivo: -7.5,
      ventas_digital: -7.5,
      total_ventas: -15,
      cantidad_ventas: 0,
      monto_cierre_real: 92.5,
      diferencia: 0,
    });
  });

  it('refuses a digital refund that would take the expected closing total below zero', async () => {
    const { api } = await ready();
    const first = await openCash(api, 0);
    const old = (await api.post('/ventas', hundred('yape'))).json();
    await close(api, first.id, 100);
    await openCash(api, 20);
    // A Yape refund takes no cash, so the drawer is not what stops it: the expected total would be
    // 20 - 100 = -80.
    const refused = await api.post(`/ventas/${old.venta_id}/anular`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      'La caja abierta no puede devolver S/ 100.00: su total esperado al cierre quedaría por debajo de cero.',
    );
    expect(await figures(api)).toEqual([0, 0, 0, 0]);
    // S/ 80.00 sold today make room for it.
    await api.post(
      '/ventas',
      salePayload({
        tipo_comprobante: '00',
        pagos: [{ metodo: 'tarjeta', monto: 80 }],
        items: [line({ ...PRODUCTS.incaKola, precio: 80 }, 1)],
      }),
    );
    // With the card sale the total is 20 + 80 = 100, and the refund brings it to exactly 0. Zero
    // is allowed; only a negative total is refused.
    expect((await api.post(`/ventas/${old.venta_id}/anular`)).statusCode).toBe(200);
    // Digital is 80 - 100 = -20, which the opening 20 covers. The one sale counted is today's.
    expect(await figures(api)).toEqual([0, -20, -20, 1]);
    expect((await estado(api)).caja.total_esperado_cierre).toBe(0);
  });
});

describe('GET /caja/historial', () => {
  it('pages the sessions newest first with meta', async () => {
    const { api } = await ready();
    const first = (await api.get('/caja/historial?page=1')).json();
    // Two pages of ten tie this test to a seed of 11 to 20 sessions.
    expect(first.meta).toEqual({ current_page: 1, last_page: 2, total: SEEDED_SESSIONS, per_page: 10 });
    expect(first.data).toHaveLength(10);
    const opened = first.data.map((row: { fecha_apertura: string }) => row.fecha_apertura);
    // Sorting as text gives time order because the dates start with the year. The copy keeps sort
    // from reordering the list it is compared with.
    expect([...opened].sort().reverse()).toEqual(opened);
    const second = (await api.get('/caja/historial?page=2')).json();
    expect(second.data).toHaveLength(SEEDED_SESSIONS - 10);
    expect(second.meta.current_page).toBe(2);
    // A page past the end is an empty list and not an error, and current_page repeats the number
    // asked for instead of falling back to the last page.
    expect((await api.get('/caja/historial?page=3')).json()).toMatchObject({
      data: [],
      meta: { current_page: 3, last_page: 2 },
    });
  });

  it('filters by opening date (Lima days) and state', async () => {
    const { api } = await ready();
    const all = (await api.get('/caja/historial?page=2')).json().data as Array<{ fecha_apertura: string }>;
    // The day comes from a session in the answer, so the test does not depend on the dates the
    // seed produces.
    const day = all[0].fecha_apertura.slice(0, 10);
    const one = (await api.get(`/caja/historial?page=1&desde=${day}&hasta=${day}&estado=cerrada`)).json();
    // The same day is sent as both limits, so finding the session shows that both are inclusive.
    expect(one.meta.total).toBe(1);
    expect(one.data[0].fecha_apertura.startsWith(day)).toBe(true);
    await openCash(api);
    expect((await api.get('/caja/historial?page=1&estado=abierta')).json().meta.total).toBe(1);
    // The session just opened must not be counted among the closed ones, whose number stays that
    // of the seed.
    expect((await api.get('/caja/historial?page=1&estado=cerrada')).json().meta.total).toBe(SEEDED_SESSIONS);
  });

  // 2024-02-30 has the right shape but is no real day, so checking the pattern alone would let it
  // pass. Pages start at 1, and an unknown state is refused instead of being ignored.
  it.each(['page=0', 'page=abc', 'desde=2024-02-30', 'hasta=31/05/2024', 'estado=todas'])(
    'refuses %s',
    async (query) => {
      const { api } = await ready();
      const refused = await api.get(`/caja/historial?${query}`);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().success).toBe(false);
    },
  );
});

describe('GET /caja/{id}/ventas', () => {
  it('lists the documents of the session in order, with voided, rejected and credit notes', async () => {
    const { app, api } = await ready({ DEV_CONTROL: '1' });
    const caja = await openCash(api);
    const sold = (await api.post('/ventas', salePayload({ cliente_documento: '45678912' }))).json();
    // Set after the first sale, so the rejection falls on the second. It is a single answer, and
    // the credit note made by the void is accepted again.
    await setSunat(app, ['RECHAZADO']);
    await api.post('/ventas', salePayload());
    await api.post(`/ventas/${sold.venta_id}/anular`);
    const page = (await api.get(`/caja/${caja.id}/ventas?page=1`)).json();
    expect(page.meta).toEqual({ current_page: 1, last_page: 1, total: 3, per_page: 20 });
    // The voided sale keeps its place and number, and its credit note ('07') is added as a
    // document of its own at the end. Rejected documents also stay listed.
    expect(
      page.data.map((row: Record<string, unknown>) => [row.ordinal, row.tipo_comprobante, row.estado]),
    ).toEqual([
      [1, '03', 'ANULADO'],
      [2, '03', 'RECHAZADO'],
      [3, '07', 'ACEPTADO'],
    ]);
    // toEqual on the whole row fails on an added key as well, so this fixes the exact shape of a
    // listed document.
    expect(page.data[0]).toEqual({
      id: sold.venta_id,
      ordinal: 1,
      comprobante: sold.comprobante,
      tipo_comprobante: '03',
      fecha: expect.any(String),
      cliente_nombre: 'CLIENTES VARIOS',
      cliente_documento: '45678912',
      metodo_pago: 'efectivo',
      total: 11.5,
      estado: 'ANULADO',
    });
  });

  it('pages a seeded session and answers 404 for an unknown one', async () => {
    const { api } = await ready();
    const seeded = (await api.get('/caja/historial')).json().data[0];
    const page = (await api.get(`/caja/${seeded.id}/ventas?page=1`)).json();
    expect(page.data.length).toBeGreaterThan(0);
    // The list may be longer than the session's count of sales, since it also holds voided and
    // rejected documents and credit notes.
    expect(page.meta.total).toBeGreaterThanOrEqual(seeded.cantidad_ventas);
    // An unknown number and a text that is no number both answer 404.
    expect((await api.get('/caja/99999/ventas?page=1')).statusCode).toBe(404);
    expect((await api.get('/caja/abc/ventas')).statusCode).toBe(404);
  });
});

describe('GET /resumen', () => {
  it("gives today's figures from the stored sales, stock and cash", async () => {
    const { app, api } = await ready({ DEV_CONTROL: '1' });
    const empty = (await api.get('/resumen')).json().data;
    expect(empty).toMatchObject({
      ventas_total: 0,
      ventas_cantidad: 0,
      caja_abierta: false,
      caja_efectivo_esperado: 0,
      sunat_pendientes: 0,
    });
    // Both sides are sorted, so the order of the keys is free but the set must match exactly.
    expect(Object.keys(empty).sort()).toEqual(
      [
        'actualizado',
        'caja_abierta',
        'caja_efectivo_esperado',
        'fecha',
        'stock_bajo_cantidad',
        'stock_bajo_productos',
        'sunat_pendientes',
        'ventas_cantidad',
        'ventas_total',
      ].sort(),
    );
    expect(empty.stock_bajo_productos).toContainEqual({ nombre: 'Mantequilla Laive 200 g', stock: 2 });

    await openCash(api, 50);
    await api.post('/ventas', salePayload());
    // The answers apply to the next two sales: the Yape one stays pending and the cash one after
    // it is rejected.
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    await api.post('/ventas', salePayload({ pagos: [{ metodo: 'yape', monto: 11.5 }] }));
    await api.post('/ventas', salePayload());
    const today = (await api.get('/resumen')).json().data;
    // The pending sale counts and the rejected one does not: 11.50 + 11.50 = 23 over 2 sales.
    // Expected cash is 50 + 11.50 = 61.50, without the Yape payment or the rejected cash. The
    // low-stock count is compared with the first reading because these sales should not change it.
    expect(today).toMatchObject({
      ventas_total: 23,
      ventas_cantidad: 2,
      caja_abierta: true,
      caja_efectivo_esperado: 61.5,
      sunat_pendientes: 1,
      stock_bajo_cantidad: empty.stock_bajo_cantidad,
    });
  });
});
