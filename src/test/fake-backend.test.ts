/*
 * Sends requests through a memory platform's HTTP client and checks which entry of the fake routes
 * answers. Each test calls freshDevice before fakeBackend, because the latter installs its handler
 * on the platform that is current at that moment.
 */
import { describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { apiBase } from '../services/config';
import { fakeBackend, type FakeRoutes } from './fake-backend';
import { freshDevice } from './fresh-device';

let http: MemoryPlatform['http'];
const send = (method: 'GET' | 'POST', path: string) =>
  http.send({ method, url: `${apiBase}${path}`, headers: {} });

async function bodyOf(answer: Promise<{ body: Uint8Array }>): Promise<string> {
  return new TextDecoder().decode((await answer).body);
}

describe('fakeBackend', () => {
  it('answers by method and path first, then by path, then by "*", and reads entries when asked', async () => {
    http = freshDevice().http;
    const routes: FakeRoutes = fakeBackend({
      'POST /ventas': { body: 'venta' },
      '/ventas': { body: 'lista' },
      '*': (request) => ({ status: 404, body: request.url }),
    });
    expect(await bodyOf(send('POST', '/ventas'))).toBe('venta');
    // The query is dropped before the lookup, and with no "GET /ventas" entry yet the path alone
    // answers.
    expect(await bodyOf(send('GET', '/ventas?page=2'))).toBe('lista');
    expect((await send('GET', '/resumen')).status).toBe(404);
    // Added after the set-up, this entry now wins over "/ventas".
    routes['GET /ventas'] = { body: 'cambiada' };
    expect(await bodyOf(send('GET', '/ventas'))).toBe('cambiada');
  });

  it('fails the call for a request no entry takes, naming it', async () => {
    http = freshDevice().http;
    fakeBackend({ 'GET /empresa': { json: {} } });
    // The path has an entry, but only for GET.
    await expect(send('POST', '/empresa')).rejects.toThrow('sin respuesta para POST /empresa');
  });
});
