import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  PRODUCT_MESSAGES,
  createProduct,
  findProduct,
  formatStock,
  keptCatalogueAnswer,
  productRecord,
  readProductFields,
  sameStock,
  updateProduct,
  type Photo,
  type ProductRow,
} from '../domain/catalogue';
import { withOrigin } from '../domain/sale-records';
import { fail, ok } from '../http/envelope';
import { bodyRecord, idParam } from '../http/json-body';
import { publicOrigin } from '../http/origin';
import { readUpload } from '../http/upload';
import { contentHash } from '../lib/canonical-json';
import { imageTypeOf } from '../lib/image-type';
import { readAmount, round2 } from '../lib/money';
import { currentUser, requireAuth } from '../plugins/auth';

/** The editor refuses bigger photos before sending; the backend holds the same line. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

interface SaveInput {
  fields: Record<string, unknown>;
  photo: Photo | null;
}

/** The text fields and the optional `foto` file of a product save. */
async function readSave(request: FastifyRequest): Promise<SaveInput> {
  const { fields, file } = await readUpload(request, { fileField: 'foto', maxBytes: MAX_PHOTO_BYTES });
  if (!file) return { fields, photo: null };
  const type = imageTypeOf(file.bytes);
  if (!type) {
    throw fail(422, 'La foto debe ser una imagen JPG, PNG o WebP.', {
      errors: { foto: ['Usa una imagen JPG, PNG o WebP.'] },
    });
  }
  return { fields, photo: { bytes: file.bytes, mime: type.mime } };
}

function activeProduct(request: FastifyRequest, id: number | undefined): ProductRow {
  const product =
    id === undefined ? undefined : findProduct(request.server.db, currentUser(request).businessId, id);
  if (!product || !product.activo) throw fail(404, PRODUCT_MESSAGES.notFound);
  return product;
}

function stockChanged(stock: number, action: string): string {
  return `El stock cambió: ahora hay ${formatStock(stock)} unidades. Revisa el producto antes de ${action}.`;
}

/** The catalogue: list, create and edit with photo, retire, and counted stock adjustments. */
export const productosRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);

  app.get('/productos', async (request, reply) => {
    const origin = publicOrigin(request);
    const answer = keptCatalogueAnswer(app.db, currentUser(request).businessId, origin, (rows) =>
      JSON.stringify(ok(withOrigin(rows.map(productRecord), origin))),
    );
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/productos', async (request, reply) => {
    const { fields, photo } = await readSave(request);
    const read = readProductFields(fields, true);
    if ('errors' in read) throw fail(422, 'Revisa los datos del producto.', { errors: read.errors });
    const product = createProduct(app.db, currentUser(request).businessId, read.fields, photo, new Date());
    reply.code(201);
    return ok(withOrigin(productRecord(product), publicOrigin(request)), { message: 'Producto creado.' });
  });

  app.post<{ Params: { id: string } }>('/productos/:id', async (request) => {
    const product = activeProduct(request, idParam(request.params.id));
    const { fields, photo } = await readSave(request);
    const read = readProductFields(fields, false);
    if ('errors' in read) throw fail(422, 'Revisa los datos del producto.', { errors: read.errors });
    const updated = updateProduct(app.db, product, read.fields, photo, new Date());
    return ok(withOrigin(productRecord(updated), publicOrigin(request)), {
      message: 'Producto actualizado.',
    });
  });

  app.post<{ Params: { id: string } }>('/productos/:id/retirar', async (request) => {
    const id = idParam(request.params.id);
    const product = id === undefined ? undefined : findProduct(app.db, currentUser(request).businessId, id);
    if (!product) throw fail(404, PRODUCT_MESSAGES.notFound);
    // A repeat after a lost answer finds the work done.
    if (!product.activo) return ok(undefined, { message: 'El producto ya estaba retirado del catálogo.' });
    const body = bodyRecord(request.body);
    if (body.confirmar !== true) throw fail(422, 'Confirma que deseas eliminar el producto.');
    const expected = readAmount(body.expected_stock);
    if (expected === undefined) throw fail(422, 'Falta el stock que viste antes de eliminar el producto.');
    if (!sameStock(product.stock, expected)) throw fail(409, stockChanged(product.stock, 'eliminarlo'));
    app.db
      .prepare('UPDATE products SET activo = 0, updated_at = ? WHERE id = ?')
      .run(new Date().toISOString(), product.id);
    return ok(undefined, { message: 'Producto eliminado del catálogo.' });
  });

  app.post<{ Params: { id: string } }>(
    '/productos/:id/stock',
    { config: { ownIdempotency: true } },
    async (request) => {
      const user = currentUser(request);
      const id = idParam(request.params.id);
      const body = bodyRecord(request.body);
      const operationId = typeof body.operation_id === 'string' ? body.operation_id.trim() : '';
      if (!/^[A-Za-z0-9-]{8,64}$/.test(operationId)) throw fail(422, 'Falta el identificador del ajuste.');
      const stock = readAmount(body.stock);
      const motivo = typeof body.motivo === 'string' ? body.motivo.trim() : '';
      const fingerprint = contentHash({ id, stock, motivo });

      // The operation id is looked up first: a retry after a lost answer gets the first answer,
      // even though the stock now differs from the one the user saw.
      const done = app.db
        .prepare(
          'SELECT product_id, answer_json, stock_nuevo, motivo FROM stock_operations WHERE business_id = ? AND operation_id = ?',
        )
        .get(user.businessId, operationId) as
        { product_id: number; answer_json: string; stock_nuevo: number; motivo: string } | undefined;
      if (done) {
        if (
          contentHash({ id: done.product_id, stock: done.stock_nuevo, motivo: done.motivo }) !== fingerprint
        )
          throw fail(422, 'Este ajuste ya se registró con otros datos. Abre de nuevo el ajuste de stock.');
        return withOrigin(JSON.parse(done.answer_json) as Record<string, unknown>, publicOrigin(request));
      }

      const product = activeProduct(request, id);
      if (stock === undefined || stock < 0 || stock >= 1e9) {
        throw fail(422, PRODUCT_MESSAGES.invalidNumber, {
          errors: { stock: [PRODUCT_MESSAGES.invalidNumber] },
        });
      }
      if (motivo.length <= 2)
        throw fail(422, 'Indica el motivo del ajuste.', {
          errors: { motivo: ['Indica el motivo del ajuste.'] },
        });
      if (motivo.length > 200) throw fail(422, 'El motivo admite hasta 200 caracteres.');
      const expected = readAmount(body.expected_stock);
      if (expected === undefined) throw fail(422, 'Falta el stock que viste antes del ajuste.');
      if (!sameStock(product.stock, expected)) throw fail(409, stockChanged(product.stock, 'ajustarlo'));

      const now = new Date().toISOString();
      const answer = app.db.transaction(() => {
        app.db
          .prepare('UPDATE products SET stock = ?, updated_at = ? WHERE id = ?')
          .run(round2(stock), now, product.id);
        const stored = ok(productRecord(findProduct(app.db, user.businessId, product.id)!), {
          message: 'Stock actualizado correctamente.',
        });
        app.db
          .prepare(
            `INSERT INTO stock_operations (business_id, operation_id, product_id, stock_anterior, stock_nuevo, motivo,
             user_id, answer_json, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.businessId,
            operationId,
            product.id,
            product.stock,
            stock,
            motivo,
            user.id,
            JSON.stringify(stored),
            now,
          );
        return stored;
      })();
      return withOrigin(answer, publicOrigin(request));
    },
  );
};
