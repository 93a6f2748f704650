/*
 * Covers the payment QR calls of ApiService against the memory HTTP client: answers are queued in
 * the order the calls will use them, and the recorded requests are then checked for path, headers,
 * time limit and body. The cases follow the list, the image and the upload, both when the backend
 * accepts and when it refuses. A provider outside the two known ones must fail before anything is
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import { freshDevice } from '../../test/fresh-device';
import { ApiException } from '../errors';
import { ApiService } from './api-service';
import { QR_IMAGE_FAILED } from './payment-qr';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1' });
});

describe('payment QR requests', () => {
  it('reads the list beside success', async () => {
    // The mix is deliberate: the text 'x' is not an object and drops out, and the plin entry has
    // no configurado, which must read as false and not as undefined.
    platform.http.enqueue({
      json: {
        success: true,
        qrs: [{ proveedor: 'yape', configurado: true }, 'x', { proveedor: 'plin' }],
        puede_configurar: true,
        negocio: 'Bodega Sol',
      },
    });
    expect(await new ApiService().paymentQrs()).toEqual({
      qrs: [
        { proveedor: 'yape', configurado: true },
        { proveedor: 'plin', configurado: false },
      ],
      puedeConfigurar: true,
      negocio: 'Bodega Sol',
    });
    const [request] = platform.http.requests;
    expect(new URL(request.url).pathname).toMatch(/\/pagos\/qr$/);
    expect(request.timeoutMs).toBe(20_000);
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
  });

  it('fails with the backend message when the list is refused', async () => {
    platform.http.enqueue({ status: 403, json: { success: false, error: 'Sin permiso' } });
    await expect(new ApiService().paymentQrs()).rejects.toThrow('Sin permiso');
  });

  it('gives the image bytes and refuses any status but 200', async () => {
    const api = new ApiService();
    // The queue is used in order: the plin call takes the bytes and the yape call the 404, so
    // swapping the two calls would break both expectations.
    platform.http.enqueue(
      { body: new Uint8Array([0x89, 0x50]) },
      { status: 404, json: { success: false, error: 'no' } },
    );
    expect(await api.paymentQrImage('plin')).toEqual(new Uint8Array([0x89, 0x50]));
    const [request] = platform.http.requests;
    expect(request.headers.Accept).toBe('image/png,image/jpeg,image/webp');
    expect(request.timeoutMs).toBe(30_000);
    await expect(api.paymentQrImage('yape')).rejects.toThrow(QR_IMAGE_FAILED);
  });

  // Covers an empty name, a wrong capital, a text that would climb out of the path, and a
  // well-formed name that is simply not in the list. The match is exact, with no trimming or case
  // folding.
  it.each(['', 'Yape', 'yape/../../x', 'bim'])(
    'refuses provider "%s" without a request',
    async (proveedor) => {
      const api = new ApiService();
      await expect(api.paymentQrImage(proveedor)).rejects.toThrow(
        new ApiException('Selecciona Yape o Plin.'),
      );
      await expect(api.uploadPaymentQr(proveedor, 'qr.png', new Uint8Array(1))).rejects.toThrow(
        'Selecciona Yape o Plin.',
      );
      // Neither the image call nor the upload may reach HTTP, so the provider has to be checked
      // before the request is built.
      expect(platform.http.requests).toHaveLength(0);
    },
  );

  it('answers the list as it stands after an upload, and refuses with the backend text', async () => {
    // The 422 answer carries both a general error 'x' and a text for the field qr; the expectation
    // below shows that the field's text is the one raised.
    platform.http.enqueue(
      {
        json: {
          success: true,
          qrs: [{ proveedor: 'yape', configurado: true }],
          puede_configurar: true,
          message: 'Tu QR de Yape se guardó correctamente.',
        },
      },
      {
        status: 422,
        json: { success: false, error: 'x', errors: { qr: ['Usa una imagen PNG, JPG o WebP.'] } },
      },
    );
    const api = new ApiService();
    expect(await api.uploadPaymentQr('yape', 'qr.png', new Uint8Array([1]))).toEqual({
      qrs: [{ proveedor: 'yape', configurado: true }],
      puedeConfigurar: true,
      negocio: null,
    });
    await expect(api.uploadPaymentQr('yape', 'qr.txt', new Uint8Array([1]))).rejects.toThrow(
      'Usa una imagen PNG, JPG o WebP.',
    );
  });

  it('uploads the file as the multipart part "qr"', async () => {
    // An answer without qrs is enough here, since a missing list reads as an empty one and the
    // upload still resolves.
    platform.http.enqueue({ json: { success: true } });
    await new ApiService().uploadPaymentQr('yape', 'mi-qr.png', new Uint8Array([1, 2]));
    const [request] = platform.http.requests;
    expect(new URL(request.url).pathname).toMatch(/\/pagos\/qr\/yape$/);
    expect(request.timeoutMs).toBe(45_000);
    // The content type stays application/octet-stream although the name ends in .png: it is fixed
    // and not derived from the file name.
    expect(request.body).toEqual({
      kind: 'multipart',
      fields: {},
      file: {
        field: 'qr',
        fileName: 'mi-qr.png',
        bytes: new Uint8Array([1, 2]),
        contentType: 'application/octet-stream',
      },
    });
  });
});
