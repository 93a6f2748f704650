/*
 * Supplies the sale tests with a signed-in client, known products, ready payloads and direct reads
 * of the database. salePayload builds its lines from PRODUCTS and the client posts them; openCash
 * has to run first, because a new sale needs an open session. stockOf and count bypass the API to
 * see what was stored.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { tokenFor } from './helpers';

/** A signed-in client of one app: JSON requests with the bearer token. */
export async function client(app: FastifyInstance, email?: string, password?: string) {
  const token = await tokenFor(app, email, password);
  // Adds the /api/pos prefix and the token. The caller's headers are spread last and win; an
  // undefined payload is left out, so the request has no body.
  const send = (
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url: `/api/pos${url}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
  return {
    token,
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: unknown, headers?: Record<string, string>) =>
      send('POST', url, payload, headers),
  };
}

export type Client = Awaited<ReturnType<typeof client>>;

/**
 * 16 random bytes give 32 hex characters, new on each call so that separate payloads never share a
 * key by accident.
 */
export const newKey = () => randomBytes(16).toString('hex');

/** Seeded products used by the sale tests (ids of the demo catalogue). */
export const PRODUCTS = {
  azucar: { id: 4, nombre: 'Azúcar Rubia Cartavio 1 kg', precio: 4.5, codigo: '10' },
  incaKola: { id: 9, nombre: 'Inca Kola 500 ml', precio: 2.5, codigo: '10' },
  arroz: { id: 2, nombre: 'Arroz Paisana Extra 1 kg', precio: 4.8, codigo: '17' },
  huevos: { id: 33, nombre: 'Huevos rosados (unidad)', precio: 0.6, codigo: '20' },
  trome: { id: 40, nombre: 'Diario Trome', precio: 0.8, codigo: '30' },
  casino: { id: 14, nombre: 'Galleta Casino Menta', precio: 1, codigo: '10' },
  mantequilla: { id: 25, nombre: 'Mantequilla Laive 200 g', precio: 7.5, codigo: '10' },
} as const;

interface Product {
  id: number;
  nombre: string;
  precio: number;
  codigo: string;
}

export function line(product: Product, cantidad = 1, code: string = product.codigo) {
  return {
    id: product.id,
    producto: product.nombre,
    cantidad,
    precio: product.precio,
    tipo_igv_codigo: code,
    codigo_producto: 'PROD',
    unidad_medida: 'NIU',
  };
}

/** An emission payload as the checkout sends it (keys in its order). */
export function salePayload(overrides: Record<string, unknown> = {}) {
  // The total is 2 x 4.50 + 2.50 = 11.50, paid with 20 in cash. Overrides replace whole fields: a
  // new items list is not merged with this one.
  return {
    idempotency_key: newKey(),
    tipo_comprobante: '03',
    cliente_documento: '',
    cliente_nombre: 'CLIENTES VARIOS',
    cliente_direccion: '',
    metodo_pago: 'efectivo',
    pagos: [{ metodo: 'efectivo', monto: 20 }],
    items: [line(PRODUCTS.azucar, 2), line(PRODUCTS.incaKola, 1)],
    ...overrides,
  };
}

export async function openCash(api: Client, monto = 100) {
  const response = await api.post('/caja/abrir', { monto_apertura: monto });
  // Stops here, because a later sale refused for lack of a session would be harder to trace.
  if (response.statusCode !== 200) throw new Error(`could not open the cash session: ${response.body}`);
  return response.json().caja as { id: number };
}

export function stockOf(app: FastifyInstance, id: number): number {
  return app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;
}

export function count(app: FastifyInstance, table: string): number {
  // The text enters the SQL as it stands, which lets callers append a WHERE clause; pass fixed
  // text only.
  return app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

/** A file address of an answer, as a path of the injected app. */
export function localPath(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

export function setSunat(app: FastifyInstance, next: string[]) {
  return app.inject({ method: 'POST', url: '/__dev/sunat', payload: { next } });
}
