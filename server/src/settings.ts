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
  /** The version manifest at /descargas/app-version.json: JSON text, a file path, or '' for the demo one. */
  appVersionManifest: string;
}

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

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port: port(env),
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
    appVersionManifest: manifest(env),
  };
}
