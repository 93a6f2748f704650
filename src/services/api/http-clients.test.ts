/*
 * Runs one set of expectations through the web client and the native client against a real HTTP
 * server on this machine, then checks what is particular to each. A test registers a route under a
 * path, sends a request, and compares both the answer the client gives and what the server took
 * in. Routes, received requests and closed exchanges live in shared collections that are not
 * emptied between tests, so paths carry the client's name and `last()` has to be read right after
 * the send it belongs to. The server must be listening before a URL is built, since its port is
 * known only then.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CapacitorHttpFake } from '../../platform/http/capacitor-http-fake';
import type { HttpClient, HttpRequest } from '../../platform/http/definitions';
import { NativeHttpClient, OWN_CONNECT_LIMIT_MS, OWN_READ_LIMIT_MS } from '../../platform/http/native';
import { FetchHttpClient } from '../../platform/http/web';
import { _result, decodeObject, INVALID_ANSWER, UNAVAILABLE } from './envelope';

// What every HttpClient must do the same way, run against the web client and the native one
// (through a stand-in for the Java side of Capacitor's HTTP plugin).

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, so a test can compare them exactly or parse them as a form.
   */
  body: Buffer;
}

/**
 * Runs once the whole request body has arrived. A route that never ends `res` leaves the client
 * waiting, which the time-out tests rely on.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let base: string;
/**
 * Looked up by the exact request path; a path with no route is answered by `ok`.
 */
const routes = new Map<string, Route>();
const received: Received[] = [];
/**
 * Settles when the exchange for that path is over, finished or cut. A later request to the same
 * path replaces the promise.
 */
const closed = new Map<string, Promise<void>>();

beforeAll(async () => {
  // Under jsdom, Blob and FormData are jsdom's while fetch is Node's, which cannot encode them.
  const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('Blob', NodeBlob);
  // The global name still means jsdom's class at this point, so Node's is taken from an object
  // that Node's own `Response` has parsed.
  vi.stubGlobal('FormData', nodeFormData);
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Registered as soon as the request arrives, before its body is read, so it is there even for
    // a route that never answers.
    closed.set(path, new Promise((resolve) => res.on('close', () => resolve())));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the route runs, so the entry is in place by the time the client has its
      // answer.
      received.push({ method: req.method ?? '', path, headers: req.headers, body });
      (routes.get(path) ?? ok)(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, and the address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // `close` waits for open connections to end, and some routes here never answer, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ok: Route = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end('{"success":true}');
};

/**
 * Builds a route that gives the same fixed answer to each request, whatever was sent.
 */
const answer =
  (status: number, contentType: string, body: string | Buffer): Route =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

/**
 * Throws when nothing has arrived, so a test stops with a clear reason and not on a property of
 * undefined.
 */
function last(): Received {
  const entry = received.at(-1);
  if (!entry) throw new Error('nothing received');
  return entry;
}

/**
 * `base` is read at the moment of the call, so this works only inside a test, after the server has
 * started. `extra` is spread last and can replace the method, the URL or the headers.
 */
function request(path: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: base + path, headers: {}, ...extra };
}

const clients: Array<[string, () => HttpClient]> = [
  ['web', () => new FetchHttpClient()],
  ['native', () => new NativeHttpClient(new CapacitorHttpFake())],
];

describe.each(clients)('%s HttpClient', (name, make) => {
  // Runs while the tests are being collected, before `beforeAll` puts in Node's Blob and FormData.
  // A client must therefore look these up when it sends and not keep them from its constructor.
  // The one instance serves the whole group.
  const client = make();
  // Keeps the two runs apart in the shared maps: '/pdf' becomes '/web/pdf' and '/native/pdf'.
  const at = (path: string) => `/${name}${path}`;

  it('sends a JSON body and the caller headers, and gives back a JSON answer the readers decode', async () => {
    routes.set(
      at('/ventas'),
      answer(
        201,
        'application/json; charset=utf-8',
        '{"success":true,"data":{"monto":5.5,"nombre":"Ñandú"}}',
      ),
    );
    // The amount is written as 5.0 because parsing and writing it again would give 5; the
    // comparison of the received text then shows that the client passes it on untouched.
    const text = '{"monto":5.0,"nombre":"Ñandú"}';
    const response = await client.send(
      request(at('/ventas'), {
        method: 'POST',
        headers: { Authorization: 'Bearer t0k', Accept: 'application/json' },
        body: { kind: 'json', text },
      }),
    );

    // The caller set no content type, so this one comes from the client, chosen by the kind of
    // body.
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers['authorization']).toBe('Bearer t0k');
    expect(last().headers['accept']).toBe('application/json');
    expect(last().body.toString('utf8')).toBe(text);
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(_result(response)).toEqual({ success: true, data: { monto: 5.5, nombre: 'Ñandú' } });
  });

  it('gives back the status, every header name in lower case and the body byte for byte', async () => {
    // These bytes are not valid UTF-8, so any detour through text would change them.
    const bytes = Buffer.from([0x00, 0xff, 0xfe, 0x41, 0xc3]);
    routes.set(at('/raw'), (_req, res) => {
      res.writeHead(201, 'Creado', { 'X-Request-Id': 'abc', 'Content-Type': 'application/octet-stream' });
      res.end(bytes);
    });
    const response = await client.send(
      request(at('/raw'), { method: 'POST', body: { kind: 'json', text: '{}' } }),
    );

    expect(response.status).toBe(201);
    expect(response.headers['x-request-id']).toBe('abc');
    expect(Object.keys(response.headers).every((header) => header === header.toLowerCase())).toBe(true);
    expect([...response.body]).toEqual([...bytes]);
  });

  it('reads a JSON 422 as the backend field messages', async () => {
    // One field has a list of messages and the other a bare text. Both are flattened in field
    // order, one message to a line, which gives the three lines expected below.
    routes.set(
      at('/422'),
      answer(
        422,
        'application/json',
        JSON.stringify({
          success: false,
          errors: { nombre: ['Falta.', 'Muy corto.'], precio: 'Inválido.' },
          code: 'VALIDATION',
        }),
      ),
    );
    const response = await client.send(
      request(at('/422'), { method: 'POST', body: { kind: 'json', text: '{}' } }),
    );

    expect(response.status).toBe(422);
    expect(() => _result(response)).toThrow(
      expect.objectContaining({ message: 'Falta.\nMuy corto.\nInválido.', code: 'VALIDATION' }),
    );
  });

  it('reads a non-JSON 503 as the unavailability message, its text still in the body', async () => {
    routes.set(at('/503'), answer(503, 'text/html', '<html>\r\n<body>Mantenimiento</body>\r\n</html>\r\n'));
    const response = await client.send(request(at('/503')));

    expect(response.status).toBe(503);
    expect(new TextDecoder().decode(response.body)).toContain('<body>Mantenimiento</body>');
    // The send itself succeeds with a 503; it is `_result` that turns the answer into an error, so
    // a caller can still read the page's text.
    expect(() => _result(response)).toThrow(UNAVAILABLE);
  });

  it.each([
    ['a cut JSON object', '{"success":tru'],
    ['JSON that is not an object', '"hecho"'],
    ['a number too large for a Java int', '99999999999'],
    ['an empty body', ''],
  ])(
    'gives %s typed as JSON to the readers as an unreadable answer, not a connection failure',
    async (_case, body) => {
      // The lengths 14, 7, 11 and 0 give each case a path of its own.
      const path = at(`/malformed-${body.length}`);
      routes.set(path, answer(200, 'application/json', body));
      // This await must succeed: a body that cannot be read is for the readers to refuse, and a
      // client that parsed it early would report a failed connection instead.
      const response = await client.send(request(path));

      expect(decodeObject(response.body)).toBeNull();
      expect(() => _result(response)).toThrow(INVALID_ANSWER);
    },
  );

  it('gives a PDF byte for byte', async () => {
    // `latin1` writes each character as one byte, so the escapes stay single bytes. As 37 is odd,
    // `i * 37` runs through all 256 byte values every 256 steps, and 3000 steps cover them many
    // times over.
    const pdf = Buffer.concat([
      Buffer.from('%PDF-1.4\r\n%\xe2\xe3\xcf\xd3\r\n', 'latin1'),
      Buffer.from(Array.from({ length: 3000 }, (_v, i) => (i * 37) & 0xff)),
      Buffer.from('\n%%EOF\n'),
    ]);
    routes.set(at('/pdf'), answer(200, 'application/pdf', pdf));
    const response = await client.send(
      request(at('/pdf'), { headers: { Accept: 'application/pdf', Authorization: 'Bearer t0k' } }),
    );

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(Buffer.from(response.body).equals(pdf)).toBe(true);
  });

  it('sends a form body url-encoded', async () => {
    // The password holds characters with a meaning in a form body. Sent unescaped, the `&` would
    // end the value after 'a' and start another field.
    const fields = { email: 'caja@tienda.pe', password: 'a&b=c d+é' };
    await client.send(request(at('/login'), { method: 'POST', body: { kind: 'form', fields } }));

    expect(last().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(last().body.toString('utf8')))).toEqual(fields);
  });

  it('sends multipart text fields and one file part byte for byte', async () => {
    // The bytes include a zero, 0xff and a CR LF pair, the same pair that separates lines in a
    // multipart body, so careless joining or text conversion would show.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    await client.send(
      request(at('/upload'), {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
        body: {
          kind: 'multipart',
          fields: { nombre: 'Gaseosa 500 ml', descripcion: 'Año ñandú' },
          file: { field: 'foto', fileName: 'foto.png', bytes, contentType: 'image/png' },
        },
      }),
    );

    const contentType = String(last().headers['content-type']);
    // The caller's header had no boundary, and without one the parts cannot be split. The client
    // has to replace that header with one naming the boundary it used.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Response(new Uint8Array(last().body), {
      headers: { 'content-type': contentType },
    }).formData();
    expect(form.get('nombre')).toBe('Gaseosa 500 ml');
    expect(form.get('descripcion')).toBe('Año ñandú');
    const file = form.get('foto') as File;
    expect(file.name).toBe('foto.png');
    expect(file.type).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...bytes]);
  });

  it.each([
    ['no answer at all', '/silent', (() => undefined) as Route],
    [
      'headers sent but a body that never finishes',
      '/stalled-body',
      ((_req, res) => {
        // Promises 100 bytes and sends 11, so the status and headers arrive but the body never
        // completes. The limit must cover reading the body, not just the wait for the headers.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"success":');
      }) as Route,
    ],
  ])(
    'times out on %s with a TimeoutException, and the exchange is abandoned',
    async (_case, suffix, route) => {
      const path = at(suffix);
      routes.set(path, route);
      const started = Date.now();
      await expect(client.send(request(path, { timeoutMs: 150 }))).rejects.toThrow(/^TimeoutException/);
      // The bound is far above the 150 ms limit to allow for a slow machine, yet low enough to
      // show that the limit ended the wait.
      expect(Date.now() - started).toBeLessThan(2000);
      // Resolves only once the server sees the exchange closed. A client that merely stopped
      // waiting and left the connection open would hang here.
      await expect(closed.get(path)).resolves.toBeUndefined();
    },
  );

  // Each address is a function because `base` and the free port do not exist yet when this table
  // is built.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`],
    [
      'a connection dropped in the middle of the body',
      async () => {
        routes.set(at('/drop'), (req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '100' });
          // The socket is destroyed from the callback of the write, after the first 4 of the 100
          // promised bytes have been handed over.
          res.write('%PDF', () => req.socket.destroy());
        });
        return base + at('/drop');
      },
    ],
    [
      'a connection closed before any answer',
      async () => {
        routes.set(at('/hangup'), (req) => req.socket.destroy());
        return base + at('/hangup');
      },
    ],
  ])('reports %s as a SocketException, for a read and for a write', async (_case, address) => {
    const url = await address();
    // The 5000 ms limit is much longer than these failures take, so the error names the broken
    // connection and not a time-out. The same address is then used for a write, which must be
    // reported alike.
    await expect(client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000 })).rejects.toThrow(
      /^SocketException/,
    );
    await expect(
      client.send({ method: 'POST', url, headers: {}, body: { kind: 'json', text: '{}' }, timeoutMs: 5000 }),
    ).rejects.toThrow(/^SocketException/);
  });
});

describe('FetchHttpClient', () => {
  it("gives back the answer's reason phrase", async () => {
    routes.set('/web/reason', (_req, res) => {
      res.writeHead(201, 'Creado', { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    const response = await new FetchHttpClient().send(request('/web/reason'));

    expect(response.status).toBe(201);
    // Only the web client is held to the reason phrase; the shared tests above compare the status
    // alone.
    expect(response.reason).toBe('Creado');
  });
});

describe('NativeHttpClient', () => {
  it('asks the native side for bytes, with the whole limit as its connect and read limits', async () => {
    const bridge = new CapacitorHttpFake();
    await new NativeHttpClient(bridge).send(request('/native/options', { timeoutMs: 30000 }));

    // Asking for an array buffer is what keeps a PDF or an image intact on its way over the
    // bridge. The 30000 ms go undivided into both limits.
    expect(bridge.calls[0]).toMatchObject({
      responseType: 'arraybuffer',
      connectTimeout: 30000,
      readTimeout: 30000,
    });

    // A request with no time-out still gets the client's own connect and read limits.
    await new NativeHttpClient(bridge).send(request('/native/options'));
    expect(bridge.calls[1]).toMatchObject({
      connectTimeout: OWN_CONNECT_LIMIT_MS,
      readTimeout: OWN_READ_LIMIT_MS,
    });
  });

  it('gives up on a native call that answers late and ignores its answer', async () => {
    // Holds the rejection back, so the test decides when the native side answers.
    let answerLate: (() => void) | undefined;
    const bridge = {
      request: vi.fn(
        () =>
          new Promise<never>((_resolve, reject) => {
            answerLate = () => reject(Object.assign(new Error('late'), { code: 'SocketException' }));
          }),
      ),
    };
    const sent = new NativeHttpClient(bridge).send(request('/native/late', { timeoutMs: 50 }));

    await expect(sent).rejects.toThrow(/^TimeoutException/);
    // The call has already ended as a time-out when this rejection comes. The client must still
    // have a handler on it, or it would surface as an unhandled rejection and fail the run.
    answerLate?.();
  });

  it('reports a native read time-out as a TimeoutException', async () => {
    routes.set('/native/slow', () => undefined);
    const bridge = new CapacitorHttpFake();
    // The native limit fires first when the JavaScript one is longer (only the native one is set here).
    const client = new NativeHttpClient({
      // The limits come after the spread and so replace what the client asked for: the native side
      // gives up at 100 ms, long before the 5000 ms of the JavaScript timer.
      request: (options) => bridge.request({ ...options, readTimeout: 100, connectTimeout: 100 }),
    });
    await expect(client.send(request('/native/slow', { timeoutMs: 5000 }))).rejects.toThrow(
      /^TimeoutException/,
    );
  });

  it('follows no redirect with the bearer token or for a write, and follows one for a plain read', async () => {
    routes.set('/native/moved', (_req, res) => {
      res.writeHead(302, { Location: '/native/elsewhere', 'Content-Type': 'text/html' });
      res.end('<a>moved</a>');
    });
    routes.set('/native/elsewhere', answer(200, 'application/json', '{"success":true,"data":"otro"}'));
    const client = new NativeHttpClient(new CapacitorHttpFake());

    const authorized = await client.send(
      request('/native/moved', { headers: { Authorization: 'Bearer t0k' } }),
    );
    const write = await client.send(
      request('/native/moved', { method: 'POST', body: { kind: 'json', text: '{}' } }),
    );
    // The 302 itself is handed back, so the caller sees that the address moved and nothing has
    // been sent to the new one.
    expect([authorized.status, write.status]).toEqual([302, 302]);
    // Has to be checked before the plain read below, which does reach this path and would add an
    // entry.
    expect(received.filter((entry) => entry.path === '/native/elsewhere')).toHaveLength(0);

    const plain = await client.send(request('/native/moved'));
    expect(plain.status).toBe(200);
    expect(decodeObject(plain.body)).toEqual({ success: true, data: 'otro' });
  });

  it('keeps part headers readable when a file name has characters the native writer cannot carry', async () => {
    const bridge = new CapacitorHttpFake();
    await new NativeHttpClient(bridge).send(
      request('/native/upload', {
        method: 'POST',
        body: {
          kind: 'multipart',
          fields: {},
          file: { field: 'logo', fileName: 'logo "ñ".png', bytes: new Uint8Array([1, 2]) },
        },
      }),
    );
    const form = await new Response(new Uint8Array(last().body), {
      headers: { 'content-type': String(last().headers['content-type']) },
    }).formData();
    // The two quotes and the ñ each become one underscore, while the space stays. A raw quote
    // would end the name early inside the part's header. Only the name changes; the file's bytes
    // arrive as they were.
    expect((form.get('logo') as File).name).toBe('logo ___.png');
    expect([...new Uint8Array(await (form.get('logo') as File).arrayBuffer())]).toEqual([1, 2]);
  });
});

/**
 * Finds a port with no listener by opening one and closing it again. The close must be finished
 * before the port is returned, or the connection could still be accepted and the test would not
 * see a refusal.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
