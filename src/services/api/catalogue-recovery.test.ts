import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FetchHttpClient } from '../../platform/http/web';
import { freshDevice } from '../../test/fresh-device';
import { ApiException } from '../errors';
import { ApiService } from './api-service';
import { SAVE_INTERRUPTED, type ProductRecord } from './catalogue';

// The backend of these tests is a real HTTP server on a free port: it stores the edit and then
// drops the connection, the way an answer is lost on a bad network.
const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:9' }));
vi.mock('../config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../config')>();
  return {
    ...actual,
    get apiBase() {
      return `${target.origin}/api/pos`;
    },
  };
});

interface Scenario {
  /** What GET /productos lists after the lost save. */
  listed: (origin: string) => ProductRecord[];
  /** Bytes served at /fotos/guardada. */
  storedPhoto?: Uint8Array;
}

let server: Server;
let scenario: Scenario;
let seen: string[];

function handle(request: IncomingMessage, response: ServerResponse): void {
  seen.push(
    `${request.method} ${request.headers.host} ${request.url?.split('?')[0]} ${request.headers.authorization ?? '-'}`,
  );
  const url = request.url ?? '';
  if (request.method === 'POST' && url.startsWith('/api/pos/productos')) {
    // Read the whole save, then lose the answer.
    request.resume();
    request.on('end', () => response.socket?.destroy());
    return;
  }
  if (request.method === 'GET' && url.startsWith('/api/pos/productos')) {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ success: true, data: scenario.listed(target.origin) }));
    return;
  }
  if (request.method === 'GET' && url === '/fotos/guardada' && scenario.storedPhoto) {
    response.end(Buffer.from(scenario.storedPhoto));
    return;
  }
  response.statusCode = 404;
  response.end();
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  target.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  freshDevice({ token: 'tok', replace: { http: new FetchHttpClient() } });
  seen = [];
});

const sent = {
  nombre: 'Arroz Costeño',
  precio_venta: '4.5',
  codigo_barras: '7751271001014',
  afectacion_igv: '17',
};
const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const stored = (extra: ProductRecord = {}): ProductRecord => ({
  id: 8,
  nombre: 'Arroz Costeño',
  precio_venta: 4.5,
  codigo_barras: '7751271001014',
  afectacion_igv: '17',
  stock: 3,
  ...extra,
});
const storedWithPhoto = (origin: string) => [stored({ foto_url: `${origin}/fotos/guardada` })];

async function save(productId: number | null, photoBytes: Uint8Array | null) {
  return new ApiService().saveProduct(sent, productId, photoBytes, photoBytes ? 'arroz.png' : null).then(
    (answer) => ({ answer, error: null }),
    (error: unknown) => ({ answer: null, error }),
  );
}

describe('a save whose answer was lost', () => {
  it.each([
    ['the record stored as sent', { listed: () => [stored()] }],
    [
      'a price written another way (12.5 and 12.50 match)',
      { listed: () => [stored({ precio_venta: '4.50' })] },
    ],
  ])('is done with %s', async (_case, given) => {
    scenario = given;
    const { answer, error } = await save(8, null);
    expect(error).toBeNull();
    expect(answer).toEqual(given.listed()[0]);
  });

  it('is done when the stored photo is byte for byte the one sent, fetched without any header', async () => {
    scenario = { listed: storedWithPhoto, storedPhoto: photo };
    const { answer } = await save(8, photo);
    expect(answer).toEqual(storedWithPhoto(target.origin)[0]);
    expect(seen.filter((line) => line.includes('/fotos/'))).toEqual([
      expect.stringMatching(/\/fotos\/guardada -$/),
    ]);
  });

  it.each<[string, Scenario]>([
    ['another price', { listed: () => [stored({ precio_venta: '4.60' })] }],
    ['another name', { listed: () => [stored({ nombre: 'Arroz' })] }],
    ['another tax code', { listed: () => [stored({ afectacion_igv: '10' })] }],
    ['the product listed twice', { listed: () => [stored(), stored()] }],
    ['the product missing', { listed: () => [stored({ id: 9 })] }],
    [
      'a photo one byte different',
      { listed: storedWithPhoto, storedPhoto: photo.map((b, i) => (i === 7 ? b ^ 1 : b)) },
    ],
    ['a photo one byte shorter', { listed: storedWithPhoto, storedPhoto: photo.slice(0, -1) }],
    ['a photo address that does not answer 200', { listed: storedWithPhoto }],
    ['no photo address', { listed: () => [stored()] }],
  ])('is not proven with %s', async (_case, given) => {
    scenario = given;
    const { error } = await save(8, photo);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(SAVE_INTERRUPTED);
  });

  it('never fetches a photo address on another host', async () => {
    scenario = {
      listed: (origin) => [
        stored({ foto_url: `${origin.replace('127.0.0.1', 'localhost')}/fotos/guardada` }),
      ],
      storedPhoto: photo,
    };
    const { error } = await save(8, photo);
    expect((error as ApiException).message).toBe(SAVE_INTERRUPTED);
    expect(seen.some((line) => line.includes('/fotos/'))).toBe(false);
  });

  it('of a new product is never looked up, even when the backend stored it', async () => {
    scenario = { listed: () => [stored()] };
    const { error } = await save(null, null);
    expect((error as ApiException).message).toBe(SAVE_INTERRUPTED);
    expect(seen).toEqual([expect.stringMatching(/^POST .* \/api\/pos\/productos Bearer tok$/)]);
  });
});
