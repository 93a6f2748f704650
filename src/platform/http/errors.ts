import type { HttpRequest } from './definitions';

/** Where the request went, without its query (which may carry customer data). */
function target(request: HttpRequest): string {
  try {
    const url = new URL(request.url);
    return `${request.method} ${url.origin}${url.pathname}`;
  } catch {
    return request.method;
  }
}

export function timeoutError(request: HttpRequest): Error {
  const limit = request.timeoutMs === undefined ? 'the connection limits' : `${request.timeoutMs} ms`;
  return new Error(`TimeoutException: no complete answer within ${limit} (${target(request)})`);
}

export function socketError(request: HttpRequest, cause?: unknown): Error {
  const detail = cause instanceof Error ? describe(cause) : 'network failure';
  return new Error(`SocketException: ${detail} (${target(request)})`, { cause });
}

function describe(error: Error): string {
  const inner = error.cause instanceof Error ? error.cause.message : undefined;
  return inner && inner !== error.message ? `${error.message}: ${inner}` : error.message;
}
