import { getPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import { MemoryHttpClient, type FakeReply } from '../platform/http/memory';

/** A fixed answer, or one made for the request (it may wait, to hold the backend). */
export type FakeAnswer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/**
 * What the fake backend answers, by `'METHOD /path'` or by `'/path'` for any method (paths below
 * the API root, without the query), and by `'*'` for every request no other entry takes.
 */
export type FakeRoutes = Record<string, FakeAnswer>;

/** The path a request asks for below the API root, without its query. */
export const pathOf = (request: HttpRequest): string =>
  new URL(request.url).pathname.replace(/^\/api\/pos/, '');

/**
 * Makes the current memory platform's HTTP answer from `routes`, looked up on each request, so a
 * test may change an entry at any time (the object given is the one returned). A request no entry
 * takes fails the test's call with "sin respuesta para METHOD /path".
 */
export function fakeBackend<R extends FakeRoutes>(routes: R): R {
  const http = getPlatform().http;
  if (!(http instanceof MemoryHttpClient))
    throw new Error('fakeBackend needs a memory platform (freshDevice)');
  http.handler = (request) => {
    const path = pathOf(request);
    const answer = routes[`${request.method} ${path}`] ?? routes[path] ?? routes['*'];
    if (answer === undefined) throw new Error(`sin respuesta para ${request.method} ${path}`);
    return typeof answer === 'function' ? answer(request) : answer;
  };
  return routes;
}
