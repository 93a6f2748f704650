/*
 * Exercises the Idempotency-Key header on the write routes: when an answer is replayed, when the
 * request runs again and when it is refused. Each test starts a fresh app, sends a write more than
 * once and then tells a replay from a new run by the idempotent-replay header and by the rows in
 * the database. Sign-in, sign-out, sales and stock adjustments are shown to stay outside the
 * stored answers. The order of requests within a test matters, because later ones depend on what
 * earlier ones left behind.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ANSWER_LIFETIME_MS } from '../src/http/idempotency';
import { login, makeApp } from './helpers';
import { client, count, newKey, openCash, salePayload } from './sales-fixtures';
import { multipart } from './support/multipart';

const KEY_HEADER = 'idempotency-key';

function productForm(nombre: string) {
  return { nombre, precio_venta: '3.50', codigo_barras: '', afectacion_igv: '10', stock: '5' };
}

/**
 * The form is encoded anew on each call, so two calls with the same name and key carry equal
 * fields but not necessarily equal bytes. A comparison of raw bodies would take the repeat for
 * another request.
 */
function createProduct(app: FastifyInstance, token: string, key: string, nombre = 'Canchita') {
  const { payload, headers } = multipart(productForm(nombre));
  return app.inject({
    method: 'POST',
    url: '/api/pos/productos',
    headers: { ...headers, authorization: `Bearer ${token}`, [KEY_HEADER]: key },
    payload,
  });
}

/**
 * Reads the table directly, so the count shows what was stored whatever the answers claimed.
 */
function productsNamed(app: FastifyInstance, nombre: string): number {
  return app.db.prepare('SELECT COUNT(*) FROM products WHERE nombre = ?').pluck().get(nombre) as number;
}

function registration(ruc: string, email: string) {
  return new URLSearchParams({
    ruc,
    razon_social: 'Panadería Santa Rosa S.A.C.',
    email,
    password: 'clave-segura-1',
    password_confirmation: 'clave-segura-1',
  }).toString();
}

/**
 * With the default body the registration is valid and every call sends the same text, which leaves
 * the key as the one thing a test has to vary.
 */
function register(app: FastifyInstance, key: string, body = registration('20100070970', 'rosa@pan.pe')) {
  return app.inject({
    method: 'POST',
    url: '/api/pos/registro',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [KEY_HEADER]: key },
    payload: body,
  });
}

describe('Idempotency-Key on writes', () => {
  it('replays the first answer of a repeated write, also when the multipart boundary differs', async () => {
    const app = await makeApp();
    const api = await client(app);
    const key = newKey();

    const first = await createProduct(app, api.token, key);
    expect(first.statusCode).toBe(201);
    // A first run carries no replay header at all, rather than one set to 'false'.
    expect(first.headers['idempotent-replay']).toBeUndefined();
    const again = await createProduct(app, api.token, key);
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.headers['content-type']).toContain('application/json');
    expect(again.json()).toEqual(first.json());
    expect(productsNamed(app, 'Canchita')).toBe(1);

    // Without the header, or with a new key, it is a new product.
    const other = await createProduct(app, api.token, newKey());
    expect(other.headers['idempotent-replay']).toBeUndefined();
    expect(productsNamed(app, 'Canchita')).toBe(2);
  });

  it('refuses the same key with another body (422) and applies nothing', async () => {
    const app = await makeApp();
    const api = await client(app);
    const key = newKey();
    expect((await createProduct(app, api.token, key, 'Canchita')).statusCode).toBe(201);
    // Only the name differs from the first request. Replaying the 201 here would tell the caller
    // that a product was created which never was.
    const reused = await createProduct(app, api.token, key, 'Canchita dulce');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toMatchObject({ success: false, code: 'IDEMPOTENCY_KEY_REUSED' });
    expect(productsNamed(app, 'Canchita dulce')).toBe(0);
  });

  it('a repeat arriving while the first still runs waits and gets its answer, never 409', async () => {
    const app = await makeApp();
    const key = newKey();
    // Counted beforehand because a fresh database already holds a seeded business.
    const businesses = count(app, 'businesses');
    // Registration hashes the password before storing: the repeat arrives during that work.
    const answers = await Promise.all([register(app, key), register(app, key), register(app, key)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201]);
    // Which of the three ran first isn't asserted, just that exactly two were replays. The set of
    // bodies below has size 1 only if all three texts are identical.
    expect(answers.filter((answer) => answer.headers['idempotent-replay'] === 'true')).toHaveLength(2);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(count(app, 'businesses')).toBe(businesses + 1);
  });

  it('keeps no refusal: the same key with corrected data is applied', async () => {
    const app = await makeApp();
    const key = newKey();
    // An RUC of three digits fails validation. The next request has the same key and another body,
    // yet isn't answered as a reused key, since the refusal left nothing to compare it with.
    const refused = await register(app, key, registration('123', 'rosa@pan.pe'));
    expect(refused.statusCode).toBe(422);
    const fixed = await register(app, key);
    expect(fixed.statusCode).toBe(201);
    expect(fixed.headers['idempotent-replay']).toBeUndefined();
  });

  it('a repeat that waited for a refused first runs on its own', async () => {
    const app = await makeApp();
    // This registration has its own key and takes the RUC and e-mail that the two requests below
    // send again.
    expect((await register(app, newKey())).statusCode).toBe(201);
    const key = newKey();
    // The RUC is taken now: each is refused, and a refusal is never replayed.
    const answers = await Promise.all([register(app, key), register(app, key)]);
    // Two 409 answers without the replay header mean that both requests ran the route. Replaying
    // the first refusal would have set the header on one of them.
    expect(answers.map((answer) => [answer.statusCode, answer.headers['idempotent-replay']])).toEqual([
      [409, undefined],
      [409, undefined],
    ]);
  });

  it('keys belong to their caller: another user with the same key runs its own request', async () => {
    const app = await makeApp();
    const owner = await client(app);
    const cashier = await client(app, 'caja@quilpo.pe', 'caja123');
    const key = newKey();
    const opened = await owner.post('/caja/abrir', { monto_apertura: 50 }, { [KEY_HEADER]: key });
    expect(opened.statusCode).toBe(200);
    // The register is already open, so the cashier's own run ends in 409. If the key alone
    // identified an answer, the cashier would have received the owner's 200.
    const byCashier = await cashier.post('/caja/abrir', { monto_apertura: 50 }, { [KEY_HEADER]: key });
    expect(byCashier.headers['idempotent-replay']).toBeUndefined();
    expect(byCashier.statusCode).toBe(409);
  });

  it('forgets an answer after 24 hours', async () => {
    const app = await makeApp();
    const api = await client(app);
    const key = newKey();
    await createProduct(app, api.token, key);
    // Moves the stored answer one millisecond past its lifetime instead of waiting. The update
    // needs no WHERE because this database holds just the one answer.
    app.db.prepare('UPDATE idempotent_answers SET created_at = ?').run(Date.now() - ANSWER_LIFETIME_MS - 1);
    const later = await createProduct(app, api.token, key);
    expect(later.headers['idempotent-replay']).toBeUndefined();
    expect(productsNamed(app, 'Canchita')).toBe(2);
  });

  it('never stores the answers of /login and /logout', async () => {
    const app = await makeApp();
    const key = newKey();
    const form = new URLSearchParams({ email: 'demo@quilpo.pe', password: 'quilpo123' }).toString();
    // The key and the form are the same on both calls. A replay would hand out the first token
    // again, so differing tokens prove two separate sign-ins.
    const signIn = () =>
      app.inject({
        method: 'POST',
        url: '/api/pos/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', [KEY_HEADER]: key },
        payload: form,
      });
    const first = await signIn();
    const second = await signIn();
    expect(second.headers['idempotent-replay']).toBeUndefined();
    expect(second.json().token).not.toBe(first.json().token);
    const logout = () =>
      app.inject({
        method: 'POST',
        url: '/api/pos/logout',
        headers: { authorization: `Bearer ${first.json().token}`, [KEY_HEADER]: key },
      });
    await logout();
    // The token was already signed out by the call before, so the status isn't checked here, only
    // that the answer is no replay.
    expect((await logout()).headers['idempotent-replay']).toBeUndefined();
    expect(count(app, 'idempotent_answers')).toBe(0);
  });

  it('refuses a malformed key with 400 and nothing applied', async () => {
    const app = await makeApp();
    const api = await client(app);
    // The blank inside the key makes it malformed. The register still being closed afterwards
    // shows that the request was stopped before it took effect.
    const refused = await api.post('/caja/abrir', { monto_apertura: 10 }, { [KEY_HEADER]: 'a b' });
    expect(refused.statusCode).toBe(400);
    expect((await api.get('/caja/estado')).json().abierta).toBe(false);
  });

  it('leaves the sale to its own key: refused with the register closed, emitted once it is open', async () => {
    const app = await makeApp();
    const api = await client(app);
    const payload = salePayload();
    // The header repeats the key that the sale already carries in its body, and both requests send
    // the same payload. The refusal must not be held against the second one, and the empty table
    // at the end shows that the sale's answers aren't kept there.
    const header = { [KEY_HEADER]: payload.idempotency_key };
    const closed = await api.post('/ventas', payload, header);
    expect(closed.json()).toMatchObject({ caja_cerrada: true });
    await openCash(api);
    const emitted = await api.post('/ventas', payload, header);
    expect(emitted.json()).toMatchObject({ success: true });
    expect(count(app, 'idempotent_answers')).toBe(0);
  });

  it('leaves the stock adjustment to its operation id', async () => {
    const app = await makeApp();
    const api = await client(app);
    const key = newKey();
    // Each call makes a new operation id while the header stays the same. `expected` is the stock
    // the caller believes is there, so the second call has to pass the result of the first.
    const adjust = (stock: number, expected: number) =>
      api.post(
        '/productos/4/stock',
        { stock, expected_stock: expected, motivo: 'Conteo', operation_id: crypto.randomUUID() },
        { [KEY_HEADER]: key },
      );
    const before = app.db.prepare('SELECT stock FROM products WHERE id = 4').pluck().get() as number;
    expect((await adjust(before + 1, before)).statusCode).toBe(200);
    // Same header, new operation: a second adjustment, not a key reused with another body.
    expect((await adjust(before + 2, before + 1)).statusCode).toBe(200);
    // Had the header decided, the second call would have been refused for its different body and
    // the stock would have stayed at before + 1.
    expect(app.db.prepare('SELECT stock FROM products WHERE id = 4').pluck().get()).toBe(before + 2);
  });

  it('writes without the header behave as before', async () => {
    const app = await makeApp();
    const signedIn = await login(app, 'demo@quilpo.pe', 'quilpo123');
    expect(signedIn.statusCode).toBe(200);
    const api = await client(app);
    expect((await api.post('/caja/abrir', { monto_apertura: 10 })).statusCode).toBe(200);
    // The identical request now gets 409 instead of the earlier 200, so without a key the route
    // runs each time.
    expect((await api.post('/caja/abrir', { monto_apertura: 10 })).statusCode).toBe(409);
  });
});
