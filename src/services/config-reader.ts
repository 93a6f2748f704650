/** Build settings, fixed when the app is built (VITE_* variables), read once. */
export interface AppConfig {
  /** Origin of the backend (scheme, host and port), without path. */
  apiOrigin: string;
  /** Origin of the web host that publishes downloads and the version manifest. */
  webOrigin: string;
  /** Origin of the app store whose details page (/store/apps/details) lists the app. */
  storeOrigin: string;
  supportWhatsapp: string;
  /** Origin of the online PDF viewer used when no app opens a PDF (its /viewer page takes `url`). */
  documentViewer: string;
  clickToChatHost: string;
  dataController: string;
  privacyEmail: string;
  appVersion: string;
  appBuild: number;
  /** True for store builds: every host must be https. */
  production: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function origin(env: Env, key: string, fallback: string, requireHttps: boolean): string {
  const raw = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} no es una dirección válida: ${raw}`);
  }
  if (requireHttps && url.protocol !== 'https:')
    throw new Error(`${key} debe usar https en una versión de producción.`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${key} debe usar http o https.`);
  if (url.username || url.password) throw new Error(`${key} no puede llevar usuario ni contraseña.`);
  return url.origin;
}

/**
 * The local profile leaves the hosts unset: the development backend serves the app and the API
 * on one origin, so the page's own origin is the backend, whatever port it listens on.
 */
function localOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8787';
}

export function readConfig(env: Env): AppConfig {
  const production = env.MODE === 'production';
  const fallback = production ? '' : localOrigin();
  return {
    apiOrigin: origin(env, 'VITE_API_ORIGIN', fallback, production),
    webOrigin: origin(env, 'VITE_WEB_ORIGIN', fallback, production),
    storeOrigin: origin(env, 'VITE_STORE_ORIGIN', 'https://play.google.com', production),
    supportWhatsapp: text(env, 'VITE_SUPPORT_WHATSAPP', '51900000000').replace(/\D/g, ''),
    documentViewer: origin(env, 'VITE_DOCUMENT_VIEWER', 'https://docs.google.com', false),
    clickToChatHost: origin(env, 'VITE_CLICK_TO_CHAT_HOST', 'https://wa.me', false),
    dataController: text(env, 'VITE_DATA_CONTROLLER', 'Quilpo S.A.C.'),
    privacyEmail: text(env, 'VITE_PRIVACY_EMAIL', 'privacidad@quilpo.pe'),
    appVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    appBuild: Number.parseInt(text(env, 'VITE_APP_BUILD', '1'), 10) || 1,
    production,
  };
}
