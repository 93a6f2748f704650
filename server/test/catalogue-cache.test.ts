/*
 * Checks that the product list, which the server keeps ready-made between requests, is never
 * served stale. A table of changes to products and stock runs through one test: the answer is read
 * and kept, the change is made, and the new answer must equal that of a second server started on
 * the same database. The other tests call the keeping function directly, counting how often it
 * builds, and inspect the query plan behind it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_QUERY, keptCatalogueAnswer } from '../src/domain/catalogue';
import { makeApp, startApp } from './helpers';
import {
  PRODUCTS,
  client,
  newKey,
  openCash,
  salePayload,
  setSunat,
  stockOf,
  type Client,
} from './sales-fixtures';

const CERVEZA = 12;
/**
 * Only the first bytes are fixed; the random tail makes the photo's content differ on each run.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(300)]);

/**
 * Builds a form body by hand and returns it with its headers, in the order api.post takes them
 * after the path, so that callers can spread the result.
 */
function multipart(fields: Record<string, string>, photo?: Buffer) {
  // The random part keeps the boundary from turning up inside a field or the photo, which would
  // cut that part short.
  const boundary = `----quilpo${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (photo) {
    // The photo goes in as a raw Buffer between its text header and the line end; passing it
    // through a string would damage bytes that are not valid UTF-8.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      photo,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // `as const` makes this a tuple. A plain array has no known length, and TypeScript would not let
  // it be spread into separate parameters.
  return [Buffer.concat(parts), { 'content-type': `multipart/form-data; boundary=${boundary}` }] as const;
}

/**
 * Common fields of the product form, as text because form values are text. The events spread it
 * and override just what they change.
 */
const EDIT = {
  nombre: 'Azúcar Rubia Cartavio 1 kg',
  precio_venta: '4.50',
  codigo_barras: '',
  afectacion_igv: '10',
};

interface Context {
  app: FastifyInstance;
  api: Client;
}

/** Opens a table, orders three beers on it, and gives the line. */
async function beerLine({ api }: Context) {
  // A table without a `cuenta` is free. The seed must leave at least one, or `table` is undefined
  // and the next line throws.
  const table = (await api.get('/restobar')).json().mesas.find((mesa: { cuenta: unknown }) => !mesa.cuenta);
  const opened = await api.post(`/restobar/mesas/${table.id}/abrir`, { personas: 2 });
  const cuenta = opened.json().mesas.find((mesa: { id: number }) => mesa.id === table.id).cuenta.id as number;
  const ordered = await api.post(`/restobar/cuentas/${cuenta}/pedidos`, {
    idempotency_key: newKey(),
    items: [{ id: CERVEZA, cantidad: 3 }],
  });
  // Checked here because some events use this as preparation: a failed order shows up at its
  // source and not as an unchanged catalogue.
  expect(ordered.statusCode).toBe(200);
  return { cuenta };
}

/**
 * Finds the order line of the beer from the account id that beerLine returns. The non-null
 * assertions hold only while that account is open and has a beer on it.
 */
async function lineId({ api }: Context, cuenta: number): Promise<number> {
  const mesas = (await api.get('/restobar')).json().mesas as Array<{
    cuenta: { id: number; lineas: Array<{ id: number; producto_id: number }> } | null;
  }>;
  return mesas
    .find((mesa) => mesa.cuenta?.id === cuenta)!
    .cuenta!.lineas.find((l) => l.producto_id === CERVEZA)!.id;
}

/**
 * Needs an open cash session, which the test opens before any event runs.
 */
async function sale(ctx: Context) {
  const answer = await ctx.api.post('/ventas', salePayload());
  expect(answer.json()).toMatchObject({ venta_id: expect.any(Number) });
  return answer.json().venta_id as number;
}

/** Every change to a product or its stock, each made after the catalogue was read (and kept). */
const EVENTS: Array<{
  event: string;
  /**
   * Runs before the catalogue is read and kept, so its own writes are not mistaken for the change
   * under test.
   */
  before?: (ctx: Context) => Promise<unknown>;
  /**
   * With `never` as the parameter type, each row can declare the type its own `before` produces;
   * the test casts the value when it passes it on.
   */
  change: (ctx: Context, prepared: never) => Promise<{ statusCode: number }>;
}> = [
  { event: 'a sale', change: async (ctx) => ({ statusCode: (await sale(ctx)) > 0 ? 200 : 500 }) },
  {
    event: 'a void',
    before: sale,
    change: ({ api }, venta: number) =>
      api.post(`/ventas/${venta}/anular`, undefined, { 'content-type': 'application/json' }),
  },
  {
    event: 'a late SUNAT rejection',
    before: async (ctx) => {
      // The sale takes the first answer and the later query the second, so the rejection arrives
      // only during `change`.
      await setSunat(ctx.app, ['PENDIENTE', 'RECHAZADO']);
      return sale(ctx);
    },
    change: async ({ api }, venta: number) => {
      const answer = await api.post(`/ventas/${venta}/recuperar`, 'action=consultar', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      // The outcome is checked here because the test itself looks only at the status code, which
      // would not show whether the document was rejected.
      expect(answer.json().estado).toBe('RECHAZADO');
      return { statusCode: 200 };
    },
  },
  {
    event: 'a Restobar order',
    change: async (ctx) => {
      await beerLine(ctx);
      return { statusCode: 200 };
    },
  },
  {
    event: 'a Restobar increase',
    // The order of three beers belongs to the preparation, and the expected_pending of 3 sent
    // below must match it.
    before: async (ctx) => lineId(ctx, (await beerLine(ctx)).cuenta),
    change: ({ api }, line: number) =>
      api.post(`/restobar/lineas/${line}/aumentar`, {
        cantidad: 2,
        expected_pending: 3,
        operation_id: randomUUID(),
      }),
  },
  {
    event: 'a Restobar withdrawal',
    before: async (ctx) => lineId(ctx, (await beerLine(ctx)).cuenta),
    change: ({ api }, line: number) =>
      api.post(`/restobar/lineas/${line}/cancelar`, {
        cantidad: 1,
        expected_pending: 3,
        motivo: 'Cliente cambió de idea',
        operation_id: randomUUID(),
      }),
  },
  {
    event: 'a stock adjustment',
    // expected_stock is read from the database at the moment of the change, so it agrees with what
    // is stored whatever the seed holds.
    change: ({ app, api }) =>
      api.post(`/productos/${PRODUCTS.azucar.id}/stock`, {
        stock: 7,
        expected_stock: stockOf(app, PRODUCTS.azucar.id),
        motivo: 'Conteo de inventario',
        operation_id: randomUUID(),
      }),
  },
  {
    event: 'a new product',
    change: ({ api }) =>
      api.post('/productos', ...multipart({ ...EDIT, nombre: 'Chicha morada 1 L', stock: '5' })),
  },
  {
    event: 'an edit (name and price)',
    change: ({ api }) =>
      api.post(
        `/productos/${PRODUCTS.azucar.id}`,
        ...multipart({ ...EDIT, nombre: 'Azúcar blanca', precio_venta: '5' }),
      ),
  },
  {
    event: 'a new photo',
    // Sends EDIT unchanged together with a photo; the event above covers changes of name and
    // price.
    change: ({ api }) => api.post(`/productos/${PRODUCTS.azucar.id}`, ...multipart(EDIT, PNG)),
  },
  {
    event: 'a removal',
    change: ({ app, api }) =>
      api.post(`/productos/${PRODUCTS.trome.id}/retirar`, {
        confirmar: true,
        expected_stock: stockOf(app, PRODUCTS.trome.id),
      }),
  },
];

describe('the kept catalogue answer', () => {
  it.each(EVENTS)('is made again after $event, as a server that never kept it answers', async (row) => {
    const app = await makeApp({ DEV_CONTROL: '1' });
    const api = await client(app);
    await openCash(api);
    const ctx = { app, api };
    const prepared = await row.before?.(ctx);
    const kept = (await api.get('/productos')).body;
    // Two equal reads in a row show that the body is stable by itself, so a later difference comes
    // from the change.
    expect((await api.get('/productos')).body).toBe(kept);

    const changed = await row.change(ctx, prepared as never);
    // Creating a product may answer 201; the other changes answer 200.
    expect([200, 201]).toContain(changed.statusCode);

    const after = await api.get('/productos');
    expect(after.statusCode).toBe(200);
    expect(after.headers['content-type']).toBe('application/json; charset=utf-8');
    // This proves that the answer was made again, and the comparison with the second server proves
    // that it is right. Either check alone would miss a fault the other finds.
    expect(after.body).not.toBe(kept);
    // A second server on the same database has kept nothing: its answer is the catalogue as stored.
    const fresh = await startApp(app.settings);
    // The request is injected by hand because `api` talks to the first server. Its token is reused
    // here, and the second server has to accept it.
    const stored = await fresh.inject({
      method: 'GET',
      url: '/api/pos/productos',
      headers: { authorization: `Bearer ${api.token}` },
    });
    expect(after.body).toBe(stored.body);
  });

  it('is made once while nothing changes, again after any write to a product, and not after a rolled-back one', async () => {
    const app = await makeApp();
    const business = app.db.prepare('SELECT business_id FROM products LIMIT 1').pluck().get() as number;
    let made = 0;
    // The callback runs only when an answer has to be built, so `made` counts the builds. It
    // includes the photo token to make photo changes visible in the text.
    const answer = (origin = 'http://127.0.0.1:8787') =>
      keptCatalogueAnswer(app.db, business, origin, (rows) => {
        made += 1;
        return JSON.stringify(rows.map((row) => [row.id, row.nombre, row.stock, row.photo_token]));
      });
    // Turns the answer into a string, so the comparisons are by content and not by object
    // identity.
    const text = (origin?: string) => Buffer.from(answer(origin)).toString();

    const first = text();
    expect(text()).toBe(first);
    expect(made).toBe(1);

    // Writes by any code at all, not only by the catalogue routes.
    app.db.prepare('UPDATE products SET stock = stock + 1 WHERE id = ?').run(PRODUCTS.huevos.id);
    expect(text()).not.toBe(first);
    expect(made).toBe(2);
    app.db
      .prepare(
        `INSERT INTO product_photos (token, product_id, mime, bytes, created_at) VALUES ('t1', ?, 'image/png', x'00', '')`,
      )
      .run(PRODUCTS.huevos.id);
    expect(JSON.parse(text())).toContainEqual([
      PRODUCTS.huevos.id,
      PRODUCTS.huevos.nombre,
      expect.any(Number),
      't1',
    ]);
    // Two writes with no read between them cost a single build: the count goes from 3, after the
    // photo, to 4.
    app.db.prepare('DELETE FROM product_photos WHERE token = ?').run('t1');
    app.db.prepare('DELETE FROM products WHERE id = ?').run(PRODUCTS.trome.id);
    expect(JSON.parse(text()).map((row: unknown[]) => row[0])).not.toContain(PRODUCTS.trome.id);
    expect(made).toBe(4);

    const before = text();
    // The update would change the stock inside the transaction, but the throw undoes it. The kept
    // answer must survive with no new build, so the count stays at 4.
    expect(() =>
      app.db.transaction(() => {
        app.db.prepare('UPDATE products SET stock = 0').run();
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(text()).toBe(before);
    expect(made).toBe(4);

    // Photo addresses carry the origin the request came through.
    text('http://localhost:8787');
    // Nothing was written, yet a different origin needs its own text: one answer kept for all
    // origins would hand out photo addresses of the wrong one.
    expect(made).toBe(5);
  });

  it('is read through the index, without a sort of its own', async () => {
    const app = await makeApp();
    // EXPLAIN QUERY PLAN describes how SQLite would run the query without running it; the 1 fills
    // its parameter.
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${CATALOGUE_QUERY}`).all(1) as Array<{ detail: string }>;
    const steps = plan.map((step) => step.detail);
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH p USING INDEX products_catalogue/));
    // SQLite reports a separate sorting step as a TEMP B-TREE. Its absence means that the index
    // already delivers the rows in the order asked for.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});
