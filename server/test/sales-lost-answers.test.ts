/*
 * Checks over real connections that a request whose answer is lost can be repeated without doing
 * its work twice. Each test starts a server, arms a one-time fault on a path, sends a request that
 * fails on the client side and repeats it with the same body. The identifier in that body,
 * `idempotency_key` or `operation_id`, ties the two attempts together, and the database is read
 * directly to count what was recorded. The fault must be armed before the request it should hit.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PRODUCTS, salePayload } from './sales-fixtures';
import { addFault, closeAfter, listeningBackend } from './support/backend';

/** A real listening server: only a real connection can lose an answer after the work is done. */
async function listening() {
  const { app, base } = await listeningBackend();
  const signIn = await fetch(`${base}/api/pos/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'demo@quilpo.pe', password: 'quilpo123' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const post = (path: string, body: unknown) =>
    fetch(`${base}/api/pos${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify(body),
    });
  // `times: 1` limits the fault to the next matching request, so the retry gets through. "drop"
  // loses the answer after the work is done, "drop-before" cuts the request before any work.
  const fault = (path: string, action: 'drop' | 'drop-before') =>
    addFault(base, { method: 'POST', path: `/api/pos${path}`, action, times: 1 });
  return { app, post, fault };
}

const closing = closeAfter;

/**
 * `pluck()` makes `get` return the bare count and not a row object, so the result is 0 when the
 * key was never stored.
 */
const salesWithKey = (app: FastifyInstance, key: string) =>
  app.db.prepare('SELECT count(*) FROM sales WHERE idempotency_key = ?').pluck().get(key) as number;

describe('lost answers of sales and stock adjustments', () => {
  it('a sale whose answer was dropped is recorded once; the retry with the same key gets its answer', async () => {
    const { app, post, fault } = await listening();
    await closing(app, async () => {
      await post('/caja/abrir', { monto_apertura: 100.0 });
      const payload = salePayload();
      await fault('/ventas', 'drop');
      await expect(post('/ventas', payload)).rejects.toThrow();
      expect(salesWithKey(app, payload.idempotency_key)).toBe(1);
      // Read after the lost attempt, which has already taken its units. An unchanged value after
      // the retry therefore shows that they were not taken a second time.
      const stock = app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(PRODUCTS.azucar.id);

      const retry = await post('/ventas', payload);
      expect(retry.status).toBe(200);
      const answer = (await retry.json()) as Record<string, unknown>;
      expect(answer).toMatchObject({ success: true, operation_id: payload.idempotency_key });
      expect(salesWithKey(app, payload.idempotency_key)).toBe(1);
      expect(app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(PRODUCTS.azucar.id)).toBe(
        stock,
      );
      expect(
        app.db.prepare(`SELECT cantidad_ventas FROM cash_sessions WHERE estado = 'abierta'`).pluck().get(),
      ).toBe(1);
      expect(String(answer.pdf_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/pos\/archivos\//);
    });
  });

  it('a sale dropped before any work records nothing; the retry records it once', async () => {
    const { app, post, fault } = await listening();
    await closing(app, async () => {
      await post('/caja/abrir', { monto_apertura: 100.0 });
      const payload = salePayload();
      await fault('/ventas', 'drop-before');
      await expect(post('/ventas', payload)).rejects.toThrow();
      // Gives work that might still be running after the connection closed time to reach the
      // database; without the pause, the zero below could simply be read too early.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(salesWithKey(app, payload.idempotency_key)).toBe(0);
      expect(((await (await post('/ventas', payload)).json()) as { success: boolean }).success).toBe(true);
      expect(salesWithKey(app, payload.idempotency_key)).toBe(1);
    });
  });

  it('a stock adjustment whose answer was dropped is not refused as a stock change when retried', async () => {
    const { app, post, fault } = await listening();
    await closing(app, async () => {
      const path = `/productos/${PRODUCTS.azucar.id}/stock`;
      // The lost attempt already moved the stock from 45 to 30, so `expected_stock: 45` no longer
      // holds when the same body is sent again. The repeated `operation_id` lets the retry be
      // answered as the same adjustment, and one row in `stock_operations` confirms it.
      const body = {
        stock: 30.0,
        expected_stock: 45.0,
        motivo: 'Conteo semanal',
        operation_id: 'd1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
      };
      await fault(path, 'drop');
      await expect(post(path, body)).rejects.toThrow();
      const retry = await post(path, body);
      expect(retry.status).toBe(200);
      expect(await retry.json()).toMatchObject({ success: true, data: { stock: 30 } });
      expect(app.db.prepare('SELECT count(*) FROM stock_operations').pluck().get()).toBe(1);
    });
  });
});
