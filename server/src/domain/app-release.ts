import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';

export const APP_PACKAGE = 'com.quilpo.pos';
export const MANIFEST_PATH = '/descargas/app-version.json';
/** The APK file names the app accepts to download. */
export const APK_NAME = /^QUILPO-POST-[0-9]+\.[0-9]+\.[0-9]+\.apk$/;

/** The demonstration release: the same version as a default web build, so the app is up to date. */
export const DEMO_RELEASE = { versionName: '1.0.0', versionCode: 1, minSdk: 23 } as const;

export function demoApkName(): string {
  return `QUILPO-POST-${DEMO_RELEASE.versionName}.apk`;
}

export function demoManifest(origin: string): Record<string, unknown> {
  return {
    package: APP_PACKAGE,
    version_code: DEMO_RELEASE.versionCode,
    version_name: DEMO_RELEASE.versionName,
    apk_url: `${origin}/descargas/${demoApkName()}`,
    min_sdk: DEMO_RELEASE.minSdk,
    notes: 'Versión de demostración del servidor de desarrollo.',
  };
}

export type ManifestSource =
  { kind: 'demo' } | { kind: 'text'; text: string } | { kind: 'file'; path: string };

/** Reads the APP_VERSION_MANIFEST setting; written JSON must parse, a file is read at every request. */
export function manifestSource(setting: string): ManifestSource {
  if (setting === '') return { kind: 'demo' };
  if (setting.startsWith('{') || setting.startsWith('[')) {
    try {
      JSON.parse(setting);
    } catch {
      throw new Error('APP_VERSION_MANIFEST no es un JSON válido ni la ruta de un archivo.');
    }
    return { kind: 'text', text: setting };
  }
  return { kind: 'file', path: setting };
}

/** The manifest text to publish, or null when its file cannot be read. Files are served as written. */
export function manifestText(source: ManifestSource, origin: string): string | null {
  switch (source.kind) {
    case 'demo':
      return JSON.stringify(demoManifest(origin));
    case 'text':
      return source.text;
    case 'file':
      try {
        return readFileSync(source.path, 'utf8');
      } catch {
        return null;
      }
  }
}

/** The APK file name the manifest points at, when it is one of ours; otherwise the demo one. */
export function publishedApkName(manifest: string | null): string {
  try {
    const address = (JSON.parse(manifest ?? '') as { apk_url?: unknown }).apk_url;
    if (typeof address === 'string') {
      const name = new URL(address).pathname.replace(/^\/descargas\//, '');
      if (APK_NAME.test(name)) return name;
    }
  } catch {
    // Not JSON or no address: the demo file stays published.
  }
  return demoApkName();
}

let placeholder: Uint8Array | null = null;

/** A stand-in for the APK (a ZIP with a note): the download works end to end, nothing installs. */
export function placeholderApk(): Uint8Array {
  placeholder ??= zipSync({
    'LEEME.txt': strToU8(
      'Archivo de demostración del servidor de desarrollo de Quilpo POS.\n' +
        'No es una aplicación instalable: reemplázalo por el APK firmado de la versión publicada.\n',
    ),
  });
  return placeholder;
}
