import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { SessionChanged } from '../errors';
import { ApiService } from './api-service';
import { readPagedAnswer } from './cash-history';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

const meta = { current_page: 2, last_page: 3, total: 25 };

describe('cash history requests', () => {
  it('sends the page and only the filters given, with the token and a 30 s limit', async () => {
    fakeBackend({ '*': () => ({ json: { success: true, data: [], meta } }) });
    const api = new ApiService();
    await api.getCashHistory(2, '2024-05-01', null, 'abierta');
    await api.getCashSales(41, 3);
    const [history, sales] = platform.http.requests;
    expect(history.url).toMatch(/\/api\/pos\/caja\/historial\?page=2&desde=2024-05-01&estado=abierta$/);
    expect(sales.url).toMatch(/\/api\/pos\/caja\/41\/ventas\?page=3$/);
    for (const request of [history, sales]) {
      expect(request.method).toBe('GET');
      expect(request.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'application/json' });
      expect(request.timeoutMs).toBe(30_000);
    }
  });

  it('raises the refusal, and SessionChanged when the session moved meanwhile', async () => {
    const api = new ApiService();
    platform.http.enqueue({ status: 422, json: { success: false, error: 'Fecha inválida' } });
    await expect(api.getCashHistory(1)).rejects.toThrow('Fecha inválida');

    platform.http.enqueue(() => {
      platform.secureStore.values.set('auth_token', 'tok-2');
      return { json: { success: true, data: [], meta } };
    });
    await expect(api.getCashSales(1, 1)).rejects.toBeInstanceOf(SessionChanged);
  });
});

describe('readPagedAnswer', () => {
  it.each([
    [
      'a full answer',
      { success: true, data: [{ id: 1 }], meta },
      { data: [{ id: 1 }], currentPage: 2, lastPage: 3, total: 25 },
    ],
    [
      'numbers as text',
      { success: true, data: [], meta: { current_page: '1', last_page: '1', total: '0' } },
      { data: [], currentPage: 1, lastPage: 1, total: 0 },
    ],
    ['no meta', { success: true, data: [] }, null],
    ['data not a list', { success: true, data: {}, meta }, null],
    ['a page that is not whole', { success: true, data: [], meta: { ...meta, current_page: 1.5 } }, null],
    ['success not true', { success: 'true', data: [], meta }, null],
    ['not an object', [], null],
  ])('%s', (_name, answer, expected) => {
    expect(readPagedAnswer(answer)).toEqual(expected);
  });
});
