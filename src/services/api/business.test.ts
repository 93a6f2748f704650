import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import type { HttpRequest } from '../../platform/http/definitions';
import { freshDevice } from '../../test/fresh-device';
import { TOKEN_KEY, USER_ID_KEY } from '../account-session';
import { ApiException, SessionChanged } from '../errors';
import { ApiService } from './api-service';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
});

function signIn(token = 'tok-1'): ApiService {
  platform.secureStore.values.set(TOKEN_KEY, token);
  platform.preferences.values.set(USER_ID_KEY, '7');
  return new ApiService();
}

const path = (request: HttpRequest) => new URL(request.url).pathname;
const ok = { json: { success: true, data: { ruc: '20123456789' } } };

describe('configuration requests', () => {
  it('reads the configuration with the session token', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    expect(await api.setupRequest()).toEqual(ok.json);
    const [request] = platform.http.requests;
    expect([request.method, path(request), request.timeoutMs]).toEqual([
      'GET',
      '/api/pos/configuracion',
      30_000,
    ]);
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
    expect(request.body).toBeUndefined();
  });

  it('saves the values as a UTF-8 form body', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    await api.setupRequest({ razon_social: 'Bodega Ñaña', clave_sol: '' });
    const [request] = platform.http.requests;
    expect(request.method).toBe('PUT');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request.body).toEqual({ kind: 'form', fields: { razon_social: 'Bodega Ñaña', clave_sol: '' } });
  });

  it('registers without a token and raises the backend code and field errors', async () => {
    const api = new ApiService();
    platform.http.enqueue({
      status: 422,
      json: { success: false, code: 'RUC_ALREADY_REGISTERED', errors: { ruc: ['El RUC ya existe.'] } },
    });
    const error = await api.registerBusiness({ ruc: '20123456789' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'RUC_ALREADY_REGISTERED', errors: { ruc: ['El RUC ya existe.'] } });
    const [request] = platform.http.requests;
    expect([request.method, path(request)]).toEqual(['POST', '/api/pos/registro']);
    expect(request.headers.Authorization).toBeUndefined();
    expect(request.headers.Accept).toBe('application/json');
  });

  it('uploads the certificate with its password and the file as octet-stream, within 45 s', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    const bytes = new Uint8Array([1, 2, 3]);
    await api.uploadCertificate('firma.pfx', bytes, ' clave ');
    const [request] = platform.http.requests;
    expect([request.method, path(request), request.timeoutMs]).toEqual([
      'POST',
      '/api/pos/configuracion/certificado',
      45_000,
    ]);
    expect(request.body).toEqual({
      kind: 'multipart',
      fields: { password_certificado: ' clave ' },
      file: { field: 'certificado', fileName: 'firma.pfx', bytes, contentType: 'application/octet-stream' },
    });
  });

  it('uploads the logo as the one file part', async () => {
    const api = signIn();
    platform.http.enqueue(ok);
    await api.uploadLogo('logo.png', new Uint8Array([9]));
    const [request] = platform.http.requests;
    expect(path(request)).toBe('/api/pos/configuracion/logo');
    expect(request.body).toMatchObject({
      kind: 'multipart',
      fields: {},
      file: { field: 'logo', fileName: 'logo.png' },
    });
  });

  it('a signed-out service fails with SessionChanged without reaching the network', async () => {
    await expect(new ApiService().setupRequest()).rejects.toBeInstanceOf(SessionChanged);
    expect(platform.http.requests).toHaveLength(0);
  });
});
