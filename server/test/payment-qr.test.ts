/*
 * Covers the payment QR images from the generated demo picture to their listing, reading and
 * replacement over HTTP. A small PNG reader checks the generated picture pixel by pixel, while
 * uploaded images are made from little more than the leading bytes of their format. Requests go
 * through injected calls with the token of the owner or the cashier, and an upload is confirmed by
 * fetching the image again. The tests rely on the seeded state, in which Yape has an image and
 * Plin has none.
 */
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { qrLookingPng } from '../src/lib/qr-pattern';
import { makeApp, tokenFor } from './helpers';
import { multipart } from './support/multipart';

const IMAGE_ACCEPT = 'image/png,image/jpeg,image/webp';

/** Width, height and grey pixels of an 8-bit greyscale PNG without filters, checking every chunk's length. */
function decodeGreyPng(png: Buffer): {
  width: number;
  height: number;
  pixel: (x: number, y: number) => number;
} {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 0 mean one grey byte per pixel. The arithmetic in `pixel`
      // holds for no other layout.
      expect([body[8], body[9]]).toEqual([8, 0]);
    }
    // A PNG may split its pixel data over several IDAT chunks. Together they form one zlib stream,
    // so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 besides the
    // data. The header chunk with its 13 data bytes moves the offset from 8 to 33.
    offset += 12 + length;
  }
  // A wrong chunk length would make the walk overshoot the end or lose its place, so it has to
  // land exactly there.
  expect(offset).toBe(png.length);
  const rows = inflateSync(Buffer.concat(data));
  // Every row starts with one filter byte, which makes it width + 1 long. At 296 by 296 that is
  // 297 * 296 = 87912 bytes.
  expect(rows.length).toBe((width + 1) * height);
  // The extra 1 skips the row's filter byte. With width 296, the pixel at x = 2, y = 1 is byte 297
  // + 1 + 2 = 300.
  return { width, height, pixel: (x, y) => rows[y * (width + 1) + 1 + x] };
}

/**
 * A null token leaves the authorization header out altogether, as a caller who never signed in
 * would.
 */
function imageOf(app: FastifyInstance, token: string | null, proveedor: string) {
  return app.inject({
    method: 'GET',
    url: `/api/pos/pagos/qr/${proveedor}/imagen`,
    headers: { accept: IMAGE_ACCEPT, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * The file is named qr.png whatever the bytes are, so the name tells the server nothing about the
 * real format.
 */
function uploadQr(app: FastifyInstance, token: string, proveedor: string, bytes: Uint8Array) {
  const body = multipart({}, { field: 'qr', fileName: 'qr.png', bytes });
  return app.inject({
    method: 'POST',
    url: `/api/pos/pagos/qr/${proveedor}`,
    headers: { ...body.headers, authorization: `Bearer ${token}`, accept: 'application/json' },
    payload: body.payload,
  });
}

const list = async (app: FastifyInstance, token: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/api/pos/pagos/qr',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();

/**
 * Only the two format marks are written, and the rest is filler, so this is no picture that could
 * be decoded. `size` must be at least 12 to hold both marks.
 */
const webp = (size: number) => {
  const bytes = Buffer.alloc(size, 3);
  bytes.write('RIFF', 0, 'ascii');
  bytes.write('WEBP', 8, 'ascii');
  return bytes;
};

describe('demo payment QR', () => {
  it('is a real PNG that looks like a QR code: a dark finder square on a light quiet zone', () => {
    const { width, height, pixel } = decodeGreyPng(qrLookingPng('yape:demo'));
    expect([width, height]).toEqual([296, 296]);
    // Turns a module position into the pixel at its middle: 4 modules of quiet zone, 8 pixels per
    // module, then 4 more to the centre. Module (0, 0) is pixel (36, 36). The 296 pixels are 37
    // modules, of which 29 remain inside the quiet zone.
    const module = (x: number, y: number) => pixel((x + 4) * 8 + 4, (y + 4) * 8 + 4);
    expect(pixel(2, 2)).toBe(255); // quiet zone
    // The finder square is 7 modules wide: corners and centre are dark (0). The ring inside the
    // border and the column just outside it, x = 7, are light (255).
    expect([module(0, 0), module(6, 0), module(0, 6), module(3, 3)]).toEqual([0, 0, 0, 0]);
    expect([module(1, 1), module(5, 5), module(7, 0)]).toEqual([255, 255, 255]);
    expect(qrLookingPng('yape:demo').equals(qrLookingPng('plin:demo'))).toBe(false);
  });
});

describe('GET /pagos/qr and the images', () => {
  it('lists Yape seeded and Plin empty, and says the owner may change them', async () => {
    const app = await makeApp();
    const owner = await list(app, await tokenFor(app));
    expect(owner).toEqual({
      success: true,
      qrs: [
        { proveedor: 'yape', configurado: true },
        { proveedor: 'plin', configurado: false },
      ],
      puede_configurar: true,
      negocio: 'Bodega Don Lucho',
    });
    const cashier = await list(app, await tokenFor(app, 'caja@quilpo.pe', 'caja123'));
    expect(cashier).toMatchObject({ puede_configurar: false, qrs: owner.qrs });
  });

  it('gives the Yape image to any signed-in user and nothing for Plin or other names', async () => {
    const app = await makeApp();
    const cashier = await tokenFor(app, 'caja@quilpo.pe', 'caja123');
    const yape = await imageOf(app, cashier, 'yape');
    expect(yape.statusCode).toBe(200);
    expect(yape.headers['content-type']).toBe('image/png');
    expect(yape.headers['cache-control']).toBe('no-store');
    expect(decodeGreyPng(yape.rawPayload).width).toBeGreaterThan(100);

    const plin = await imageOf(app, cashier, 'plin');
    expect(plin.statusCode).toBe(404);
    expect(plin.json()).toEqual({ success: false, error: 'Aún no hay un QR de Plin configurado.' });
    // Provider names are case-sensitive, and the encoded slash must not lead to another path. The
    // name passed to `expect` tells which of the three failed.
    for (const name of ['bim', 'YAPE', '..%2Fyape']) {
      expect((await imageOf(app, cashier, name)).json(), name).toEqual({
        success: false,
        error: 'Selecciona Yape o Plin.',
      });
    }
    expect((await imageOf(app, null, 'yape')).statusCode).toBe(401);
  });
});

describe('POST /pagos/qr/{proveedor}', () => {
  it('stores the owner’s image, which the list and the image request then give', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    const image = webp(1000);
    const response = await uploadQr(app, token, 'plin', image);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: 'Tu QR de Plin se guardó correctamente.',
      qrs: [
        { proveedor: 'yape', configurado: true },
        { proveedor: 'plin', configurado: true },
      ],
    });
    const stored = await imageOf(app, token, 'plin');
    expect(stored.headers['content-type']).toBe('image/webp');
    // The bytes come back unchanged, so the image is stored as sent and not encoded again.
    expect(stored.rawPayload.equals(image)).toBe(true);

    // Replacing Yape's keeps one image per provider.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb]), Buffer.alloc(50)]);
    await uploadQr(app, token, 'yape', jpeg);
    expect((await imageOf(app, token, 'yape')).rawPayload.equals(jpeg)).toBe(true);
    // The seeded Yape image was replaced, not joined by another: one row for Yape and one for
    // Plin.
    expect(app.db.prepare('SELECT count(*) FROM payment_qrs').pluck().get()).toBe(2);
  });

  it('refuses a cashier, and changes nothing', async () => {
    const app = await makeApp();
    const cashier = await tokenFor(app, 'caja@quilpo.pe', 'caja123');
    const response = await uploadQr(app, cashier, 'plin', webp(100));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({
      error: 'Solo el propietario del negocio puede realizar esta acción.',
      code: 'OWNER_ONLY',
    });
    // Plin starts empty, so 404 shows that the refused upload stored nothing.
    expect((await imageOf(app, cashier, 'plin')).statusCode).toBe(404);
  });

  it('takes an image of exactly 2 MiB, refuses one byte more, and refuses what is not a picture', async () => {
    const app = await makeApp();
    const token = await tokenFor(app);
    // The limit counts the image alone. The multipart body around this one is larger than 2 MiB
    // and still passes.
    expect((await uploadQr(app, token, 'plin', webp(2 * 1024 * 1024))).statusCode).toBe(200);
    expect((await uploadQr(app, token, 'yape', webp(2 * 1024 * 1024 + 1))).statusCode).toBe(413);
    const text = await uploadQr(app, token, 'yape', Buffer.from('no soy una imagen'));
    expect(text.statusCode).toBe(422);
    expect(text.json()).toMatchObject({ error: 'Usa una imagen PNG, JPG o WebP.' });
    expect((await uploadQr(app, token, 'bim', webp(100))).statusCode).toBe(404);
    // The seeded Yape image is still the one served.
    expect((await imageOf(app, token, 'yape')).headers['content-type']).toBe('image/png');
  });
});
