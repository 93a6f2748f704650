/*
 * Exercises the paged cash reads at two levels: through `ApiService` on an in-memory platform that
 * records requests and plays back replies, and directly on the readers with plain objects. The
 * request tests fix the URL, headers and time limit, and show that refusals, lost answers and a
 * moved session all come back as a failed page instead of a rejection. The reader tests fix which
 * paging a page needs and how a sale record turns into display texts. The platform is rebuilt
 * before each test, so queued replies and recorded requests belong to one test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../../platform';
import { fakeBackend } from '../../test/fake-backend';
import { freshDevice } from '../../test/fresh-device';
import { cashSession } from '../cash-record';
import { ApiService } from './api-service';
import { cashSale, readCashHistoryPage, readCashSalesPage, type CashSale } from './cash-history';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

/**
 * The three numbers differ so that a reader mixing up two fields is caught. Failure cases spread
 * this record and spoil a single number.
 */
const meta = { current_page: 2, last_page: 3, total: 25 };

describe('cash history requests', () => {
  it('sends the page and only the filters given, with the token and a 30 s limit', async () => {
    fakeBackend({ '*': () => ({ json: { success: true, data: [], meta } }) });
    const api = new ApiService();
    // The null `hasta` is falsy, so it must not reach the query. The pattern below is anchored at
    // its end and also fixes the order: page, desde, estado.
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

  // The 500 carries a body that would read as a complete page, so only its status can make it
  // fail.
  it.each([
    ['a refusal', { status: 422, json: { success: false, error: 'Fecha inválida' } }],
    ['a 500', { status: 500, json: { success: true, data: [], meta } }],
    ['a success without paging', { json: { success: true, data: [] } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('gives a failed page on %s', async (_case, reply) => {
    // Queued twice because the two calls below consume one reply each.
    platform.http.enqueue(reply, reply);
    const api = new ApiService();
    expect(await api.getCashHistory(1)).toEqual({ kind: 'failed' });
    expect(await api.getCashSales(1, 1)).toEqual({ kind: 'failed' });
  });

  it('gives a failed page when the session moved meanwhile, or the answer was lost', async () => {
    const api = new ApiService();
    platform.http.enqueue(() => {
      // The token changes while the request is out, after the snapshot was taken and before
      // `_ensureCurrent` compares it. The reply itself is a valid page, so the failure can come
      // only from that check.
      platform.secureStore.values.set('auth_token', 'tok-2');
      return { json: { success: true, data: [], meta } };
    });
    expect(await api.getCashSales(1, 1)).toEqual({ kind: 'failed' });
    platform.http.failNext();
    expect(await api.getCashHistory(1)).toEqual({ kind: 'failed' });
  });
});

describe('paged answers', () => {
  // One unusable count fails the whole page: 1.5 is not whole and -1 is below zero, and neither is
  // replaced by a default. A total of '0' is valid and reads as 0. Entries of `data` are treated
  // more mildly, since non-records are dropped and the page stands.
  it.each([
    [
      'a full answer',
      { success: true, data: [{ id: 1 }], meta },
      { kind: 'page', items: [cashSession({ id: 1 })], currentPage: 2, lastPage: 3, total: 25 },
    ],
    [
      'numbers as text, entries that are not records left out',
      {
        success: true,
        data: [{ id: '9' }, 'x', null],
        meta: { current_page: '1', last_page: '1', total: '0' },
      },
      { kind: 'page', items: [cashSession({ id: '9' })], currentPage: 1, lastPage: 1, total: 0 },
    ],
    ['no meta', { success: true, data: [] }, { kind: 'failed' }],
    ['data not a list', { success: true, data: {}, meta }, { kind: 'failed' }],
    [
      'a page that is not whole',
      { success: true, data: [], meta: { ...meta, current_page: 1.5 } },
      { kind: 'failed' },
    ],
    ['a total below zero', { success: true, data: [], meta: { ...meta, total: -1 } }, { kind: 'failed' }],
    ['success not true', { success: 'true', data: [], meta }, { kind: 'failed' }],
    ['not an object', [], { kind: 'failed' }],
  ])('%s', (_name, answer, expected) => {
    expect(readCashHistoryPage(answer)).toEqual(expected);
  });

  it('reads the sales of a page', () => {
    expect(readCashSalesPage({ success: true, data: [{ comprobante: 'B001-1' }], meta })).toMatchObject({
      kind: 'page',
      items: [{ comprobante: 'B001-1', typeLabel: '' }],
    });
  });
});

/**
 * `ordinal` is a number and `total` a text on purpose: the reader must give them back as '3' and
 * 42.5.
 */
const sale = {
  ordinal: 3,
  comprobante: 'B001-3',
  tipo_comprobante: '03',
  fecha: '2024-05-02 10:15:00',
  cliente_nombre: 'ANA',
  cliente_documento: '12345678',
  metodo_pago: 'yape',
  total: '42.5',
  estado: 'ACEPTADO',
};

describe('cash-session sale', () => {
  // 'constructor' is inherited by every plain object, so a bare lookup in the label table would
  // return a function; the label must fall back to the code. States are compared exactly, which is
  // why 'anulado' does not count as voided.
  it.each<[string, Record<string, unknown>, Partial<CashSale>]>([
    [
      'a full record',
      sale,
      {
        ordinal: '3',
        comprobante: 'B001-3',
        typeLabel: 'Boleta',
        fecha: '2024-05-02 10:15:00',
        customerName: 'ANA',
        customerDocument: '12345678',
        payment: 'yape',
        total: 42.5,
        state: 'ACEPTADO',
        voided: false,
      },
    ],
    ['a factura', { tipo_comprobante: '01' }, { typeLabel: 'Factura' }],
    ['a sale note', { tipo_comprobante: '00' }, { typeLabel: 'Nota de venta' }],
    ['another type, shown as its code', { tipo_comprobante: '07' }, { typeLabel: '07' }],
    ['a type that names an object key', { tipo_comprobante: 'constructor' }, { typeLabel: 'constructor' }],
    ['a voided sale', { estado: 'ANULADO' }, { voided: true, state: 'ANULADO' }],
    ['a rejected sale', { estado: 'RECHAZADO' }, { voided: true }],
    ['a state in lower case', { estado: 'anulado' }, { voided: false }],
    [
      'unreadable fields',
      { total: 'n/a', cliente_documento: null, cliente_nombre: { a: 1 }, ordinal: [1] },
      { total: 0, customerDocument: '', customerName: '', ordinal: '' },
    ],
  ])('reads %s', (_case, record, expected) => {
    // The case's fields are spread last and so override the base sale; only the fields listed in
    // the expectation are compared.
    expect(cashSale({ ...sale, ...record })).toMatchObject(expected);
  });
});
