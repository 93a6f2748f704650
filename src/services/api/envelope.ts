import type { HttpResponse } from '../../platform/http/definitions';
import { ApiException } from '../errors';
import { isRecord, readPresentText, readText } from '../numbers';

export type Envelope = Record<string, unknown>;

export const UNAVAILABLE = 'El servicio no está disponible por el momento. Inténtalo en unos minutos.';
export const TOO_MANY = 'Has realizado varios intentos seguidos. Espera un minuto y vuelve a intentarlo.';
export const TOO_LARGE = 'El archivo supera el tamaño permitido. Selecciona uno más pequeño.';
export const INVALID_ANSWER = 'No recibimos una respuesta válida. Inténtalo nuevamente.';
export const GENERIC_FAILURE = 'No pudimos completar la solicitud.';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** True for a JSON object; the shared reader's test, kept under this name for the area modules. */
export const isJsonObject = isRecord;

/** Decodes a body as a JSON object; null when it is not one. */
export function decodeObject(body: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(utf8.decode(body));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The failure message of an envelope: field errors first, then `error`, then `message`. */
export function failureMessage(envelope: Envelope): string {
  const errors = envelope.errors;
  if (isJsonObject(errors) && Object.keys(errors).length > 0) {
    const lines: string[] = [];
    for (const value of Object.values(errors)) {
      if (Array.isArray(value)) lines.push(...value.map(readText));
      else lines.push(readText(value));
    }
    return lines.join('\n');
  }
  if (envelope.error !== undefined && envelope.error !== null) return readText(envelope.error);
  if (envelope.message !== undefined && envelope.message !== null) return readText(envelope.message);
  return GENERIC_FAILURE;
}

/** Reads a complete answer: the envelope when it is a success, otherwise an ApiException. */
export function _result(response: HttpResponse): Envelope {
  if (response.status >= 500) throw new ApiException(UNAVAILABLE);
  if (response.status === 429) throw new ApiException(TOO_MANY);
  if (response.status === 413) throw new ApiException(TOO_LARGE);
  const envelope = decodeObject(response.body);
  if (envelope === null) throw new ApiException(INVALID_ANSWER);
  if (response.status < 400 && envelope.success === true) return envelope;
  throw new ApiException(failureMessage(envelope), {
    code: readPresentText(envelope.code),
    errors: isJsonObject(envelope.errors) ? { ...envelope.errors } : {},
  });
}
