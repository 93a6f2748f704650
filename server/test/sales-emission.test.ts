/*
 * Exercises the sale endpoint through the HTTP layer and then reads the database behind it, so an
 * answer is checked against what was really stored. A test starts from its own signed-in app,
 * opens a cash session when the case needs one, posts a payload and compares stock, cash figures
 * and sale counts from before and after. The idempotency key in the payload ties repeats to a
 * first answer, and a queue set through the dev route decides the simulated SUNAT outcome of
 * boletas. Later groups force a failure halfway through a sale and check the dev route itself.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';
import { PRODUCTS, count, line, newKey, openCash, salePayload, setSunat, stockOf } from './sales-fixtures';
import { signedIn } from './support/backend';

/**
 * Gives a test a new app with its own database and a signed-in client, so counts and stock start
 * from the same figures whatever other tests sold.
 */
const ready = () => signedIn();

/**
 * Reads the running totals straight from the open session's row, not through the API. With no open
 * session the query finds no row and this gives undefined, so call it after openCash and before
 * the register is closed.
 */
const cashFigures = (app: Awaited<ReturnType<typeof makeApp>>) =>
  app.db
    .prepare(
      `SELECT ventas_efectivo, ventas_digital, total_ventas, cantidad_ventas FROM cash_sessions WHERE estado = 'abierta'`,
    )
    .get();

describe('POST /ventas', () => {
  it('records an accepted boleta with its number, stock, cash figures, files and ticket', async () => {
    const { app, api } = await ready();
    await openCash(api, 100);
    const before = stockOf(app, PRODUCTS.azucar.id);
    // The default lines come to 2 × 4.50 + 1 × 2.50 = 11.50. Paying 10 in cash and 5 by Yape makes
    // 15, so 3.50 is due back and the test can tell the amount handed over from the amount kept.
    const payload = salePayload({
      pagos: [
        { metodo: 'efectivo', monto: 10.0 },
        { metodo: 'yape', monto: 5.0 },
      ],
    });
    const response = await api.post('/ventas', payload);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({
      success: true,
      estado: 'ACEPTADO',
      tipo_comprobante: '03',
      serie: 'B001',
      total: 11.5,
      comprobante: `B001-${answer.numero}`,
      mensaje_sunat: `La Boleta de Venta numero B001-${answer.numero}, ha sido aceptada`,
      operation_id: payload.idempotency_key,
      venta_id: expect.any(Number),
    });
    for (const key of ['pdf_url', 'xml_url', 'cdr_url'])
      expect(answer[key]).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/pos\/archivos\//);
    // The prices include tax: 11.50 / 1.18 = 9.7458, shown as 9.75, and the remaining 1.7542 as
    // 1.75, which add up to 11.50 again. paga_con is the cash part alone, while vuelto comes from
    // all payments: 10 + 5 - 11.50 = 3.50.
    expect(answer.ticket).toMatchObject({
      tipo_comprobante: '03',
      comprobante: answer.comprobante,
      serie: 'B001',
      numero: answer.numero,
      cliente_nombre: 'CLIENTES VARIOS',
      detalles: [
        { producto: PRODUCTS.azucar.nombre, cantidad: 2, precio: 4.5, total: 9 },
        { producto: PRODUCTS.incaKola.nombre, cantidad: 1, precio: 2.5, total: 2.5 },
      ],
      gravadas: 9.75,
      igv: 1.75,
      total: 11.5,
      pagos: payload.pagos,
      paga_con: 10,
      vuelto: 3.5,
    });
    expect(answer.ticket.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(before - 2);
    // The change leaves the drawer: 10 cash in, 3.50 back, 5 by Yape.
    expect(cashFigures(app)).toEqual({
      ventas_efectivo: 6.5,
      ventas_digital: 5,
      total_ventas: 11.5,
      cantidad_ventas: 1,
    });

    // Numbers in a series run without gaps, so a second boleta takes the very next one. The new
    // payload brings its own key; with the first key it would get the first answer back.
    const next = await api.post('/ventas', salePayload());
    expect(next.json().numero).toBe(answer.numero + 1);
  });

  it.each([
    ['03', 'B001'],
    ['01', 'F001'],
    ['00', 'T001'],
  ])('type %s is numbered in series %s', async (tipo, serie) => {
    const { api } = await ready();
    await openCash(api);
    // A factura is refused without an 11-digit RUC and a customer name, so that type alone needs
    // these fields here. The other two go through with the default customer.
    const customer =
      tipo === '01'
        ? { cliente_documento: '20512345678', cliente_nombre: 'DISTRIBUIDORA LOS ANDES S.A.C.' }
        : {};
    const answer = (await api.post('/ventas', salePayload({ tipo_comprobante: tipo, ...customer }))).json();
    expect(answer.serie).toBe(serie);
    expect(answer.estado).toBe(tipo === '00' ? 'REGISTRADO' : 'ACEPTADO');
    expect(answer.success).toBe(true);
    // An internal ticket is registered without going to SUNAT, so there is neither an XML nor a
    // CDR to link. Both fields are still present, as null.
    if (tipo === '00') expect([answer.xml_url, answer.cdr_url]).toEqual([null, null]);
  });

  // Uses type 00 because a boleta may not mix IVAP with other taxes, as the refusal cases below
  // show, and this cart needs every group at once. The 50 in cash covers the 37.40 due.
  it('computes every tax group the way the cart does', async () => {
    const { api } = await ready();
    await openCash(api);
    const answer = (
      await api.post(
        '/ventas',
        salePayload({
          tipo_comprobante: '00',
          pagos: [{ metodo: 'efectivo', monto: 50 }],
          items: [
            line(PRODUCTS.azucar, 3, '10'),
            line(PRODUCTS.arroz, 2, '17'),
            line(PRODUCTS.huevos, 10, '20'),
            line(PRODUCTS.trome, 1, '30'),
            line(PRODUCTS.incaKola, 4, '21'),
            line(PRODUCTS.mantequilla, 1, '40'),
          ],
        }),
      )
    ).json();
    // 13.50 gravado, 9.60 IVAP, 6.00 exonerado, 0.80 inafecto, 7.50 export; 10.00 given away.
    expect(answer.ticket).toMatchObject({
      gravadas: 11.44,
      igv: 2.06,
      ivap_base: 9.23,
      ivap: 0.37,
      exoneradas: 6,
      inafectas: 0.8,
      exportacion: 7.5,
      gratuitas: 10,
      total: 37.4,
    });
    // The free line keeps its quantity but adds nothing to pay: 4 × 2.50 = 10.00 goes to gratuitas
    // and stays out of the 37.40.
    expect(answer.ticket.detalles[4]).toMatchObject({ cantidad: 4, total: 0 });
  });

  // Each line has a base of 1.00 / 1.18 = 0.8475. Rounding per line would give 0.85 + 0.85 = 1.70,
  // while the unrounded sum 1.6949 gives 1.69 and leaves 0.31 for the tax.
  it('sums unrounded line values before rounding (two lines of 1.00 gravado)', async () => {
    const { api } = await ready();
    await openCash(api);
    const one = { ...PRODUCTS.incaKola, precio: 1 };
    const answer = (
      await api.post('/ventas', salePayload({ items: [line(one), line({ ...one, id: PRODUCTS.azucar.id })] }))
    ).json();
    expect(answer.ticket).toMatchObject({ gravadas: 1.69, igv: 0.31, total: 2 });
  });

  describe('refusals record nothing; only a closed register leaves the key free', () => {
    // Each row gives a name, whether to open the register, the payload, the status and the
    // expected part of the body. The payloads are meant to break one rule at a time: three units
    // of mantequilla are one more than the stock of two, but the 30 in cash covers their 22.50, so
    // payment cannot be the reason for the refusal. When adding a row, keep the rest of its
    // payload valid.
    it.each([
      [
        'no open cash session',
        false,
        salePayload(),
        409,
        { caja_cerrada: true, error: expect.stringContaining('caja está cerrada') },
      ],
      [
        'not enough stock',
        true,
        salePayload({ items: [line(PRODUCTS.mantequilla, 3)], pagos: [{ metodo: 'efectivo', monto: 30 }] }),
        422,
        {
          no_sale_created: true,
          error: expect.stringContaining('Stock insuficiente para «Mantequilla Laive 200 g»'),
        },
      ],
      [
        'a product out of stock',
        true,
        salePayload({ items: [line(PRODUCTS.casino, 1)], pagos: [{ metodo: 'efectivo', monto: 1 }] }),
        422,
        { no_sale_created: true },
      ],
      [
        'IVAP mixed with other taxes',
        true,
        salePayload({ items: [line(PRODUCTS.arroz), line(PRODUCTS.huevos)] }),
        422,
        { no_sale_created: true, error: expect.stringContaining('SUNAT Regla 2644') },
      ],
      [
        'a factura without RUC',
        true,
        salePayload({ tipo_comprobante: '01', cliente_documento: '45678912', cliente_nombre: 'MARÍA' }),
        422,
        { no_sale_created: true, error: 'Para Factura se requiere RUC de 11 dígitos y Razón Social' },
      ],
      [
        'a boleta above S/ 700 without a customer',
        true,
        salePayload({
          items: [{ ...line(PRODUCTS.azucar), precio: 700.01 }],
          pagos: [{ metodo: 'efectivo', monto: 800 }],
        }),
        422,
        { no_sale_created: true, error: 'Identifica al cliente para una boleta mayor a S/ 700.' },
      ],
      [
        'payments that do not cover the total',
        true,
        salePayload({ pagos: [{ metodo: 'efectivo', monto: 11.49 }] }),
        422,
        { no_sale_created: true, error: 'El monto ingresado (S/ 11.49) no cubre el total (S/ 11.50)' },
      ],
      [
        'a digital payment above the total',
        true,
        salePayload({ pagos: [{ metodo: 'tarjeta', monto: 12 }] }),
        422,
        { no_sale_created: true, error: 'El pago digital no puede superar el total de la venta.' },
      ],
      [
        'an amount with three decimals',
        true,
        salePayload({ pagos: [{ metodo: 'efectivo', monto: 20.005 }] }),
        422,
        { no_sale_created: true, errors: { pagos: expect.any(Array) } },
      ],
      [
        'an unknown affectation code',
        true,
        salePayload({ items: [line(PRODUCTS.azucar, 1, '99')] }),
        422,
        { no_sale_created: true },
      ],
      [
        'a fractional quantity',
        true,
        salePayload({ items: [{ ...line(PRODUCTS.azucar), cantidad: 1.5 }] }),
        422,
        { no_sale_created: true },
      ],
      ['no lines', true, salePayload({ items: [] }), 422, { no_sale_created: true }],
    ])('%s', async (_name, cashOpen, payload, status, body) => {
      const { app, api } = await ready();
      if (cashOpen) await openCash(api);
      const stock = stockOf(app, PRODUCTS.azucar.id);
      const refused = await api.post('/ventas', payload);
      expect(refused.statusCode).toBe(status);
      expect(refused.json()).toMatchObject({ success: false, ...body });
      // Counts keyed sales only, because the database starts with sales that have no key. Zero
      // here means this request stored nothing.
      expect(count(app, 'sales WHERE idempotency_key IS NOT NULL')).toBe(0);
      expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);

      if (!cashOpen) {
        // The checkout keeps its key after a closed register: the sale goes through once it is open.
        await openCash(api);
        const again = await api.post('/ventas', salePayload({ idempotency_key: payload.idempotency_key }));
        expect(again.json()).toMatchObject({ success: true, operation_id: payload.idempotency_key });
        return;
      }
      // Any other refusal is final for its key (the checkout renews it): repeated, recording nothing.
      const sameKey = await api.post('/ventas', salePayload({ idempotency_key: payload.idempotency_key }));
      // The second request carries a valid default cart under the refused key, so on its own it
      // would be accepted. Getting the old status and body back shows that the refusal was stored
      // with the key and the new content was not judged.
      expect([sameKey.statusCode, sameKey.json()]).toEqual([refused.statusCode, refused.json()]);
      expect(count(app, 'sales WHERE idempotency_key IS NOT NULL')).toBe(0);
      const corrected = await api.post('/ventas', salePayload());
      expect(corrected.json()).toMatchObject({ success: true });
    });
  });

  it('refuses a payload without a usable key', async () => {
    const { api } = await ready();
    await openCash(api);
    // Covers a missing key (undefined disappears when the body becomes JSON), an empty one, one
    // that is too short and one that is not a string. Each is refused as a field error, with the
    // flag that tells the client no sale exists.
    for (const key of [undefined, '', 'short', 42]) {
      const response = await api.post('/ventas', salePayload({ idempotency_key: key }));
      expect(response.statusCode).toBe(422);
      expect(response.json()).toMatchObject({
        no_sale_created: true,
        errors: { idempotency_key: expect.any(Array) },
      });
    }
    // A body that is not an object fails earlier than the field checks, hence 400 and not 422. It
    // still answers in the usual shape with success false.
    const array = await api.post('/ventas', [salePayload()]);
    expect(array.statusCode).toBe(400);
    expect(array.json().success).toBe(false);
  });
});

describe('idempotency of POST /ventas', () => {
  it('a repeated key answers exactly the first answer and records nothing new', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const payload = salePayload();
    const first = await api.post('/ventas', payload);
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const figures = cashFigures(app);
    const sales = count(app, 'sales');

    const again = await api.post('/ventas', payload);
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.json()).toEqual(first.json());
    // The body and status are the same as the first time, so this header is what tells a replay
    // from a newly recorded sale.
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(count(app, 'sales')).toBe(sales);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    expect(cashFigures(app)).toEqual(figures);
  });

  // Two units take the whole stock of mantequilla, and 2 × 7.50 = 15 is paid exactly. Handled as a
  // new sale, the repeat would therefore fail on stock as well as on the closed register.
  it('is looked up before the cash and stock checks', async () => {
    const { app, api } = await ready();
    const cash = await openCash(api);
    const payload = salePayload({
      items: [line(PRODUCTS.mantequilla, 2)],
      pagos: [{ metodo: 'efectivo', monto: 15 }],
    });
    const first = (await api.post('/ventas', payload)).json();
    expect(stockOf(app, PRODUCTS.mantequilla.id)).toBe(0);
    // The closing amount is read from the server so that the count matches what it expects and the
    // register closes without a difference.
    const expected = (await api.get('/caja/estado')).json().caja.total_esperado_cierre;
    await api.post('/caja/cerrar', {
      caja_id: cash.id,
      monto_cierre_total: expected,
      confirmar_cuadre: true,
    });

    // Cash now closed and no stock left: the repeat still gets the recorded sale.
    const again = await api.post('/ventas', payload);
    expect(again.json()).toEqual(first);
  });

  it('the same key with another payload is refused with 422, names the recorded sale and changes nothing', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const payload = salePayload();
    const first = (await api.post('/ventas', payload)).json();
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const changed = await api.post('/ventas', { ...payload, items: [line(PRODUCTS.azucar, 3)] });
    expect(changed.statusCode).toBe(422);
    // The whole body is compared, so a no_sale_created flag would fail the test: a sale does exist
    // under this key, and venta_id leads the client to it.
    expect(changed.json()).toEqual({
      success: false,
      error: expect.stringContaining('ya se registró con otro contenido'),
      code: 'IDEMPOTENCY_KEY_REUSED',
      venta_id: first.venta_id,
    });
    // toEqual ignores properties that are undefined, so the comparison above would also pass if
    // both ids were missing. This line rules that out.
    expect(first.venta_id).toEqual(expect.any(Number));
    expect(count(app, 'sales WHERE idempotency_key IS NOT NULL')).toBe(1);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
  });

  // The bodies are written as raw text because JSON.stringify would turn 10.0 into 10 before
  // sending and the difference would be lost. The order of keys changes at the top level and
  // inside the item and the payment, so the comparison must normalise nested objects too.
  it('treats 10.0 and 10 and another key order as the same payload', async () => {
    const { api } = await ready();
    await openCash(api);
    const key = newKey();
    const first = await api.post(
      '/ventas',
      `{"idempotency_key":"${key}","tipo_comprobante":"00","cliente_documento":"","cliente_nombre":"","cliente_direccion":"","metodo_pago":"efectivo","pagos":[{"metodo":"efectivo","monto":10.0}],"items":[{"id":9,"producto":"Inca Kola 500 ml","cantidad":1,"precio":2.50,"tipo_igv_codigo":"10","codigo_producto":"PROD","unidad_medida":"NIU"}]}`,
      { 'content-type': 'application/json' },
    );
    const again = await api.post(
      '/ventas',
      `{"items":[{"precio":2.5,"id":9,"producto":"Inca Kola 500 ml","cantidad":1,"tipo_igv_codigo":"10","codigo_producto":"PROD","unidad_medida":"NIU"}],"pagos":[{"monto":10,"metodo":"efectivo"}],"idempotency_key":"${key}","tipo_comprobante":"00","cliente_documento":"","cliente_nombre":"","cliente_direccion":"","metodo_pago":"efectivo"}`,
      { 'content-type': 'application/json' },
    );
    expect(again.json()).toEqual(first.json());
  });
});

describe('the sale, its stock and its cash figures are one transaction', () => {
  it('a failure while updating the cash session leaves no sale, no stock change and the key free', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const sales = count(app, 'sales');
    // The trigger makes the cash update fail inside SQLite. ABORT undoes only the statement that
    // failed, so the sale, its lines and the stock change disappear only if one transaction
    // encloses them all. A TEMP trigger is seen by its own connection alone, so this works because
    // the routes write through app.db.
    app.db.exec(`CREATE TEMP TRIGGER cash_fails BEFORE UPDATE OF total_ventas ON cash_sessions
                 BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    const payload = salePayload();
    const failed = await api.post('/ventas', payload);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ success: false, error: expect.any(String) });
    expect(count(app, 'sales')).toBe(sales);
    // Looks for orphans: lines left behind by the undone sale would point to an id above the
    // highest one still in sales.
    expect(count(app, 'sale_items WHERE sale_id > (SELECT max(id) FROM sales)')).toBe(0);
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    // The series counter must go back with the sale. If it stayed advanced, the next boleta would
    // skip a number.
    expect(
      app.db.prepare(`SELECT ultimo_numero FROM document_series WHERE serie = 'B001'`).pluck().get(),
    ).toBe(app.db.prepare(`SELECT max(numero) FROM sales WHERE serie = 'B001'`).pluck().get());

    app.db.exec('DROP TRIGGER cash_fails');
    // The same payload with the same key now succeeds, so the 500 was not stored as that key's
    // answer, unlike a 422 refusal.
    expect((await api.post('/ventas', payload)).json().success).toBe(true);
  });
});

describe('simulated SUNAT outcomes of an emission', () => {
  it('PENDIENTE and ERROR_PREPARACION record the sale with its effects and answer venta_id without success', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // Each boleta sent takes one outcome from the front of the queue, so the order here must match
    // the order of the two sales below.
    await setSunat(app, ['PENDIENTE', 'ERROR_PREPARACION']);
    const stock = stockOf(app, PRODUCTS.azucar.id);

    const pending = (await api.post('/ventas', salePayload())).json();
    expect(pending).toMatchObject({
      success: false,
      estado: 'PENDIENTE',
      venta_id: expect.any(Number),
      mensaje_sunat: expect.any(String),
    });
    // A pending document has already been built, so its XML exists, but SUNAT has not replied and
    // there is no CDR. When the preparation itself fails, neither file exists.
    expect(pending.xml_url).toEqual(expect.any(String));
    expect(pending.cdr_url).toBeNull();
    const failed = (await api.post('/ventas', salePayload())).json();
    expect(failed).toMatchObject({
      success: false,
      estado: 'ERROR_PREPARACION',
      venta_id: expect.any(Number),
    });
    expect([failed.xml_url, failed.cdr_url]).toEqual([null, null]);

    // Both sales count although neither answered success: 2 × 2 units leave the stock, and 2 ×
    // 11.50 = 23 enters the session.
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock - 4);
    expect(cashFigures(app)).toMatchObject({ total_ventas: 23, cantidad_ventas: 2 });
    // The queue is used up: the next one is accepted.
    expect((await api.post('/ventas', salePayload())).json().estado).toBe('ACEPTADO');
  });

  it('RECHAZADO records the document with no stock or cash effect, and a repeat answers the same', async () => {
    const { app, api } = await ready();
    await openCash(api);
    await setSunat(app, ['RECHAZADO']);
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const payload = salePayload();
    const rejected = await api.post('/ventas', payload);
    expect(rejected.json()).toMatchObject({
      success: false,
      estado: 'RECHAZADO',
      codigo_sunat: '2800',
      mensaje_sunat: expect.stringContaining('rechazado'),
      venta_id: expect.any(Number),
    });
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    expect(cashFigures(app)).toMatchObject({ total_ventas: 0, cantidad_ventas: 0 });
    // The queue is empty by now, so a new emission would come back ACEPTADO. Getting the rejection
    // again shows the repeat was answered from the stored sale.
    expect((await api.post('/ventas', payload)).json()).toEqual(rejected.json());
  });

  it('an internal ticket never takes an outcome from the queue', async () => {
    const { app, api } = await ready();
    await openCash(api);
    await setSunat(app, ['RECHAZADO']);
    expect((await api.post('/ventas', salePayload({ tipo_comprobante: '00' }))).json().estado).toBe(
      'REGISTRADO',
    );
    // The queued rejection is still there for the next boleta, which shows that the ticket before
    // it did not use it up.
    expect((await api.post('/ventas', salePayload())).json().estado).toBe('RECHAZADO');
  });
});

describe('POST /__dev/sunat', () => {
  it('sets the queue, refuses unknown outcomes, and is cleared by a reset', async () => {
    const { app } = await ready();
    expect((await setSunat(app, ['PENDIENTE', 'ACEPTADO'])).json()).toEqual({
      success: true,
      data: { next: ['PENDIENTE', 'ACEPTADO'] },
    });
    // One wrong letter is enough for a refusal, and the queue set before stays as it was instead
    // of being emptied or partly replaced.
    const bad = await setSunat(app, ['ACEPTADA']);
    expect(bad.statusCode).toBe(422);
    expect((await app.inject({ method: 'GET', url: '/__dev/sunat' })).json().data.next).toEqual([
      'PENDIENTE',
      'ACEPTADO',
    ]);
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await app.inject({ method: 'GET', url: '/__dev/sunat' })).json().data.next).toEqual([]);
  });

  // makeApp with its default settings leaves the dev routes unregistered, so the answer is a plain
  // 404. The app from ready() does have them, which is why this test does not use it.
  it('does not exist without DEV_CONTROL=1', async () => {
    const app = await makeApp();
    expect((await setSunat(app, ['PENDIENTE'])).statusCode).toBe(404);
  });
});
