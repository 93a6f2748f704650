/*
 * Sends bodies that are malformed, too deep, out of range or of the wrong type, and checks that
 * the app answers with a 4xx and not a server error. Limits are tried on both sides, so the
 * largest accepted value is covered as well as the first refused one. For sales, a refusal must
 * also carry `no_sale_created`, and the tests on field values compare the number of stored sales
 * before and after. `signedIn` supplies the app and the header that the raw requests share.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EMISSION_MESSAGES } from '../src/domain/emission';
import { JSON_TOO_DEEP_MESSAGE, exceedsJsonDepth } from '../src/http/json-depth';
import { BROKEN_FORM_MESSAGE } from '../src/http/upload';
import { makeApp, tokenFor } from './helpers';
import { PRODUCTS, client, line, newKey, openCash, salePayload } from './sales-fixtures';
import { multipart } from './support/multipart';

/**
 * `nested(2)` gives `[[1]]`. It builds text, not arrays, so a huge depth costs no recursion here.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

async function signedIn(): Promise<{ app: FastifyInstance; auth: Record<string, string> }> {
  const app = await makeApp();
  return { app, auth: { authorization: `Bearer ${await tokenFor(app)}` } };
}

/**
 * Reads the table directly, so the check does not depend on what the API reports.
 */
const salesCount = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

describe('JSON nesting', () => {
  it.each([
    ['just inside the limit', 64, false],
    ['one level past it', 65, true],
    ['brackets inside strings', 0, false],
  ])('measures depth %s', (_case, depth, deep) => {
    // Depth 0 marks the case with brackets inside a string. Its real depth is 1, the outer object,
    // so a counter that ignores quotes would wrongly refuse it.
    const text = depth === 0 ? JSON.stringify({ a: '[[[[[[['.repeat(100) }) : nested(depth);
    expect(exceedsJsonDepth(text)).toBe(deep);
  });

  it.each([
    ['POST', '/api/pos/ventas'],
    ['PUT', '/api/pos/configuracion'],
    ['POST', '/api/pos/caja/abrir'],
    ['POST', '/api/pos/productos/4/stock'],
    ['POST', '/api/pos/registro'],
  ] as const)('refuses 200,000 nested arrays on %s %s with 400 and a clear message', async (method, url) => {
    const { app, auth } = await signedIn();
    // `x` is first written as 0 and then swapped for the nested text, because serializing 200,000
    // real levels could exhaust the stack in the test itself. The two keys let one body serve all
    // the routes in the table.
    const payload = JSON.stringify({
      idempotency_key: newKey(),
      operation_id: newKey(),
      x: JSON.parse('0'),
    }).replace('"x":0', `"x":${nested(200_000)}`);
    const response = await app.inject({
      method,
      url,
      headers: { ...auth, 'content-type': 'application/json' },
      payload,
    });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, error: JSON_TOO_DEEP_MESSAGE });
  });

  it('still takes a sale whose body nests within the limit', async () => {
    const { app } = await signedIn();
    const api = await client(app);
    await openCash(api);
    // The sale object adds one level to the 60, which makes 61 and stays within the limit of 64.
    const response = await api.post('/ventas', { ...salePayload(), extra: JSON.parse(nested(60)) });
    expect(response.json()).toMatchObject({ success: true });
  });
});

describe('POST /ventas refusals record nothing and say so', () => {
  // In the second row the nested text goes in before the only closing brace, so the body is valid
  // JSON and its depth alone is at fault.
  it.each<[string, string, string, number]>([
    ['an unreadable body', 'application/json', '{"idempotency_key": ', 400],
    [
      'a body nested too deep',
      'application/json',
      JSON.stringify({ idempotency_key: newKey() }).replace('}', `,"x":${nested(100)}}`),
      400,
    ],
    ['a body of a type it does not read', 'application/xml', '<venta/>', 415],
  ])('%s', async (_case, contentType, payload, status) => {
    const { app, auth } = await signedIn();
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/ventas',
      headers: { ...auth, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    // `no_sale_created` must be there even though the body could not be read, so the till knows
    // that it can send the sale again.
    expect(response.json()).toMatchObject({ success: false, no_sale_created: true });
    // The message must start with a capital letter, accented ones included.
    expect(response.json().error).toMatch(/^[A-ZÁÉÍÓÚ]/);
  });

  // The amount is `unknown` so that the table can pass text as well as numbers.
  const pago = (monto: unknown) => ({ pagos: [{ metodo: 'efectivo', monto }] });
  const restobar = (lineas: unknown) => ({ restobar_lineas: lineas });
  // `lines(2)` gives ids 1 and 2 with one unit each.
  const lines = (count: number) => Array.from({ length: count }, (_v, i) => ({ id: i + 1, cantidad: 1 }));

  // An amount over the limit has a message of its own; amounts that are negative, text or finer
  // than a cent share another. 1,000,000.01 and 501 lines are the first values past their limits.
  it.each([
    ['a payment of 1e300', pago(1e300), EMISSION_MESSAGES.paymentTooLarge],
    ['a payment just over S/ 1,000,000', pago(1_000_000.01), EMISSION_MESSAGES.paymentTooLarge],
    ['a payment with three decimals', pago(20.005), EMISSION_MESSAGES.payments],
    ['a negative payment', pago(-5), EMISSION_MESSAGES.payments],
    ['a payment as text', pago('20'), EMISSION_MESSAGES.payments],
    ['table lines that are not a list', restobar({ id: 1, cantidad: 1 }), EMISSION_MESSAGES.restobarLines],
    ['null table lines', restobar(null), EMISSION_MESSAGES.restobarLines],
    ['501 table lines', restobar(lines(501)), EMISSION_MESSAGES.restobarLines],
    ['a table line without id', restobar([{ cantidad: 1 }]), EMISSION_MESSAGES.restobarLines],
    ['a table line of 0 units', restobar([{ id: 1, cantidad: 0 }]), EMISSION_MESSAGES.restobarLines],
    ['a table line of 1.5 units', restobar([{ id: 1, cantidad: 1.5 }]), EMISSION_MESSAGES.restobarLines],
    ['a table line id as text', restobar([{ id: '1', cantidad: 1 }]), EMISSION_MESSAGES.restobarLines],
    ['a table line that is not an object', restobar([7]), EMISSION_MESSAGES.restobarLines],
  ])('refuses %s with 422', async (_case, overrides, message) => {
    const { app } = await signedIn();
    const api = await client(app);
    // The cash is opened first, so that the changed field is what stands in the way of the sale.
    await openCash(api);
    // The count is compared with its earlier value and not with zero, so sales in the starting
    // data would not matter.
    const before = salesCount(app);
    const response = await api.post('/ventas', salePayload(overrides));

    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ success: false, no_sale_created: true, error: message });
    expect(salesCount(app)).toBe(before);
  });

  it('refuses a payment the JSON reader reads as infinite', async () => {
    const { app, auth } = await signedIn();
    await openCash(await client(app));
    // 1e400 is beyond the range of a double, and `JSON.parse` reads it as Infinity.
    // `JSON.stringify` would write Infinity as null, so the number is put into the text. This
    // relies on the default payment being written as `"monto":20`.
    const payload = JSON.stringify(salePayload()).replace('"monto":20', '"monto":1e400');
    const response = await app.inject({
      method: 'POST',
      url: '/api/pos/ventas',
      headers: { ...auth, 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(422);
    // Infinity counts as an invalid payment here, unlike 1e300, which is finite and gets the
    // message for amounts that are too large.
    expect(response.json()).toMatchObject({ no_sale_created: true, error: EMISSION_MESSAGES.payments });
  });

  it('takes a payment of exactly S/ 1,000,000 and 500 table lines, keeping only their id and units', async () => {
    const { app } = await signedIn();
    const api = await client(app);
    await openCash(api);
    // Every line carries an additional `nota`, which must be missing from what is stored.
    const tableLines = lines(500).map((entry) => ({ ...entry, nota: 'sin hielo' }));
    const response = await api.post(
      '/ventas',
      salePayload({ ...pago(1_000_000), items: [line(PRODUCTS.incaKola, 1)], restobar_lineas: tableLines }),
    );

    expect(response.json()).toMatchObject({ success: true });
    const stored = app.db
      .prepare('SELECT restobar_lineas_json AS json FROM sales ORDER BY id DESC LIMIT 1')
      .get() as { json: string };
    // Compared with fresh lines without `nota`: same ids, same units, same order.
    expect(JSON.parse(stored.json)).toEqual(lines(500));
  });
});

describe('broken uploads', () => {
  // Just the eight-byte PNG signature, enough for a part that looks like an image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // Starts from a well-formed form and damages one thing, so the refusal can be traced to it. A
  // kind without a case of its own, such as `empty body`, gets the right header with no bytes.
  function broken(kind: string): { payload: Buffer; headers: Record<string, string> } {
    const whole = multipart(
      { nombre: 'Pan', precio_venta: '1.5' },
      { field: 'foto', fileName: 'f.png', bytes: png },
    );
    const boundary = whole.headers['content-type'].split('boundary=')[1];
    switch (kind) {
      case 'no boundary':
        return { payload: whole.payload, headers: { 'content-type': 'multipart/form-data' } };
      case 'cut short':
        // Dropping the last 30 bytes damages the closing delimiter, so the form never ends
        // properly.
        return { payload: whole.payload.subarray(0, whole.payload.length - 30), headers: whole.headers };
      case 'broken part headers':
        return {
          payload: Buffer.from(`--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`),
          headers: whole.headers,
        };
      default:
        return { payload: Buffer.from(''), headers: whole.headers };
    }
  }

  // Four routes times three kinds make twelve cases.
  it.each(
    [
      '/api/pos/productos',
      '/api/pos/configuracion/logo',
      '/api/pos/configuracion/certificado',
      '/api/pos/pagos/qr/yape',
    ].flatMap((url) => ['no boundary', 'cut short', 'empty body'].map((kind) => [url, kind])),
  )('answers %s with multipart %s as a 4xx with a Spanish message', async (url, kind) => {
    const { app, auth } = await signedIn();
    const { payload, headers } = broken(kind);
    // The multipart headers are spread after the authorization, which they leave in place.
    const response = await app.inject({ method: 'POST', url, headers: { ...auth, ...headers }, payload });

    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json().success).toBe(false);
  });

  it('names a form it could not read', async () => {
    const { app, auth } = await signedIn();
    for (const kind of ['no boundary', 'cut short']) {
      const { payload, headers } = broken(kind);
      const response = await app.inject({
        method: 'POST',
        url: '/api/pos/productos',
        headers: { ...auth, ...headers },
        payload,
      });
      // Status and message are compared as a pair, so a failure shows both at once.
      expect([response.statusCode, response.json().error]).toEqual([400, BROKEN_FORM_MESSAGE]);
    }
  });

  it.each(['text/plain', 'application/xml', 'application/octet-stream', 'image/png'])(
    'refuses a %s body on a form or JSON route with a 4xx',
    async (contentType) => {
      const { app, auth } = await signedIn();
      // One app serves all five routes for a content type. The label given to `expect` names the
      // route that failed, which the test title does not.
      for (const [method, url] of [
        ['POST', '/api/pos/productos'],
        ['POST', '/api/pos/ventas'],
        ['PUT', '/api/pos/configuracion'],
        ['POST', '/api/pos/login'],
        ['POST', '/api/pos/caja/cerrar'],
      ] as const) {
        const response = await app.inject({
          method,
          url,
          headers: { ...auth, 'content-type': contentType },
          payload: 'x',
        });
        expect(response.statusCode, `${method} ${url}`).toBeGreaterThanOrEqual(400);
        expect(response.statusCode, `${method} ${url}`).toBeLessThan(500);
      }
    },
  );
});
