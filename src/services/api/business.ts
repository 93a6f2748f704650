import type { ApiCore } from './api-core';
import { _result, type Envelope } from './envelope';

export const SETUP_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 45_000;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const FILE_TYPE = 'application/octet-stream';

/** The business configuration as the backend answers it (`data` of the configuration requests). */
export type BusinessConfiguration = Record<string, unknown>;

/** A file chosen on the device, sent as the one file part of an upload. */
export interface UploadFile {
  fileName: string;
  bytes: Uint8Array;
}

/** Reads the configuration (no values) or saves it (values, as a form body). */
export async function setupRequest(core: ApiCore, values?: Record<string, string>): Promise<Envelope> {
  const token = await core.getToken();
  const response = await core.send(
    values === undefined
      ? { method: 'GET', path: '/configuracion', token, timeoutMs: SETUP_TIMEOUT_MS }
      : {
          method: 'PUT',
          path: '/configuracion',
          token,
          headers: { 'Content-Type': FORM_TYPE },
          form: values,
          timeoutMs: SETUP_TIMEOUT_MS,
        },
  );
  return _result(response);
}

/** Creates the account of a new business; there is no session yet, so no token is sent. */
export async function registerBusiness(core: ApiCore, values: Record<string, string>): Promise<Envelope> {
  const response = await core.send({
    method: 'POST',
    path: '/registro',
    headers: { 'Content-Type': FORM_TYPE },
    form: values,
    timeoutMs: SETUP_TIMEOUT_MS,
  });
  return _result(response);
}

/** Installs the PKCS#12 certificate that signs the documents; the password goes only in this request. */
export async function uploadCertificate(
  core: ApiCore,
  file: UploadFile,
  password: string,
): Promise<Envelope> {
  const token = await core.getToken();
  const response = await core.send({
    method: 'POST',
    path: '/configuracion/certificado',
    token,
    multipart: {
      fields: { password_certificado: password },
      file: { field: 'certificado', fileName: file.fileName, bytes: file.bytes, contentType: FILE_TYPE },
    },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  return _result(response);
}

export async function uploadLogo(core: ApiCore, file: UploadFile): Promise<Envelope> {
  const token = await core.getToken();
  const response = await core.send({
    method: 'POST',
    path: '/configuracion/logo',
    token,
    multipart: {
      fields: {},
      file: { field: 'logo', fileName: file.fileName, bytes: file.bytes, contentType: FILE_TYPE },
    },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  return _result(response);
}
