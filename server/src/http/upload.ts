import type { FastifyRequest } from 'fastify';
import { ERROR_MESSAGES } from '../plugins/errors';
import { ApiError, fail } from './envelope';

export const BROKEN_FORM_MESSAGE = 'El formulario enviado está incompleto o dañado. Vuelve a intentarlo.';

export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
}

export interface Upload {
  /** The text fields; a repeated field keeps its last value. */
  fields: Record<string, string>;
  /** The file part named as asked, or null when none came. */
  file: UploadedFile | null;
}

/**
 * Reads a multipart request whole: its text fields and the one file part `fileField`, refused with
 * 413 past `maxBytes` (a file of exactly `maxBytes` passes). File parts under other names are skipped.
 */
export async function readUpload(
  request: FastifyRequest,
  { fileField, maxBytes }: { fileField: string; maxBytes: number },
): Promise<Upload> {
  if (!request.isMultipart()) throw fail(415, ERROR_MESSAGES.mediaType);
  const fields: Record<string, string> = Object.create(null);
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw fail(413, ERROR_MESSAGES.tooLarge);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      } else if (part.fieldname === fileField && file === null) {
        file = { fileName: part.filename, bytes: await part.toBuffer() };
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    // Limits answer with their own status; the form reader's own failures (no boundary, a body cut
    // short, broken part headers) carry none and are the sender's fault.
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw fail(400, BROKEN_FORM_MESSAGE);
  }
  return { fields, file };
}
