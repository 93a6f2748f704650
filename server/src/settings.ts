import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the repository lives: server/src/ is two levels below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Value of DATA_DIR that keeps the database in memory (tests). */
export const IN_MEMORY = ':memory:';

export interface Settings {
  host: string;
  port: number;
  /** Directory of the SQLite file and stored uploads, or IN_MEMORY. */
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  cashierEmail: string;
  cashierPassword: string;
  /** Enables the test-only routes under /__dev/. */
  devControl: boolean;
  /** The built web app served at "/". */
  webDist: string;
  /** Key material for secrets kept encrypted at rest. */
  secretKey: string;
  /** Shown on the privacy pages. */
  dataController: string;
  privacyEmail: string;
  /** SEED_PRODUCTS: seed this many generated products in place of the demo catalogue (benchmarks). */
  seedProducts: number | null;
  /** SEED_SALES: seed this many past sales over the seeded cash sessions in place of the demo's few (benchmarks). */
  seedSales: number | null;
  /** The version manifest at /descargas/app-version.json: JSON text, a file path, or '' for the demo one. */
  appVersionManifest: string;
  /**
   * PUBLIC_ORIGIN: the scheme, host and port this server is reached on, for the absolute addresses
   * in its answers when a request names a Host it does not answer for.
   */
  publicOrigin: string;
  /** TOKEN_IDLE_DAYS: a session unused for this many days ends. */
  tokenIdleDays: number;
  /**
   * LOG_LEVEL: null keeps the terminal quiet (start-up, warnings and errors); a level logs from it
   * up, requests included ("info" writes one line per request and its answer).
   */
  logLevel: LogLevel | null;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  demoEmail: 'demo@quilpo.pe',
  demoPassword: 'quilpo123',
  cashierEmail: 'caja@quilpo.pe',
  cashierPassword: 'caja123',
  // Only good for a development machine; set SECRET_KEY anywhere else.
  secretKey: 'quilpo-dev-secret-key-change-me',
  dataController: 'Quilpo S.A.C.',
  privacyEmail: 'privacidad@quilpo.pe',
  tokenIdleDays: 30,
} as const;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

/** Passwords are taken as written: blanks are part of them. */
function secret(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value !== undefined && value !== '' ? value : fallback;
}

function port(env: Env): number {
  const raw = env.PORT?.trim();
  if (!raw) return DEFAULTS.port;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new Error(`PORT no es un puerto válido: ${raw}`);
  return Number(raw);
}

/**
 * Relative paths are read from where the command was typed: npm runs workspace scripts inside server/,
 * but keeps the caller's directory in INIT_CWD.
 */
function directory(env: Env, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (raw === IN_MEMORY) return raw;
  return path.resolve(env.INIT_CWD || process.cwd(), raw);
}

function count(env: Env, key: string): number | null {
  const raw = env[key]?.trim();
  if (!raw) return null;
  if (!/^\d+$/.test(raw) || Number(raw) > 1_000_000)
    throw new Error(`${key} debe ser un entero entre 0 y 1000000: ${raw}`);
  return Number(raw);
}

/** JSON text is kept as written; anything else is a file path, resolved like the directories. */
function manifest(env: Env): string {
  const raw = env.APP_VERSION_MANIFEST?.trim();
  if (!raw) return '';
  if (raw.startsWith('{') || raw.startsWith('[')) return raw;
  return path.resolve(env.INIT_CWD || process.cwd(), raw);
}

/** An origin only: http or https, a host, an optional port, nothing after it. */
function origin(env: Env, fallback: string): string {
  const raw = env.PUBLIC_ORIGIN?.trim();
  if (!raw) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (
    !url ||
    !bare ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    raw.replace(/\/$/, '').toLowerCase() !== url.origin
  )
    throw new Error(`PUBLIC_ORIGIN debe ser un origen como https://pos.ejemplo.pe: ${raw}`);
  return url.origin;
}

function days(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 3650)
    throw new Error(`${key} debe ser un número de días entre 1 y 3650: ${raw}`);
  return Number(raw);
}

function logLevel(env: Env): LogLevel | null {
  const raw = env.LOG_LEVEL?.trim().toLowerCase();
  if (!raw) return null;
  const level = LOG_LEVELS.find((name) => name === raw);
  if (level === undefined) throw new Error(`LOG_LEVEL debe ser uno de ${LOG_LEVELS.join(', ')}: ${raw}`);
  return level;
}

export function loadSettings(env: Env = process.env): Settings {
  const listenPort = port(env);
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port: listenPort,
    dataDir: directory(env, 'DATA_DIR', path.join(repoRoot, '.data')),
    demoEmail: text(env, 'DEMO_EMAIL', DEFAULTS.demoEmail).toLowerCase(),
    demoPassword: secret(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword),
    cashierEmail: text(env, 'CASHIER_EMAIL', DEFAULTS.cashierEmail).toLowerCase(),
    cashierPassword: secret(env, 'CASHIER_PASSWORD', DEFAULTS.cashierPassword),
    devControl: env.DEV_CONTROL === '1',
    webDist: directory(env, 'WEB_DIST', path.join(repoRoot, 'dist')),
    secretKey: secret(env, 'SECRET_KEY', DEFAULTS.secretKey),
    dataController: text(env, 'DATA_CONTROLLER', DEFAULTS.dataController),
    privacyEmail: text(env, 'PRIVACY_EMAIL', DEFAULTS.privacyEmail),
    seedProducts: count(env, 'SEED_PRODUCTS'),
    seedSales: count(env, 'SEED_SALES'),
    appVersionManifest: manifest(env),
    publicOrigin: origin(env, `http://127.0.0.1:${listenPort}`),
    tokenIdleDays: days(env, 'TOKEN_IDLE_DAYS', DEFAULTS.tokenIdleDays),
    logLevel: logLevel(env),
  };
}
