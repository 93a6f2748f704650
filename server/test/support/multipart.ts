/*
 * Assembles a multipart body in memory and returns it with the content-type header that carries
 * the same random boundary, so the two have to be sent together.
 */
import { randomBytes } from 'node:crypto';

export interface FilePart {
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

/** A multipart/form-data body as the app sends it: text fields first, then the file part. */
export function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = `----quilpo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; with no fields and no file, this
  // line is the whole payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
