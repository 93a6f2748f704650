import { getPlatform } from '../platform';
import type { AppVersionChannel } from '../platform/app-version/definitions';
import type { HttpClient } from '../platform/http/definitions';
import { decodeObject } from './api/envelope';
import { config } from './config';

export const APP_PACKAGE = 'com.quilpo.pos';
export const GOOGLE_PLAY_INSTALLER = 'com.android.vending';
export const MANIFEST_PATH = '/descargas/app-version.json';
export const MANIFEST_TIMEOUT_MS = 12_000;
export const DEFAULT_NOTES = 'Mejoras de estabilidad y funcionamiento.';
const APK_PATH = /^\/descargas\/QUILPO-POST-[0-9]+\.[0-9]+\.[0-9]+\.apk$/;

export const INCOMPATIBLE_PACKAGE = 'Paquete incompatible';
export const NOT_AVAILABLE = 'No disponible';
export const INVALID_UPDATE = 'Actualización no válida';
export const INCOMPATIBLE_ANDROID = 'Android incompatible';

/** What the check found. */
export interface AppUpdate {
  installedVersion: string;
  latestVersion: string;
  notes: string;
  /** A newer build than the installed one is published. */
  available: boolean;
  /** The installation came from Google Play, which updates it. */
  fromStore: boolean;
  /** The APK to download, or the store page. */
  address: string;
}

/** The installation or the published manifest does not allow an update; the message says which. */
export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface AppUpdateOptions {
  channel?: AppVersionChannel;
  http?: HttpClient;
  /** Origin of the web host (scheme, host and port). */
  webOrigin?: string;
  storeOrigin?: string;
  now?: () => number;
}

export function storePageUrl(storeOrigin: string): string {
  return `${storeOrigin}/store/apps/details?id=${APP_PACKAGE}`;
}

/** An address as written: scheme, "//", authority, then the path up to a query or fragment. */
const WRITTEN_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)(.*)$/i;

/**
 * The APK address as it will be opened, or null when it breaks a rule. The origin (scheme, host and
 * port) must be the web host's; a port equal to the scheme's default counts as none. The rules hold
 * for the text as written, since a parser forgives what they forbid: it drops blanks and control
 * characters around and inside the text, reads "\\" as "/", resolves "." and ".." segments, drops an
 * empty user part ("https://@host"), query ("?") or fragment ("#"), and accepts "https:host".
 */
export function checkedApkAddress(value: unknown, webOrigin: string): string | null {
  if (typeof value !== 'string' || /[\s\\\p{Cc}]/u.test(value)) return null;
  const written = WRITTEN_ADDRESS.exec(value);
  if (written === null) return null;
  const [, authority, path] = written;
  if (authority.includes('@') || !APK_PATH.test(path)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin !== webOrigin) return null;
  if (url.pathname !== path || url.search !== '' || url.hash !== '') return null;
  return url.href;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Finds out how this copy was installed and, for a directly installed APK, whether the web host
 * publishes a newer build that this device can run.
 */
export class AppUpdateService {
  private readonly options: AppUpdateOptions;

  constructor(options: AppUpdateOptions = {}) {
    this.options = options;
  }

  /** A check with the platform's facilities and the build settings. */
  static check(): Promise<AppUpdate> {
    return new AppUpdateService().check();
  }

  async check(): Promise<AppUpdate> {
    const channel = this.options.channel ?? getPlatform().appVersion;
    const http = this.options.http ?? getPlatform().http;
    const webOrigin = this.options.webOrigin ?? config.webOrigin;
    const storeOrigin = this.options.storeOrigin ?? config.storeOrigin;
    const now = this.options.now ?? Date.now;

    const installed = await channel.installedVersion();
    if (installed.package !== APP_PACKAGE) throw new UpdateFormatError(INCOMPATIBLE_PACKAGE);
    if (installed.installer === GOOGLE_PLAY_INSTALLER) {
      return {
        installedVersion: installed.version,
        latestVersion: installed.version,
        notes: '',
        available: false,
        fromStore: true,
        address: storePageUrl(storeOrigin),
      };
    }

    // The manifest is public: no session token, and not through the backend client.
    const response = await http.send({
      method: 'GET',
      url: `${webOrigin}${MANIFEST_PATH}?t=${now()}`,
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new UpdateFormatError(NOT_AVAILABLE);
    const manifest = decodeObject(response.body);
    if (manifest === null) throw new Error('FormatException: el manifiesto de versión no es un objeto JSON');

    const versionCode = manifest.version_code;
    const versionName = manifest.version_name;
    const address = checkedApkAddress(manifest.apk_url, webOrigin);
    if (
      manifest.package !== APP_PACKAGE ||
      !isInteger(versionCode) ||
      versionCode <= 0 ||
      typeof versionName !== 'string' ||
      address === null
    ) {
      throw new UpdateFormatError(INVALID_UPDATE);
    }
    const minSdk = manifest.min_sdk;
    if (!isInteger(minSdk) || installed.sdk < minSdk) throw new UpdateFormatError(INCOMPATIBLE_ANDROID);

    const notes = typeof manifest.notes === 'string' ? manifest.notes : DEFAULT_NOTES;
    return {
      installedVersion: installed.version,
      latestVersion: versionName,
      notes,
      available: versionCode > installed.build,
      fromStore: false,
      address,
    };
  }
}
