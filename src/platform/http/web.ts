import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './definitions';
import { socketError, timeoutError } from './errors';

type Fetch = (request: Request) => Promise<Response>;

/**
 * HTTP over `fetch`, in the browser and in the Android WebView alike. The time-out covers the
 * whole exchange: it aborts the request while it is sent, while waiting, or while the body is read.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (request) => fetch(request)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Built before the exchange starts so that a malformed request fails as itself, not as a network error.
    const outgoing = new Request(request.url, {
      method: request.method,
      headers: outgoingHeaders(request),
      body: encodeBody(request.body),
      signal: controller.signal,
    });
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchFn(outgoing);
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, reason: response.statusText, headers, body, request };
    } catch (error) {
      if (timedOut) throw timeoutError(request);
      if (error instanceof TypeError) throw socketError(request, error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function outgoingHeaders(request: HttpRequest): Headers {
  const headers = new Headers(request.headers);
  const body = request.body;
  // A multipart type needs the boundary that only the encoder knows.
  if (body?.kind === 'multipart') headers.delete('content-type');
  if (body?.kind === 'json' && !headers.has('content-type')) headers.set('content-type', 'application/json');
  if (body?.kind === 'form' && !headers.has('content-type')) {
    headers.set('content-type', 'application/x-www-form-urlencoded');
  }
  return headers;
}

function encodeBody(body: HttpBody | undefined): BodyInit | undefined {
  switch (body?.kind) {
    case undefined:
      return undefined;
    case 'json':
      return body.text;
    case 'form':
      return new URLSearchParams(body.fields);
    case 'multipart': {
      const form = new FormData();
      for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
      if (body.file) {
        const { field, fileName, bytes, contentType } = body.file;
        form.append(
          field,
          new Blob([new Uint8Array(bytes)], { type: contentType ?? 'application/octet-stream' }),
          fileName,
        );
      }
      return form;
    }
  }
}
