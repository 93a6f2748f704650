/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, so the assertions see
 * the bytes and headers that crossed a socket. The server buffers a request's body, appends it to
 * `received`, then hands over to the handler in `routes` for that path, or to `echo`. A test that
 * needs a special answer therefore sets its route before sending. `routes`, `received` and
 * `closed` are shared and not cleared between tests, which is why the cases use distinct paths.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './definitions';
import { FetchHttpClient } from './web';

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let base: string;
const routes = new Map<string, Route>();
const received: Received[] = [];
/**
 * Keyed by path and settled when the response closes, whether it was finished or cut off; a second
 * request to the same path replaces the entry.
 */
const closed = new Map<string, Promise<void>>();

beforeAll(async () => {
  // Under jsdom, Blob and FormData are jsdom's while fetch is Node's, which cannot encode them.
  // In a browser all three come from one implementation; give the test Node's.
  const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', nodeFormData);
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Registered before the body is read, so a close that comes early is still seen.
    closed.set(path, new Promise((resolve) => res.on('close', () => resolve())));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method ?? '', headers: req.headers, body });
      (routes.get(path) ?? echo)(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // `close` waits for open connections to end, so any still held are cut first or the teardown
  // could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const echo: Route = (_req, res) => {
  res.writeHead(200, 'OK', { 'Content-Type': 'application/json' });
  res.end('{}');
};

const client = new FetchHttpClient();

function request(path: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'POST', url: base + path, headers: {}, ...extra };
}

/**
 * Safe to read once `send` has resolved, because the server records a request before its route
 * answers.
 */
function last(): Received {
  const entry = received.at(-1);
  if (!entry) throw new Error('nothing received');
  return entry;
}

describe('FetchHttpClient', () => {
  it('sends a JSON body as given with the caller headers and returns status, reason, lower-case headers and raw bytes', async () => {
    // Not valid UTF-8 (0xff and 0xfe never occur in it, and 0xc3 lacks its second byte), so
    // decoding the body as text on the way would change it.
    const bytes = Buffer.from([0x00, 0xff, 0xfe, 0x41, 0xc3]);
    routes.set('/json', (_req, res) => {
      res.writeHead(201, 'Creado', { 'X-Request-Id': 'abc', 'Content-Type': 'application/octet-stream' });
      res.end(bytes);
    });
    // Parsing and serialising again would turn 5.0 into 5, so equality shows the text went out
    // untouched.
    const text = '{"monto":5.0,"nombre":"Ñandú"}';
    const response = await client.send(
      request('/json', {
        headers: { Authorization: 'Bearer t0k', Accept: 'application/json' },
        body: { kind: 'json', text },
      }),
    );

    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers['authorization']).toBe('Bearer t0k');
    expect(last().body.toString('utf8')).toBe(text);
    expect(response.status).toBe(201);
    expect(response.reason).toBe('Creado');
    expect(response.headers['x-request-id']).toBe('abc');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect([...response.body]).toEqual([...bytes]);
  });

  it('sends a form body url-encoded', async () => {
    // An unescaped & would split the password into two fields, and an unescaped + would come back
    // as a space.
    const fields = { email: 'caja@tienda.pe', password: 'a&b=c d+é' };
    await client.send(request('/form', { body: { kind: 'form', fields } }));

    expect(last().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(last().body.toString('utf8')))).toEqual(fields);
  });

  it('sends multipart text fields and one file part with its own boundary', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    await client.send(
      request('/upload', {
        headers: { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
        body: {
          kind: 'multipart',
          fields: { nombre: 'Gaseosa 500 ml', precio_venta: '2.5' },
          file: { field: 'foto', fileName: 'foto.png', bytes, contentType: 'image/png' },
        },
      }),
    );

    // The caller's type had no boundary; `outgoingHeaders` drops it so that `Request` can derive
    // one from the FormData.
    const contentType = String(last().headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing works only if the boundary in the header matches the one in the body.
    const form = await new Response(new Uint8Array(last().body), {
      headers: { 'content-type': contentType },
    }).formData();
    expect(form.get('nombre')).toBe('Gaseosa 500 ml');
    expect(form.get('precio_venta')).toBe('2.5');
    const file = form.get('foto') as File;
    expect(file.name).toBe('foto.png');
    expect(file.type).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...bytes]);
  });

  it.each([
    ['no answer at all', '/silent', (() => undefined) as Route],
    [
      'headers sent but the body never finishes',
      '/stalled-body',
      ((_req, res) => {
        // Only 11 of the promised 100 bytes follow, so `fetch` resolves but reading the body
        // waits: the timer must still be running then.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"success":');
      }) as Route,
    ],
  ])('times out on %s with a TimeoutException and abandons the exchange', async (_case, path, route) => {
    routes.set(path, route);
    const started = Date.now();
    await expect(client.send(request(path, { method: 'GET', timeoutMs: 150 }))).rejects.toThrow(
      /^TimeoutException/,
    );
    expect(Date.now() - started).toBeLessThan(2000);
    // The connection is closed by the client, not left hanging.
    await expect(closed.get(path)).resolves.toBeUndefined();
  });

  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`],
    [
      'a connection dropped in the middle of the body',
      async () => {
        // The socket is destroyed in the write callback, after the headers and the first 5 of 100
        // bytes were handed over, so the failure comes while the body is read.
        routes.set('/drop', (req, res) => {
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('{"par', () => req.socket.destroy());
        });
        return base + '/drop';
      },
    ],
  ])('reports %s as a SocketException', async (_case, address) => {
    // Called inside the test because `base` is still unset when the table is built.
    const url = await address();
    // A client that hung instead of noticing the failure would reject with TimeoutException and
    // not match.
    await expect(client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000 })).rejects.toThrow(
      /^SocketException/,
    );
  });
});

/**
 * Lets the system pick a free port, then releases it so that a connection there is refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
