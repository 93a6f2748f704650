import { CallSwitches, type HeldCall } from '../memory-switches';
import type { HttpClient, HttpRequest, HttpResponse } from './definitions';
import { socketError, withinTimeLimit } from './errors';

/** What the fake answers: `json` is serialised, `body` sent as given (text as UTF-8). */
export interface FakeReply {
  status?: number;
  reason?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  json?: unknown;
}

export type FakeResponder = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/**
 * A programmable HTTP fake. Answers come from the queue (`enqueue`) first, then from `handler`.
 * Every request is recorded in `requests` when it is sent. A request with `timeoutMs` that is held
 * longer than that fails with a TimeoutException, as the real client does; a held request that is
 * released after its time-out still consumes its answer (the server did the work, the answer was lost).
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly switches = new CallSwitches<'send'>();
  handler: ((request: HttpRequest) => FakeReply | Promise<FakeReply>) | undefined;
  private readonly queue: FakeResponder[] = [];

  constructor(handler?: (request: HttpRequest) => FakeReply | Promise<FakeReply>) {
    this.handler = handler;
  }

  enqueue(...responders: FakeResponder[]): this {
    this.queue.push(...responders);
    return this;
  }

  /** The next request waits at the network until released (or failed). */
  holdNext(): HeldCall {
    return this.switches.holdNext('send');
  }

  /** The next request fails as a network failure (or with the given error). */
  failNext(error?: unknown): void {
    this.switches.failNext('send', error ?? socketError({ method: 'GET', url: 'memory:', headers: {} }));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const exchange = this.switches.run('send', () => this.answer(request));
    return withinTimeLimit(request, exchange);
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const next = this.queue.shift() ?? this.handler;
    if (next === undefined)
      throw new Error(`MemoryHttpClient: no answer programmed for ${request.method} ${request.url}`);
    const reply = typeof next === 'function' ? await next(request) : next;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    let body: Uint8Array;
    if (reply.json !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(reply.json));
      headers['content-type'] ??= 'application/json';
    } else if (typeof reply.body === 'string') {
      body = new TextEncoder().encode(reply.body);
    } else {
      body = reply.body ?? new Uint8Array(0);
    }
    return { status: reply.status ?? 200, reason: reply.reason ?? '', headers, body, request };
  }
}
