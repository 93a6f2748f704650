import type { HttpRequest, HttpResponse } from './definitions';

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

/**
 * The exchange, failed with the time-out error once the request's whole-exchange limit passes. A late
 * answer is ignored: the transport underneath cannot be cancelled.
 */
export function withinTimeLimit(
  request: HttpRequest,
  exchange: Promise<HttpResponse>,
): Promise<HttpResponse> {
  const limit = request.timeoutMs;
  if (limit === undefined) return exchange;
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError(request)), limit);
    exchange.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
