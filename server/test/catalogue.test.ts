/*
 * Drives the product routes through in-process requests and checks both the answer and, where the
 * answer alone proves too little, the database behind it. Forms for creating and editing go
 * through save, which has multipart encode the fields and an optional photo; retiring and stock
 * adjustments are sent as plain objects. The expected figures build on the seeded catalogue, in
 * which azucar starts at 45 units and trome at 20, so a change to the seed or to the default sale
 * payload shifts the numbers here. The order of calls matters in the stale-stock tests, where a
 * cash session is opened and a sale made before the request under test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../src/db/schema/catalogue';
import { makeApp } from './helpers';
import { PRODUCTS, client, localPath, openCash, salePayload, stockOf, type Client } from './sales-fixtures';
import { signedIn } from './support/backend';

/**
 * The eight-byte PNG signature followed by 600 random bytes, 608 in all. It is no decodable
 * picture, yet the upload is expected to be accepted as image/png, so adding full image decoding
 * on the server would break these tests.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(600)]);

/**
 * Encodes the text fields first and the file last. Names and values go in unescaped, so a quote or
 * line break inside a field name would corrupt the body.
 */
function multipart(fields: Record<string, string>, file?: { field: string; name: string; bytes: Buffer }) {
  const boundary = `----quilpo${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The bytes stay a Buffer between two text pieces, because passing them through a string would
    // alter binary data. The part is declared as application/octet-stream, so its declared type
    // does not tell the server that it is an image.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter carries two extra hyphens at its end; without them a parser would keep
  // waiting for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Serves creation and editing alike, as the url decides which. Without a photo the body has no
 * foto part at all, which an edit must take as keeping the current picture.
 */
function save(api: Client, url: string, fields: Record<string, string>, photo?: Buffer) {
  const body = multipart(fields, photo ? { field: 'foto', name: 'foto.png', bytes: photo } : undefined);
  return api.post(url, body.payload, body.headers);
}

/**
 * Values are strings, as a form sends them, and use a decimal comma: '5,50' has to come back as
 * the number 5.5 and '12,5' as 12.5.
 */
const FIELDS = {
  nombre: 'Chicha morada Gloria 1 L',
  precio_venta: '5,50',
  codigo_barras: '7751271001234',
  afectacion_igv: '10',
  stock: '12,5',
};

const ready = () => signedIn();

/**
 * Sends no Authorization header, so a 200 from here shows that the address alone opens the photo.
 */
function photoAt(app: FastifyInstance, address: string) {
  return app.inject({ method: 'GET', url: localPath(address) });
}

describe('GET /productos', () => {
  it('lists the demo bodega: rice under IVAP, exonerated and inafecto items, some sold out, EAN-13 barcodes', async () => {
    const { api } = await ready();
    const response = await api.get(`/productos?_=${Date.now()}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const products = response.json().data as Array<Record<string, unknown>>;
    expect(products).toHaveLength(DEMO_PRODUCTS.length);
    // toEqual compares the whole key set, so a new field in the listing fails here until it is
    // added. The demo product has no photo address in its answer.
    expect(products[0]).toEqual({
      id: expect.any(Number),
      nombre: expect.any(String),
      precio_venta: expect.any(Number),
      stock: expect.any(Number),
      codigo_barras: expect.stringMatching(/^775\d{10}$/),
      afectacion_igv: expect.any(String),
    });
    // The set reduces the list to its distinct codes. Sorting as text is enough because the codes
    // all have two digits.
    const codes = new Set(products.map((product) => product.afectacion_igv));
    expect([...codes].sort()).toEqual(['10', '17', '20', '30']);
    expect(products.filter((product) => product.stock === 0).length).toBeGreaterThanOrEqual(3);
    expect(products.find((product) => product.id === PRODUCTS.arroz.id)).toMatchObject({
      afectacion_igv: '17',
    });
  });

  it('asks for a session', async () => {
    const app = await makeApp();
    const response = await app.inject({ method: 'GET', url: '/api/pos/productos' });
    expect(response.statusCode).toBe(401);
  });

  it('SEED_PRODUCTS=N seeds N generated products instead of the demo catalogue', async () => {
    const app = await makeApp({ SEED_PRODUCTS: '1200' });
    const api = await client(app);
    const products = (await api.get('/productos')).json().data as Array<{ codigo_barras: string }>;
    expect(products).toHaveLength(1200);
    // A set drops duplicates, so its size reaches 1200 only if no two generated products share a
    // barcode.
    expect(new Set(products.map((product) => product.codigo_barras)).size).toBe(1200);
  });
});

describe('saving a product', () => {
  it('creates one with its photo; the photo opens without a token at an unguessable address, byte for byte', async () => {
    const { app, api } = await ready();
    const created = await save(api, '/productos', FIELDS, PNG);
    expect(created.statusCode).toBe(201);
    const product = created.json().data;
    expect(product).toMatchObject({
      nombre: 'Chicha morada Gloria 1 L',
      precio_venta: 5.5,
      stock: 12.5,
      codigo_barras: '7751271001234',
      afectacion_igv: '10',
    });
    expect(product.foto_url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/pos\/archivos\/fotos\/[0-9a-f]{64}$/);
    expect(product.imagen_url).toBe(product.foto_url);

    const photo = await photoAt(app, product.foto_url);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // rawPayload holds the bytes as sent; body would decode them as text, and random bytes would
    // not survive that.
    expect(photo.rawPayload.equals(PNG)).toBe(true);
    // The made-up address has the length and alphabet of a real one, so a correct shape alone must
    // not be enough to get a photo.
    const guessed = await app.inject({ method: 'GET', url: `/api/pos/archivos/fotos/${'0'.repeat(64)}` });
    expect(guessed.statusCode).toBe(404);

    // The listed item must equal the creation answer in full, photo addresses included, so both
    // routes have to describe a product in the same shape.
    const listed = (await api.get('/productos'))
      .json()
      .data.find((item: { id: number }) => item.id === product.id);
    expect(listed).toEqual(product);
  });

  it('edits name, price, code and affectation but never the stock; a new photo gets a new address', async () => {
    const { app, api } = await ready();
    const product = (await save(api, '/productos', FIELDS, PNG)).json().data;
    // No photo is sent and stock is '999'. The stock must stay at 12.5, since counted changes have
    // their own route, and the address of the earlier photo must survive.
    const edited = await save(api, `/productos/${product.id}`, {
      nombre: 'Chicha morada 1 L',
      precio_venta: '6',
      codigo_barras: '',
      afectacion_igv: '20',
      stock: '999',
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data).toMatchObject({
      nombre: 'Chicha morada 1 L',
      precio_venta: 6,
      codigo_barras: '',
      afectacion_igv: '20',
      stock: 12.5,
    });
    expect(edited.json().data.foto_url).toBe(product.foto_url);

    // A JPEG start followed by random bytes, still uploaded under the name foto.png because save
    // fixes the file name.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(300)]);
    const rephotographed = (await save(api, `/productos/${product.id}`, FIELDS, jpeg)).json().data;
    expect(rephotographed.foto_url).not.toBe(product.foto_url);
    expect((await photoAt(app, rephotographed.foto_url)).rawPayload.equals(jpeg)).toBe(true);
    // The replaced photo stops being served, so a client that kept the old address has to take the
    // new one from the answer.
    expect((await photoAt(app, product.foto_url)).statusCode).toBe(404);
  });

  it('refuses bad fields with a message per field, and stores nothing', async () => {
    const { app, api } = await ready();
    // The catalogue is already seeded, so the check compares with the count before the request and
    // not with zero.
    const before = app.db.prepare('SELECT count(*) FROM products').pluck().get();
    // Four fields are wrong at once and must all be reported together. The barcode is left out and
    // the exact comparison below has no entry for it, so it is optional.
    const refused = await save(api, '/productos', {
      nombre: '  ',
      precio_venta: 'doce',
      afectacion_igv: '99',
      stock: '-1',
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toEqual({
      nombre: ['Ingresa el nombre del producto.'],
      precio_venta: ['Ingresa un número válido, mayor o igual a cero.'],
      afectacion_igv: ['Elige una afectación tributaria válida.'],
      stock: ['Ingresa un número válido, mayor o igual a cero.'],
    });
    expect(app.db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(before);
  });

  it('refuses a photo that is not an image and one over 2 MB', async () => {
    const { api } = await ready();
    // The text travels under the name foto.png, so the refusal cannot rest on the file extension.
    const text = await save(api, '/productos', FIELDS, Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(text.statusCode).toBe(422);
    expect(text.json().error).toBe('La foto debe ser una imagen JPG, PNG o WebP.');
    // The 608 PNG bytes plus 2,097,152 zeros make 2,097,760 bytes, just over the limit. Keeping
    // the PNG start leaves size as the only reason to refuse, answered with 413 and not 422.
    const big = await save(api, '/productos', FIELDS, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]));
    expect(big.statusCode).toBe(413);
    expect(big.json().error).toBe('El archivo supera el tamaño permitido. Selecciona uno más pequeño.');
  });

  it('answers 404 for an unknown or retired product', async () => {
    const { api } = await ready();
    expect((await save(api, '/productos/99999', FIELDS)).statusCode).toBe(404);
    // expected_stock has to match the seeded 20, or the product would not be retired. This answer
    // is not checked, so such a failure would show up as a wrong status on the edit below.
    await api.post(`/productos/${PRODUCTS.trome.id}/retirar`, { confirmar: true, expected_stock: 20.0 });
    expect((await save(api, `/productos/${PRODUCTS.trome.id}`, FIELDS)).statusCode).toBe(404);
  });
});

describe('POST /productos/{id}/retirar', () => {
  it('retires a product whose stock is the one the user saw; it leaves the list and a repeat succeeds', async () => {
    const { api } = await ready();
    const retired = await api.post(`/productos/${PRODUCTS.trome.id}/retirar`, {
      confirmar: true,
      expected_stock: 20.0,
    });
    expect(retired.json()).toMatchObject({ success: true });
    const ids = (await api.get('/productos')).json().data.map((product: { id: number }) => product.id);
    expect(ids).not.toContain(PRODUCTS.trome.id);
    // Repeating a retirement that already happened gives 200 again, so a client that lost the
    // first answer can resend the request.
    expect(
      (await api.post(`/productos/${PRODUCTS.trome.id}/retirar`, { confirmar: true, expected_stock: 20.0 }))
        .statusCode,
    ).toBe(200);
  });

  it('refuses when a sale changed the stock since, or without confirmation', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // The default sale takes 2 units of azucar, so the stock falls from 45 to 43 and the 45 sent
    // below is out of date.
    await api.post('/ventas', salePayload());
    const stale = await api.post(`/productos/${PRODUCTS.azucar.id}/retirar`, {
      confirmar: true,
      expected_stock: 45.0,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe(
      'El stock cambió: ahora hay 43 unidades. Revisa el producto antes de eliminarlo.',
    );
    // Here expected_stock is the current 43, which leaves the absent confirmar as the only reason
    // for the 422.
    expect(
      (await api.post(`/productos/${PRODUCTS.azucar.id}/retirar`, { expected_stock: 43.0 })).statusCode,
    ).toBe(422);
    // Read from the row itself, to show that neither refused attempt retired the product.
    expect(app.db.prepare('SELECT activo FROM products WHERE id = ?').pluck().get(PRODUCTS.azucar.id)).toBe(
      1,
    );
  });
});

describe('POST /productos/{id}/stock', () => {
  const adjust = (api: Client, body: Record<string, unknown>) =>
    api.post(`/productos/${PRODUCTS.azucar.id}/stock`, body);
  // A valid adjustment from 45 to 50. stock is the new total, not a difference, and extra is
  // spread last so that a test can override one field.
  const body = (operation: string, extra: Record<string, unknown> = {}) => ({
    stock: 50.0,
    expected_stock: 45.0,
    motivo: 'Conteo de inventario',
    operation_id: operation,
    ...extra,
  });

  it('sets the counted total and answers the stored stock', async () => {
    const { app, api } = await ready();
    const response = await adjust(api, body('0d9f6c1e-8a7b-4c3d-9e2f-1a2b3c4d5e6f'));
    expect(response.json()).toMatchObject({ success: true, data: { id: PRODUCTS.azucar.id, stock: 50 } });
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(50);
  });

  // The first call stores 50 and the sale takes 2, leaving 48. The repeat must still answer 50 and
  // must not write it. Its expected_stock of 45 no longer matches, so the operation id has to be
  // recognised before the stock is compared.
  it('a repeated operation id answers as the first time, even after a sale moved the stock', async () => {
    const { app, api } = await ready();
    const operation = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    const first = await adjust(api, body(operation));
    await openCash(api);
    await api.post('/ventas', salePayload());
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(48);
    const again = await adjust(api, body(operation));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(48);
    // The same id with other figures is not a repeat.
    expect((await adjust(api, body(operation, { stock: 60.0 }))).statusCode).toBe(422);
  });

  it('refuses a changed stock without claiming the operation id, so the corrected retry goes through', async () => {
    const { app, api } = await ready();
    const operation = 'b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    // 40 differs from the real 45, hence the 409. Had this attempt recorded its id, the corrected
    // body would count as the same id with other figures and get 422.
    const stale = await adjust(api, body(operation, { expected_stock: 40.0 }));
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toContain('ahora hay 45 unidades');
    expect((await adjust(api, body(operation))).json().data.stock).toBe(50);
    // Two attempts, one row: only the adjustment that went through is recorded.
    expect(app.db.prepare('SELECT count(*) FROM stock_operations').pluck().get()).toBe(1);
  });

  // Each case spoils one field of an otherwise valid body, so the message can be traced to that
  // field. A reason as short as 'ok' is not accepted.
  it.each([
    [{ motivo: 'ok' }, 'Indica el motivo del ajuste.'],
    [{ stock: -1 }, 'Ingresa un número válido, mayor o igual a cero.'],
    [{ operation_id: '' }, 'Falta el identificador del ajuste.'],
  ])('refuses %o', async (extra, message) => {
    const { api } = await ready();
    const refused = await adjust(api, body('c1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', extra));
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error).toBe(message);
  });
});
