/*
 * Serves the product catalogue of the signed-in user's business. Create and edit share one path:
 * readSave takes the upload apart, readProductFields checks the texts, and the domain writes the
 * product with its optional photo. Answers that carry products pass through withOrigin with the
 * request's public origin. Retiring and stock changes leave the product lookup to the domain
 * functions, while an edit does it here first.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  PRODUCT_MESSAGES,
  createProduct,
  findProduct,
  keptCatalogueAnswer,
  productRecord,
  readProductFields,
  updateProduct,
  type Photo,
  type ProductRow,
} from '../domain/catalogue';
import { adjustStock, retireProduct } from '../domain/product-changes';
import { withOrigin } from '../domain/sale-records';
import { fail, ok } from '../http/envelope';
import { bodyRecord, idParam } from '../http/json-body';
import { publicOrigin } from '../http/origin';
import { readUpload } from '../http/upload';
import { imageTypeOf } from '../lib/image-type';
import { currentUser, requireAuth } from '../plugins/auth';

/** The editor refuses bigger photos before sending; the backend holds the same line. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

/**
 * A save as it came in: the fields are still unchecked, and a null photo means no file was sent.
 */
interface SaveInput {
  fields: Record<string, unknown>;
  photo: Photo | null;
}

/** The text fields and the optional `foto` file of a product save. */
async function readSave(request: FastifyRequest): Promise<SaveInput> {
  const { fields, file } = await readUpload(request, { fileField: 'foto', maxBytes: MAX_PHOTO_BYTES });
  if (!file) return { fields, photo: null };
  // The type is worked out from the bytes themselves, and that result is stored as the photo's
  // mime, so a file name or declared type has no say in it.
  const type = imageTypeOf(file.bytes);
  if (!type) {
    throw fail(422, 'La foto debe ser una imagen JPG, PNG o WebP.', {
      errors: { foto: ['Usa una imagen JPG, PNG o WebP.'] },
    });
  }
  return { fields, photo: { bytes: file.bytes, mime: type.mime } };
}

/**
 * Gives an unreadable id, a product not found for the business and a retired one the same 404, so
 * callers can rely on an active row.
 */
function activeProduct(request: FastifyRequest, id: number | undefined): ProductRow {
  const product =
    id === undefined ? undefined : findProduct(request.server.db, currentUser(request).businessId, id);
  if (!product || !product.activo) throw fail(404, PRODUCT_MESSAGES.notFound);
  return product;
}

/** The catalogue: list, create and edit with photo, retire, and counted stock adjustments. */
export const productosRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAuth);

  app.get('/productos', async (request, reply) => {
    const origin = publicOrigin(request);
    // The renderer returns finished JSON text. Its content type is set by hand below because
    // Fastify would send a plain string as text/plain.
    const answer = keptCatalogueAnswer(app.db, currentUser(request).businessId, origin, (rows) =>
      JSON.stringify(ok(withOrigin(rows.map(productRecord), origin))),
    );
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/productos', async (request, reply) => {
    const { fields, photo } = await readSave(request);
    // The flag is true for a new product and false for an edit; the result holds either errors or
    // the fields to write.
    const read = readProductFields(fields, true);
    if ('errors' in read) throw fail(422, 'Revisa los datos del producto.', { errors: read.errors });
    const product = createProduct(app.db, currentUser(request).businessId, read.fields, photo, new Date());
    reply.code(201);
    return ok(withOrigin(productRecord(product), publicOrigin(request)), { message: 'Producto creado.' });
  });

  app.post<{ Params: { id: string } }>('/productos/:id', async (request) => {
    // Looked up before the upload is read, so a missing or retired product is refused without
    // taking in the photo.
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
    const { businessId } = currentUser(request);
    const id = idParam(request.params.id);
    // The id may be undefined here and is passed on as it is, unlike in the edit route.
    const retired = retireProduct(app.db, businessId, id, bodyRecord(request.body), new Date());
    return ok(undefined, retired);
  });

  // Adjustments carry their own operation id, under which a repeat gets the first answer.
  app.post<{ Params: { id: string } }>(
    '/productos/:id/stock',
    { config: { ownIdempotency: true } },
    async (request) => {
      const id = idParam(request.params.id);
      const answer = adjustStock(app.db, currentUser(request), id, bodyRecord(request.body), new Date());
      // Returned without the ok envelope: adjustStock's answer is already the whole body.
      return withOrigin(answer, publicOrigin(request));
    },
  );
};
