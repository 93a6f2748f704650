import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { makeApp, startApp, testSettings } from '../helpers';
import { client, newKey, type Client } from '../sales-fixtures';

/**
 * The test backend: a fresh app on a fresh database (closed after the test), with the dev control
 * routes, and a client signed in as the demo owner or the given account.
 */
export async function signedIn(
  options: { email?: string; password?: string; env?: Record<string, string> } = {},
): Promise<{ app: FastifyInstance; api: Client }> {
  const app = await makeApp({ DEV_CONTROL: '1', ...options.env });
  const api = await client(app, options.email, options.password);
  return { app, api };
}

/** A real listening server on a free port, with the dev control routes: only a real connection can lose an answer. */
export async function listeningBackend(env: Record<string, string> = {}) {
  const settings = testSettings({ DEV_CONTROL: '1', ...env });
  const app = await startApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return { app, settings, base: `http://127.0.0.1:${address.port}` };
}

/** Runs the work, then closes the listening server, also when the work fails. */
export async function closeAfter(app: FastifyInstance, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } finally {
    await app.close();
  }
}

/** Arms a fault of the dev control routes on a listening server. */
export function addFault(base: string, fault: object) {
  return fetch(`${base}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

export interface Linea {
  id: number;
  producto_id: number;
  producto_nombre: string;
  precio: number;
  tipo_igv_codigo: string;
  pendiente: number;
  cantidad_cobrada: number;
}

export interface Mesa {
  id: number;
  nombre: string;
  capacidad: number;
  total: number;
  cuenta: { id: number; personas: number; lineas: Linea[] } | null;
}

/** The floor as the app reads it. */
export async function mesas(api: Client): Promise<Mesa[]> {
  const response = await api.get('/restobar');
  expect(response.statusCode).toBe(200);
  return response.json().mesas as Mesa[];
}

export async function mesa(api: Client, nombre: string): Promise<Mesa> {
  const found = (await mesas(api)).find((item) => item.nombre === nombre);
  if (!found) throw new Error(`no table ${nombre}`);
  return found;
}

/** Opens a free table and gives its account id. */
export async function openFree(api: Client, nombre = 'Mesa 1', personas = 2): Promise<number> {
  const table = await mesa(api, nombre);
  const response = await api.post(`/restobar/mesas/${table.id}/abrir`, { personas });
  expect(response.statusCode).toBe(200);
  return (response.json().mesas as Mesa[]).find((item) => item.id === table.id)!.cuenta!.id;
}

export function order(api: Client, cuenta: number, items: unknown, key = newKey()) {
  return api.post(`/restobar/cuentas/${cuenta}/pedidos`, { idempotency_key: key, items });
}

export function lineOf(list: Mesa[], cuenta: number, producto: number): Linea {
  const account = list.find((item) => item.cuenta?.id === cuenta)!.cuenta!;
  return account.lineas.find((line) => line.producto_id === producto)!;
}
