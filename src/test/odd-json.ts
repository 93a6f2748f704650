// Seeded generators of odd backend data for the fuzz tests: JSON of any shape, objects whose keys
// shadow Object's methods ("toString", "valueOf", "__proto__"), deep nesting and invalid UTF-8.

/** mulberry32: small, fast and the same on every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  ' ',
  'abc',
  '12.5',
  '12,5',
  '1OO',
  '-3',
  '1e400',
  'NaN',
  'Infinity',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '\ud800',
  'a\udc00b',
  'caja está cerrada',
  'RECHAZADO',
  'PENDIENTE',
  'ACEPTADO',
  'ANULADO',
  'REGISTRADO',
  'reintentar',
  '03',
  '01',
  '00',
  '07',
  '17',
  '10',
  '21',
  'efectivo',
  'yape',
  'plin',
  'https://api.quilpo.pe/a.pdf',
  '<html>',
  'TimeoutException',
  'The ruc field is required.',
  'Pizza 🍕',
  'ñandú',
  '\u0000',
  'x'.repeat(300),
];

const NUMBERS = [0, -0, 1, -1, 1.5, 7, 100, 700.0000000000001, 1e308, -1e308, 2 ** 53 + 2, 0.1 + 0.2, 5.59];

const KEYS = [
  'success',
  'data',
  'error',
  'message',
  'errors',
  'code',
  'id',
  'nombre',
  'stock',
  'precio_venta',
  'codigo_barras',
  'afectacion_igv',
  'imagen_url',
  'caja',
  'abierta',
  'ultima_caja',
  'monto_apertura',
  'total_ventas',
  'ventas_efectivo',
  'ventas_digital',
  'monto_cierre_real',
  'monto_cierre_esperado',
  'fecha_cierre',
  'estado',
  'venta_id',
  'comprobante',
  'total',
  'pagos',
  'metodo',
  'monto',
  'detalles',
  'cantidad',
  'producto',
  'tipo_comprobante',
  'cliente_nombre',
  'cliente_documento',
  'pdf_url',
  'xml_url',
  'accion_envio',
  'mensaje_sunat',
  'caja_cerrada',
  'no_sale_created',
  'operation_id',
  'qrs',
  'proveedor',
  'configurado',
  'negocio',
  'meta',
  'current_page',
  'last_page',
  'toString',
  'valueOf',
  'toJSON',
  '__proto__',
  'constructor',
  'then',
];

export type Random = () => number;
export const pick = <T>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)];

/** Any JSON value, favouring objects whose keys the app reads and values that are not what it expects. */
export function jsonValue(r: Random, depth = 0): unknown {
  const roll = r();
  if (depth > 3 || roll < 0.35) {
    const kind = pick(r, ['text', 'number', 'bool', 'null'] as const);
    if (kind === 'text') return pick(r, TEXTS);
    if (kind === 'number') return pick(r, NUMBERS);
    if (kind === 'bool') return r() < 0.5;
    return null;
  }
  if (roll < 0.55) return Array.from({ length: Math.floor(r() * 4) }, () => jsonValue(r, depth + 1));
  const record: Record<string, unknown> = {};
  const size = 1 + Math.floor(r() * 8);
  for (let i = 0; i < size; i++) {
    // defineProperty keeps "__proto__" an own key, as JSON.parse does.
    Object.defineProperty(record, pick(r, KEYS), {
      value: jsonValue(r, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  if (r() < 0.3) record.success = true;
  return record;
}

const DEPTH = 20_000;
const deepList = () => '['.repeat(DEPTH) + ']'.repeat(DEPTH);
const deepObject = () => '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH);
const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/** A body as the backend might send it: JSON of any shape, deep nesting, invalid UTF-8 or no JSON. */
export function body(r: Random): Uint8Array {
  const roll = r();
  if (roll < 0.55) return utf8(JSON.stringify(jsonValue(r)));
  if (roll < 0.62) return utf8(`{"success":true,"data":${r() < 0.5 ? deepList() : deepObject()}}`);
  if (roll < 0.68) return utf8(`{"success":true,"data":[{"nombre":${deepObject()},"stock":${deepList()}}]}`);
  if (roll < 0.74)
    return utf8(`{"success":true,"abierta":true,"caja":{"id":1,"monto_apertura":${deepObject()}}}`);
  if (roll < 0.8) return bytes('{"success":true,"data":[{"nombre":"', [0xc3], '","stock":1}]}');
  if (roll < 0.85) return bytes('{"error":"', [0xff, 0xfe, 0xed, 0xa0, 0x80], '"}');
  if (roll < 0.9) return bytes([0xef, 0xbb, 0xbf], '{"success":true}');
  if (roll < 0.95) return utf8('<html><body>Bad Gateway</body></html>');
  return new Uint8Array(0);
}

/**
 * A record as a screen receives it: an odd object, or the object (or first listed object) that an
 * odd body decodes to, so deep nesting and broken text reach the screen's readers too.
 */
export function oddRecord(r: Random): Record<string, unknown> {
  if (r() < 0.6) {
    const value = jsonValue(r);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : { nombre: value, total: value, estado: value };
  }
  try {
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body(r)));
    const data = (decoded as { data?: unknown } | null)?.data;
    const first = Array.isArray(data) ? data[0] : data;
    if (typeof first === 'object' && first !== null && !Array.isArray(first))
      return first as Record<string, unknown>;
    return { caja: decoded, detalles: decoded, pagos: decoded };
  } catch {
    return {};
  }
}

const ownKey = (key: string, value: unknown) =>
  Object.defineProperty({}, key, { value, enumerable: true, writable: true, configurable: true });

/** Values that make String(value), Number(value) or template literals throw, or that shadow prototypes. */
export const HOSTILE: readonly unknown[] = [
  { toString: 1 },
  { valueOf: 1 },
  { toString: {}, valueOf: {} },
  [{ toString: 1 }],
  { toJSON: 1 },
  ownKey('__proto__', { toString: 1 }),
  ownKey('constructor', 1),
];

/** A record holding about half of the keys the app reads, each with an odd value. */
export function oddFields(r: Random): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of KEYS) {
    if (r() < 0.5)
      Object.defineProperty(record, key, {
        value: r() < 0.35 ? pick(r, HOSTILE) : jsonValue(r, 2),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return record;
}

/** A successful envelope in the shapes the screens expect, filled with odd records; sometimes any body. */
export function oddAnswer(r: Random): Uint8Array {
  if (r() < 0.15) return body(r);
  const list = Array.from({ length: 1 + Math.floor(r() * 3) }, () => oddFields(r));
  const answer = {
    success: true,
    data: r() < 0.7 ? list : list[0],
    abierta: r() < 0.5,
    caja: list[0],
    ultima_caja: list[1] ?? null,
    meta: { current_page: 1, last_page: 1, total: list.length },
    qrs: list,
  };
  return new TextEncoder().encode(JSON.stringify(answer));
}
