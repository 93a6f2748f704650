/*
 * Generates randomised HTTP requests for the app's routes, all drawn from one seeded generator so
 * that a run can be repeated. Ids, keys and totals are first read from the database; a route
 * pattern is then filled into a URL, and a body is made by altering a plausible template or by
 * inventing something arbitrary. The body stays a structured value until encoding, where it may
 * also be cut short or mislabelled. Since each draw advances the shared generator state, adding,
 * removing or reordering draws changes everything that follows for the same seed.
 */
import type { Database } from 'better-sqlite3';
import type { InjectOptions } from 'fastify';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class Random {
  /**
   * Kept as an unsigned 32-bit integer; the shift by zero brings it back into that range after
   * each addition.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /**
   * Gives a value from 0 up to but not including 1, because the 32-bit result is divided by 2 to
   * the power 32. Math.imul is needed since an ordinary product could exceed what a double holds
   * exactly and lose its low bits.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: for int(1, 3) a draw of 0.5 gives 1 + floor(1.5) = 2.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * An empty list gives undefined despite the return type, so callers check the length first when
   * a list may be empty.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /**
   * The whole list is built before one entry is chosen, so a call uses three draws whichever
   * string comes out: two for the random entries and one for the pick.
   */
  text(): string {
    return this.pick([
      '',
      ' ',
      'a',
      'Ñandú €',
      "' OR 1=1 --",
      '"; DROP TABLE sales; --',
      '../../etc/passwd',
      '<script>alert(1)</script>',
      '\u0000\u0001',
      '\ud83d\ude00',
      '9'.repeat(30),
      'x'.repeat(this.int(100, 5000)),
      String(this.int(-5, 1000)),
      '1e400',
      'NaN',
      'true',
    ]);
  }

  /**
   * Mixes amounts that round awkwardly at two decimals, values just beside round limits and
   * extremes of the double range. The last entry gives ordinary two-decimal amounts from -10 to
   * 10.
   */
  number(): number {
    return this.pick([
      0,
      -0,
      1,
      -1,
      0.5,
      0.005,
      2.675,
      20.001,
      699.99,
      700.01,
      1e6,
      1e6 + 0.01,
      1e9,
      1e300,
      -1e300,
      Number.MAX_SAFE_INTEGER,
      Number.MIN_VALUE,
      this.int(-1000, 1000) / 100,
    ]);
  }

  /** Any JSON value, at most `depth` levels deep. */
  json(depth = 3): unknown {
    // At depth 0 only kinds 0 to 4 can come up, all of them scalars, which ends the recursion.
    // Strings own two of the kinds and so come up twice as often as null.
    const kind = this.int(0, depth > 0 ? 6 : 4);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.number();
      case 3:
      case 4:
        return this.text();
      case 5:
        return Array.from({ length: this.int(0, 4) }, () => this.json(depth - 1));
      default: {
        const keys = [
          'id',
          'monto',
          'cantidad',
          'nombre',
          'items',
          'pagos',
          'operation_id',
          'estado',
          this.text(),
        ];
        // Keys can repeat, and the later entry then replaces the earlier one, so the object may
        // have fewer properties than entries drawn.
        return Object.fromEntries(
          Array.from({ length: this.int(0, 4) }, () => [this.pick(keys), this.json(depth - 1)]),
        );
      }
    }
  }
}

/** What a request carries, before it is encoded. */
export type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: Record<string, string> }
  | {
      kind: 'multipart';
      fields: Record<string, string>;
      file?: { field: string; name: string; bytes: Buffer; type: string };
    }
  | { kind: 'raw'; contentType: string | undefined; bytes: Buffer };

/** What the database offers to aim requests at. */
export interface Targets {
  products: Array<{ id: number; precio: number; code: string; stock: number }>;
  sales: number[];
  cashSessions: number[];
  /**
   * The expected figure is the opening amount plus the session's sales, rounded to cents, which
   * lets a generated close sometimes declare the matching total.
   */
  open: { id: number; expected: number } | null;
  keys: string[];
  operationIds: string[];
}

/**
 * Takes a snapshot: requests sent afterwards do not alter it, so it has to be read again to follow
 * the database. Only active products with at least one unit are listed, while sales are limited to
 * the 40 with the highest ids.
 */
export function targets(db: Database): Targets {
  const products = db
    .prepare(
      'SELECT id, precio_venta AS precio, afectacion_igv AS code, stock FROM products WHERE activo = 1 AND stock >= 1',
    )
    .all() as Targets['products'];
  const sales = (
    db.prepare('SELECT id FROM sales ORDER BY id DESC LIMIT 40').all() as Array<{ id: number }>
  ).map((row) => row.id);
  const cashSessions = (db.prepare('SELECT id FROM cash_sessions').all() as Array<{ id: number }>).map(
    (row) => row.id,
  );
  const open = db
    .prepare(
      `SELECT id, ROUND(monto_apertura + total_ventas, 2) AS expected FROM cash_sessions WHERE estado = 'abierta'`,
    )
    .get() as Targets['open'] | undefined;
  const keys = (
    db
      .prepare(
        'SELECT idempotency_key AS k FROM sales WHERE idempotency_key IS NOT NULL ORDER BY id DESC LIMIT 10',
      )
      .all() as Array<{ k: string }>
  ).map((row) => row.k);
  const operationIds = (
    db.prepare('SELECT operation_id AS k FROM stock_operations LIMIT 10').all() as Array<{ k: string }>
  ).map((row) => row.k);
  // With no session open the query gives undefined, which becomes null here to fit the interface.
  return { products, sales, cashSessions, open: open ?? null, keys, operationIds };
}

const hex = (random: Random, length: number) =>
  Array.from({ length }, () => random.int(0, 15).toString(16)).join('');

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e5d8a7a20000000049454e44ae426082',
  'hex',
);

/** Bodies the app would send to each route: what the mutations start from. */
function template(method: string, url: string, random: Random, t: Targets): Body | null {
  const id = () => (t.products.length > 0 ? random.pick(t.products).id : 1);
  // The key is the method plus the route pattern with its parameters unfilled, such as ':id'. A
  // route without a case gives null, and fuzzBody then makes an arbitrary body.
  switch (`${method} ${url}`) {
    case 'POST /api/pos/login':
      return {
        kind: 'form',
        fields: { email: 'demo@quilpo.pe', password: random.chance(0.7) ? 'quilpo123' : random.text() },
      };
    case 'POST /api/pos/registro':
      return {
        kind: 'form',
        fields: {
          ruc: random.pick(['20601234565', '20100047218', '10467793549', '20000000001']),
          razon_social: 'Panadería Santa Rosa S.A.C.',
          email: `rosa${random.int(1, 30)}@panaderia.pe`,
          password: 'pan-caliente 8',
          password_confirmation: 'pan-caliente 8',
        },
      };
    case 'PUT /api/pos/configuracion': {
      const fields = {
        ruc: '20601234565',
        razon_social: 'COMERCIAL DON LUCHO E.I.R.L.',
        nombre_comercial: 'Bodega Don Lucho',
        domicilio_fiscal: 'Av. Petit Thouars 2150, Lince, Lima',
        ubigeo: '150116',
        departamento: 'LIMA',
        provincia: 'LIMA',
        distrito: 'LINCE',
        usuario_sol: 'MODDATOS',
        clave_sol: '',
      };
      return random.chance(0.5) ? { kind: 'form', fields } : { kind: 'json', value: fields };
    }
    case 'POST /api/pos/productos':
    case 'POST /api/pos/productos/:id':
      return {
        kind: 'multipart',
        fields: {
          nombre: random.pick(['Canchita', 'Pan francés', random.text()]),
          precio_venta: String(random.number()),
          stock: String(random.int(0, 50)),
          codigo_barras: random.chance(0.5) ? '' : String(random.int(1e6, 9e6)),
          afectacion_igv: random.pick(['10', '17', '20', '30', '99']),
        },
        ...(random.chance(0.4)
          ? { file: { field: 'foto', name: 'foto.png', bytes: PNG, type: 'image/png' } }
          : {}),
      };
    case 'POST /api/pos/productos/:id/retirar':
      return { kind: 'json', value: { confirmar: true, expected_stock: random.int(0, 60) } };
    // One time in five an operation id already stored is reused, so that repeated operations occur
    // in a run as well as new ones.
    case 'POST /api/pos/productos/:id/stock':
      return {
        kind: 'json',
        value: {
          operation_id:
            random.chance(0.2) && t.operationIds.length > 0 ? random.pick(t.operationIds) : hex(random, 32),
          stock: random.pick([0, 1, 2, random.int(0, 80)]),
          motivo: 'Conteo físico',
          expected_stock: t.products.find((product) => product.id === id())?.stock ?? 0,
        },
      };
    case 'POST /api/pos/ventas':
      return { kind: 'json', value: sale(random, t) };
    case 'POST /api/pos/ventas/:id/recuperar':
      return { kind: 'json', value: { action: random.pick(['reintentar', 'consultar', 'x']) } };
    case 'POST /api/pos/caja/abrir':
      // 100 and 50.5 are listed twice to double their weight: each has two chances in seven.
      return { kind: 'json', value: { monto_apertura: random.pick([0, 100, 100, 50.5, 50.5, -1, 1e300]) } };
    case 'POST /api/pos/caja/cerrar':
      return {
        kind: 'json',
        value: {
          caja_id: t.open?.id ?? random.int(1, 5),
          monto_cierre_total: random.chance(0.3) ? (t.open?.expected ?? 0) : random.number(),
          confirmar_cuadre: true,
        },
      };
    case 'POST /api/pos/configuracion/logo':
      return {
        kind: 'multipart',
        fields: {},
        file: { field: 'logo', name: 'logo.png', bytes: PNG, type: 'image/png' },
      };
    case 'POST /api/pos/configuracion/certificado':
      return {
        kind: 'multipart',
        fields: { password_certificado: 'clave' },
        file: {
          field: 'certificado',
          name: 'cert.p12',
          bytes: Buffer.from(hex(random, 64), 'hex'),
          type: 'application/x-pkcs12',
        },
      };
    case 'POST /api/pos/pagos/qr/:proveedor':
      return {
        kind: 'multipart',
        fields: {},
        file: { field: 'qr', name: 'qr.png', bytes: PNG, type: 'image/png' },
      };
    default:
      return null;
  }
}

/** A sale as the checkout builds it, aimed at products in stock, mostly paid in full. */
function sale(random: Random, t: Targets): Record<string, unknown> {
  // The picks are independent, so one sale can hold the same product on several lines that
  // together draw on its stock. The stand-by product with id 1 serves when nothing is in stock.
  const chosen = Array.from({ length: random.int(1, 3) }, () =>
    t.products.length > 0 ? random.pick(t.products) : { id: 1, precio: 1, code: '10', stock: 1 },
  );
  const items = chosen.map((product) => ({
    id: product.id,
    producto: null,
    // Now and then all that is left, or one more, so that the stock limit is reached.
    cantidad: random.chance(0.85)
      ? random.int(1, 2)
      : Math.max(1, Math.floor(product.stock) + random.int(0, 1)),
    precio: product.precio,
    tipo_igv_codigo: product.code,
    codigo_producto: 'PROD',
    unidad_medida: 'NIU',
  }));
  // Rounds away binary residue: three units at 0.1 add up to 0.30000000000000004 and become 0.3.
  const total = Math.round(items.reduce((sum, item) => sum + item.cantidad * item.precio, 0) * 100) / 100;
  // For a total of 10.50, cash alone pays a whole amount from 11 to 31, yape pays exactly 10.50,
  // and the split pays 5.25 in cash and 5.25 by card. The card part is a plain subtraction, so it
  // may carry binary residue.
  const pagos = random.pick([
    [{ metodo: 'efectivo', monto: Math.ceil(total) + random.int(0, 20) }],
    [{ metodo: 'yape', monto: total }],
    [
      { metodo: 'efectivo', monto: Math.round(total * 50) / 100 },
      { metodo: 'tarjeta', monto: total - Math.round(total * 50) / 100 },
    ],
  ]);
  const factura = random.chance(0.2);
  // One sale in ten repeats a stored key with newly drawn contents, which tests a key reused for a
  // different body.
  return {
    idempotency_key: random.chance(0.1) && t.keys.length > 0 ? random.pick(t.keys) : hex(random, 32),
    tipo_comprobante: factura ? '01' : random.pick(['03', '00']),
    cliente_documento: factura ? '20100047218' : '',
    cliente_nombre: factura ? 'DISTRIBUIDORA NORTE S.A.C.' : 'CLIENTES VARIOS',
    cliente_direccion: '',
    metodo_pago: pagos[0].metodo,
    pagos,
    items,
  };
}

/** One change to a JSON value: a key dropped or retyped, a number pushed to an edge, a list grown. */
function mutate(value: unknown, random: Random, depth = 0): unknown {
  // Arrays are tested first because typeof reports them as objects too. An empty one must take the
  // branch below, since there is no element to choose for a deeper change.
  if (Array.isArray(value)) {
    if (value.length === 0 || random.chance(0.3))
      return random.chance(0.5) ? [...value, random.json(2)] : Array(random.int(0, 600)).fill(value[0] ?? 1);
    // Copies are made at each level on the way down, so the value passed in stays intact and only
    // the altered path is new.
    const copy = [...value];
    const index = random.int(0, copy.length - 1);
    copy[index] = mutate(copy[index], random, depth + 1);
    return copy;
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    if (keys.length === 0 || random.chance(0.15)) {
      copy[random.pick(['restobar_lineas', 'restobar_cuenta_id', 'operation_id', 'id', random.text()])] =
        random.json(2);
      return copy;
    }
    const key = random.pick(keys);
    // One time in five the key is removed. Otherwise the change goes deeper with a chance of 0.6
    // while depth is below 3, or replaces the value with arbitrary JSON.
    if (random.chance(0.2)) delete copy[key];
    else copy[key] = depth < 3 && random.chance(0.6) ? mutate(copy[key], random, depth + 1) : random.json(2);
    return copy;
  }
  if (typeof value === 'number') return random.chance(0.5) ? random.number() : random.json(1);
  if (typeof value === 'string') return random.chance(0.6) ? random.text() : random.json(1);
  return random.json(2);
}

/**
 * Wraps the value in that many arrays: nest(1, 2) gives [[1]].
 */
function nest(value: unknown, depth: number): unknown {
  let nested = value;
  for (let i = 0; i < depth; i++) nested = [nested];
  return nested;
}

/** A body for the route: its template mutated, or anything at all. */
export function fuzzBody(method: string, url: string, random: Random, t: Targets): Body {
  const base = template(method, url, random, t);
  // A single roll decides the outcome. With a template, 70% of bodies derive from it and 10% each
  // are empty, arbitrary JSON or raw bytes; without one, the empty share grows to 80%.
  const roll = random.next();
  if (base !== null && roll < 0.7) {
    if (base.kind === 'json') {
      let value = base.value;
      // Half of them go as the app would send them, so that the run gets past the refusals.
      for (let i = random.chance(0.5) ? 0 : random.int(1, 3); i > 0; i--) value = mutate(value, random);
      // The spread relies on the value still being an object: the JSON templates are all objects,
      // and mutate returns an object for an object.
      if (random.chance(0.05)) value = { ...(value as object), extra: nest(1, random.int(60, 70)) };
      return { kind: 'json', value };
    }
    if (base.kind === 'form' || base.kind === 'multipart') {
      const fields = { ...base.fields };
      // Makes up to two edits. The name 'extra' can add an unknown field, and deleting it when
      // absent changes nothing.
      for (let i = random.int(0, 2); i > 0; i--) {
        const key = random.pick([...Object.keys(fields), 'extra']);
        if (random.chance(0.3)) delete fields[key];
        else fields[key] = random.text();
      }
      if (base.kind === 'form')
        return random.chance(0.2) ? { kind: 'json', value: fields } : { kind: 'form', fields };
      // Replaces only the bytes, so the file name and declared type no longer describe the
      // content.
      const file =
        base.file && random.chance(0.3) ? { ...base.file, bytes: Buffer.from(random.text()) } : base.file;
      return { kind: 'multipart', fields, ...(file ? { file } : {}) };
    }
  }
  if (roll < 0.8) return { kind: 'none' };
  if (roll < 0.9) return { kind: 'json', value: random.json(4) };
  // Type and bytes are picked separately, so most pairs do not match. The body with __proto__ is
  // written as text because that key in an object literal would set the prototype and be missing
  // from JSON.stringify's output.
  return {
    kind: 'raw',
    contentType: random.pick([
      undefined,
      'application/json',
      'application/json; charset=latin1',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'multipart/form-data; boundary=zz',
      'text/plain',
      'application/xml',
      'image/png',
      'application/octet-stream',
      '*/*',
      'invalid',
    ]),
    bytes: random.pick([
      Buffer.from(random.text()),
      Buffer.from('{"a":'),
      Buffer.from('--zz\r\nContent-Disposition: form-data; name="nombre"\r\n\r\nPan'),
      Buffer.from('--zz--\r\n'),
      Buffer.from('{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}'),
      Buffer.from(Array.from({ length: random.int(1, 300) }, () => random.int(0, 255))),
      Buffer.from('a=1&a=2&__proto__=x&pagos[0][monto]=1'),
    ]),
  };
}

/**
 * Each part opens with the boundary and ends with a line break, and the closing boundary has two
 * extra dashes. Values go in unescaped, and file bytes are joined as a buffer so that binary
 * content is not altered by text conversion.
 */
function multipartBytes(body: Extract<Body, { kind: 'multipart' }>, boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(body.fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (body.file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${body.file.field}"; filename="${body.file.name}"\r\nContent-Type: ${body.file.type}\r\n\r\n`,
      ),
      body.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** The encoded request body and its content type; sometimes cut short or labelled wrongly. */
export function encode(
  body: Body,
  random: Random,
): Pick<InjectOptions, 'payload'> & { contentType?: string } {
  switch (body.kind) {
    case 'none':
      return {};
    case 'json': {
      let text = JSON.stringify(body.value) ?? 'null';
      // The number 1e400 is valid JSON text but parses to Infinity, and JSON.stringify would write
      // Infinity as null, so it has to be put into the text itself. Only the first run of digits
      // changes: {"stock":30.5} becomes {"stock":1e400}.
      if (random.chance(0.05)) text = text.replace(/\d+(\.\d+)?/, '1e400');
      // The cut may fall anywhere, including at 0, which leaves an empty payload under a JSON
      // content type.
      if (random.chance(0.05)) text = text.slice(0, random.int(0, text.length));
      return {
        payload: text,
        contentType: random.chance(0.95)
          ? 'application/json'
          : random.pick(['text/plain', 'application/x-www-form-urlencoded']),
      };
    }
    case 'form':
      return {
        payload: new URLSearchParams(body.fields).toString(),
        contentType: 'application/x-www-form-urlencoded',
      };
    case 'multipart': {
      const boundary = `----fuzz${random.int(1, 1e9)}`;
      let bytes = multipartBytes(body, boundary);
      if (random.chance(0.1)) bytes = bytes.subarray(0, random.int(0, bytes.length));
      // One time in ten the header omits the boundary, leaving the parser unable to tell where the
      // parts begin.
      const contentType = random.chance(0.9)
        ? `multipart/form-data; boundary=${boundary}`
        : 'multipart/form-data';
      return { payload: bytes, contentType };
    }
    case 'raw':
      return { payload: body.bytes, contentType: body.contentType };
  }
}

/**
 * These go into the path as written, without encoding, so the percent sequences reach the router
 * intact; '%ZZ' is not a valid escape.
 */
const WEIRD_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  'abc',
  '99999999999999999999',
  '%00',
  '..%2F..',
  '%ZZ',
  ' 1',
  '1;DROP',
];

/** The route's URL with its parameters filled: mostly real ids, sometimes anything. */
export function fillUrl(pattern: string, random: Random, t: Targets): string {
  let url = pattern.replace(/:([A-Za-z_]+)/g, (_match, name: string) => {
    if (random.chance(0.25)) return random.pick(WEIRD_IDS);
    if (name === 'proveedor') return random.pick(['yape', 'plin']);
    // The pattern decides which ids fit: cash sessions, sales, or products for any other route.
    // With sale 12 chosen, '/api/pos/ventas/:id/recuperar' becomes '/api/pos/ventas/12/recuperar'.
    // An empty pool falls back to a number from 1 to 50.
    const pool = pattern.includes('/caja')
      ? t.cashSessions
      : pattern.includes('/ventas')
        ? t.sales
        : t.products.map((p) => p.id);
    return String(pool.length > 0 ? random.pick(pool) : random.int(1, 50));
  });
  // Applies only to patterns ending in a star, where the wildcard is replaced by a path that may
  // be empty or climb upwards.
  url = url.replace(/\*$/, () => random.pick(['', 'index.html', 'assets/x.js', '../../etc/passwd', 'a/b/c']));
  if (random.chance(0.2)) {
    const key = random.pick(['page', 'desde', 'hasta', 'estado', 'include_credit_notes', '_', 'token']);
    // encodeURIComponent throws on half a surrogate pair. The cut at 40 units does not split one
    // with the present strings, but a longer string with an emoji at that point could.
    url += `?${key}=${encodeURIComponent(random.text().slice(0, 40))}`;
  }
  return url;
}
