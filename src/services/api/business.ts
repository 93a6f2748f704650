import {
  fieldErrorsFrom,
  fieldText,
  GUIDE_FIELDS,
  LOADED_KEYS,
  type LoadedKey,
} from '../business-setup-form';
import { config } from '../config';
import { ApiException } from '../errors';
import type { ApiCore } from './api-core';
import { _result, INVALID_ANSWER, isJsonObject, type Envelope } from './envelope';

export const SETUP_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 45_000;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const FILE_TYPE = 'application/octet-stream';

/** The business configuration as the setup screen shows it, read once from an answer's `data`. */
export interface BusinessSettings {
  /** The texts the form fields are filled with on opening; empty when absent. */
  values: Record<LoadedKey, string>;
  ruc: string;
  /** True when the answer names a logo, even one that cannot be shown. */
  hasLogo: boolean;
  /** The logo as a web address that may be shown; null when there is none or it is not one. */
  logoAddress: string | null;
  /** Documents are sent for real (`modo` 1), not to the test environment. */
  production: boolean;
  solConfigured: boolean;
  certificateValid: boolean;
  certificateExpiry: string;
}

/** Only web addresses are shown as images; a relative one is taken from the API host. */
function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value, config.apiOrigin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The configuration of an answer; null when its `data` is not a record. */
export function businessSettings(envelope: Envelope): BusinessSettings | null {
  const data = envelope.data;
  if (!isJsonObject(data)) return null;
  const values = Object.fromEntries(LOADED_KEYS.map((key) => [key, fieldText(data[key])])) as Record<
    LoadedKey,
    string
  >;
  return {
    values,
    ruc: fieldText(data.ruc),
    hasLogo: typeof data.logo_url === 'string' && data.logo_url.trim() !== '',
    logoAddress: imageAddress(data.logo_url),
    production: data.modo === 1,
    solConfigured: data.sol_configurado === true,
    certificateValid: data.certificado_valido === true,
    certificateExpiry: fieldText(data.certificado_vencimiento),
  };
}

/** What the setup screen shows of a refused save, certificate or logo. */
export interface SetupRefusal {
  /** The backend's messages under each field it names. */
  fieldErrors: Record<string, string>;
  /** A field of the collapsed guide credentials was refused: the section is opened to show it. */
  guideRefused: boolean;
  /** The RUC already has an account: the screen offers signing in instead. */
  rucTaken: boolean;
}

/** The refusal an error carries; null for an error that is not the backend's (a file too large, …). */
export function setupRefusal(error: unknown): SetupRefusal | null {
  if (!(error instanceof ApiException)) return null;
  return {
    fieldErrors: fieldErrorsFrom(error.errors),
    guideRefused: GUIDE_FIELDS.some((f) => Array.isArray(error.errors[f.key])),
    rucTaken: error.code === 'RUC_ALREADY_REGISTERED',
  };
}

/** A file chosen on the device, sent as the one file part of an upload. */
export interface UploadFile {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * Reads the configuration (no values) or saves it (values, as a form body); the configuration the
 * answer carries, null when it carries none.
 */
export async function setupRequest(
  core: ApiCore,
  values?: Record<string, string>,
): Promise<BusinessSettings | null> {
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
  return businessSettings(_result(response));
}

/** The configuration to open the setup with; an answer without one is not a valid answer. */
export async function readSetup(core: ApiCore): Promise<BusinessSettings> {
  const settings = await setupRequest(core);
  if (settings === null) throw new ApiException(INVALID_ANSWER);
  return settings;
}

/** Creates the account of a new business; there is no session yet, so no token is sent. */
export async function registerBusiness(core: ApiCore, values: Record<string, string>): Promise<void> {
  const response = await core.send({
    method: 'POST',
    path: '/registro',
    headers: { 'Content-Type': FORM_TYPE },
    form: values,
    timeoutMs: SETUP_TIMEOUT_MS,
  });
  _result(response);
}

/** Installs the PKCS#12 certificate that signs the documents; the password goes only in this request. */
export async function uploadCertificate(
  core: ApiCore,
  file: UploadFile,
  password: string,
): Promise<BusinessSettings | null> {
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
  return businessSettings(_result(response));
}

export async function uploadLogo(core: ApiCore, file: UploadFile): Promise<BusinessSettings | null> {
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
  return businessSettings(_result(response));
}
