/*
 * Lists, serves and replaces a business's payment QR images, one per provider. Reading needs a
 * session and uploading also needs the owner role. The provider in the URL is checked by
 * providerOf before any lookup or save, and an upload answers with the same list as the plain GET
 * plus a message.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { businessDisplayName, readBusinessRecord } from '../domain/business';
import {
  findPaymentQr,
  isQrProvider,
  listPaymentQrs,
  QR_PROVIDER_NAMES,
  savePaymentQr,
  type QrProvider,
} from '../domain/payment-qr';
import { fail, ok } from '../http/envelope';
import { readUpload } from '../http/upload';
import { imageTypeOf } from '../lib/image-type';
import { currentUser, requireAuth, requireOwner } from '../plugins/auth';

export const QR_MAX_BYTES = 2 * 1024 * 1024;

export const QR_MESSAGES = {
  unknownProvider: 'Selecciona Yape o Plin.',
  notConfigured: (name: string) => `Aún no hay un QR de ${name} configurado.`,
  missing: 'Selecciona la imagen de tu QR.',
  type: 'Usa una imagen PNG, JPG o WebP.',
  saved: (name: string) => `Tu QR de ${name} se guardó correctamente.`,
} as const;

/**
 * Narrows the free text of the URL to a QrProvider. An unknown provider is a 404 rather than a
 * 422, because it is part of the address and not a form field.
 */
function providerOf(request: FastifyRequest): QrProvider {
  const { proveedor } = request.params as { proveedor: string };
  if (!isQrProvider(proveedor)) throw fail(404, QR_MESSAGES.unknownProvider);
  return proveedor;
}

/** The Yape and Plin QR images the checkout shows; every user sees them, only the owner changes them. */
export const pagosRoutes: FastifyPluginAsync = async (app) => {
  // Builds the list answer for both the GET and the upload. extra is spread last, so a key in it
  // would win over one of the same name here.
  const list = (request: FastifyRequest, extra: Record<string, unknown> = {}) => {
    const user = currentUser(request);
    // A missing business record does not fail the list: negocio is simply left out and the QRs are
    // still answered.
    const business = readBusinessRecord(app.db, user.businessId);
    return ok(undefined, {
      qrs: listPaymentQrs(app.db, user.businessId),
      puede_configurar: user.role === 'owner',
      ...(business ? { negocio: businessDisplayName(business) } : {}),
      ...extra,
    });
  };

  app.get('/pagos/qr', { preHandler: requireAuth }, async (request) => list(request));

  app.get('/pagos/qr/:proveedor/imagen', { preHandler: requireAuth }, async (request, reply) => {
    const proveedor = providerOf(request);
    const qr = findPaymentQr(app.db, currentUser(request).businessId, proveedor);
    // The provider is valid but has no image yet, so the message names it, unlike the refusal in
    // providerOf.
    if (!qr) throw fail(404, QR_MESSAGES.notConfigured(QR_PROVIDER_NAMES[proveedor]));
    return reply.type(qr.mime).header('x-content-type-options', 'nosniff').send(qr.image);
  });

  app.post('/pagos/qr/:proveedor', { preHandler: [requireAuth, requireOwner] }, async (request) => {
    // Runs before the upload is read, so a wrong provider is refused without processing the file.
    const proveedor = providerOf(request);
    const { file } = await readUpload(request, { fileField: 'qr', maxBytes: QR_MAX_BYTES });
    if (!file || file.bytes.length === 0)
      throw fail(422, QR_MESSAGES.missing, { errors: { qr: [QR_MESSAGES.missing] } });
    const type = imageTypeOf(file.bytes);
    // The stored mime comes from this check of the bytes, and the image route later sends it as
    // the content type.
    if (!type) throw fail(422, QR_MESSAGES.type, { errors: { qr: [QR_MESSAGES.type] } });
    savePaymentQr(app.db, currentUser(request).businessId, proveedor, { bytes: file.bytes, mime: type.mime });
    return list(request, { message: QR_MESSAGES.saved(QR_PROVIDER_NAMES[proveedor]) });
  });
};
