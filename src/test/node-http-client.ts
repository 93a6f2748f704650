import { request as httpRequest } from 'node:http';

import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/definitions';
import { socketError, timeoutError } from '../platform/http/errors';

/**
 * HTTP over Node's own client, for tests that talk to a real local backend. Requests keep their
 * path and query; `origin` replaces the build's API host. The time-out covers the whole exchange.
 */
export class NodeHttpClient implements HttpClient {
  /** `maxTimeoutMs` shortens every request's own limit, so that slow answers can be tested quickly. */
  constructor(
    private readonly origin: string,
    private readonly maxTimeoutMs?: number,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const limit =
      request.timeoutMs === undefined || this.maxTimeoutMs === undefined
        ? request.timeoutMs
        : Math.min(request.timeoutMs, this.maxTimeoutMs);
    const original = new URL(request.url);
    const target = new URL(original.pathname + original.search, this.origin);
    let body: string | undefined;
    const headers: Record<string, string> = { ...request.headers };
    if (request.body?.kind === 'json') body = request.body.text;
    else if (request.body?.kind === 'form') {
      body = new URLSearchParams(request.body.fields).toString();
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    } else if (request.body?.kind === 'multipart') {
      throw new Error('NodeHttpClient: multipart bodies are not needed by these tests');
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        action();
      };
      const outgoing = httpRequest(target, { method: request.method, headers, agent: false }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) => finish(() => reject(socketError(request, error))));
        incoming.on('aborted', () =>
          finish(() => reject(socketError(request, new Error('connection aborted')))),
        );
        incoming.on('end', () => {
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined)
              responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          finish(() =>
            resolve({
              status: incoming.statusCode ?? 0,
              reason: incoming.statusMessage ?? '',
              headers: responseHeaders,
              body: new Uint8Array(Buffer.concat(chunks)),
              request,
            }),
          );
        });
      });
      const timer =
        limit === undefined
          ? undefined
          : setTimeout(() => {
              finish(() => reject(timeoutError({ ...request, timeoutMs: limit })));
              outgoing.destroy();
            }, limit);
      outgoing.on('error', (error) => finish(() => reject(socketError(request, error))));
      if (body !== undefined) outgoing.write(body);
      outgoing.end();
    });
  }
}

/**
 * The app's own limits for every request but the next one to the route a test has armed, which the
 * test makes slower than the shortened limit: only what it means to time out does, however busy the
 * machine is.
 */
export class ArmedRouteHttpClient implements HttpClient {
  private readonly patient: NodeHttpClient;
  private readonly shortened: NodeHttpClient;
  /** "METHOD /path" of the next request that gets the shortened limit (once, as a fault acts once). */
  armed: string | null = null;

  constructor(origin: string, shortenedMs: number) {
    this.patient = new NodeHttpClient(origin);
    this.shortened = new NodeHttpClient(origin, shortenedMs);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (`${request.method} ${new URL(request.url).pathname}` !== this.armed)
      return this.patient.send(request);
    this.armed = null;
    return this.shortened.send(request);
  }
}

/** A call to the development backend's test controls (faults, reset); fails the test when refused. */
export async function devControl(base: string, method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
}
