/*
 * Checks the public download area: the version manifest that tells the app about updates, and the
 * APK file it points to. `APP_VERSION_MANIFEST` decides what is published: without it there is a
 * demo version, and otherwise it holds either the JSON itself or the path of a file. Each test
 * starts an app with one of these settings and requests the manifest or the APK by its path.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { makeApp, tempDir, testSettings } from './helpers';

/** The address rule the app applies to `apk_url`. */
const APK_PATH = /^\/descargas\/QUILPO-POST-[0-9]+\.[0-9]+\.[0-9]+\.apk$/;

describe('/descargas on the web host', () => {
  it('publishes a demo manifest whose APK is on the host that was called, and the APK itself', async () => {
    // A phone on the same network reaches the server at its LAN address, which it listens on.
    const app = await makeApp({ HOST: '192.168.1.20' });
    // The `host` header, port included, has to reappear in `apk_url`, so a phone downloads from
    // the same address it just reached. The number in the query string does not affect the answer.
    const response = await app.inject({
      method: 'GET',
      url: '/descargas/app-version.json?t=1797700000000',
      headers: { host: '192.168.1.20:8787', accept: 'application/json', 'cache-control': 'no-cache' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const manifest = response.json();
    expect(manifest).toEqual({
      package: 'com.quilpo.pos',
      version_code: 1,
      version_name: '1.0.0',
      apk_url: 'http://192.168.1.20:8787/descargas/QUILPO-POST-1.0.0.apk',
      min_sdk: 23,
      notes: expect.any(String),
    });
    const address = new URL(manifest.apk_url);
    // The app would reject an address of another shape, so the demo manifest has to meet the same
    // rule.
    expect(address.pathname).toMatch(APK_PATH);

    const apk = await app.inject({ method: 'GET', url: address.pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.headers['content-disposition']).toBe('attachment; filename="QUILPO-POST-1.0.0.apk"');
    // The demo APK is a real ZIP archive holding a note that it cannot be installed.
    const files = unzipSync(apk.rawPayload);
    expect(strFromU8(files['LEEME.txt'])).toContain('No es una aplicación instalable');
  });

  it('serves the manifest of the setting exactly as written, and the APK it names', async () => {
    const written =
      '{"package":"com.quilpo.pos","version_code":"15","version_name":"2.3.4","apk_url":"https://descargas.quilpo.pe/descargas/QUILPO-POST-2.3.4.apk","min_sdk":"23"}';
    // The numbers are written as strings and the address names another host. Comparing the raw
    // body shows that nothing is converted or rewritten.
    const app = await makeApp({ APP_VERSION_MANIFEST: written });
    expect((await app.inject({ method: 'GET', url: '/descargas/app-version.json' })).body).toBe(written);
    expect((await app.inject({ method: 'GET', url: '/descargas/QUILPO-POST-2.3.4.apk' })).statusCode).toBe(
      200,
    );
    // Once the setting names a version, the demo APK is no longer served.
    expect((await app.inject({ method: 'GET', url: '/descargas/QUILPO-POST-1.0.0.apk' })).statusCode).toBe(
      404,
    );
  });

  it('reads a manifest file at every request, and answers 404 while it is missing', async () => {
    // Only the path exists at this point; the file itself is written later, while the app is
    // already running.
    const file = path.join(tempDir(), 'app-version.json');
    const app = await makeApp({ APP_VERSION_MANIFEST: file });
    const get = () => app.inject({ method: 'GET', url: '/descargas/app-version.json' });
    const missing = await get();
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, error: 'No hay una versión publicada.' });
    // Text that is not JSON is passed on unchanged. A file is not checked the way JSON written in
    // the setting is.
    writeFileSync(file, 'no es json');
    expect((await get()).body).toBe('no es json');
    // The second write shows in the next answer, so the content is not cached between requests.
    writeFileSync(file, '{"version_code": 7}');
    expect((await get()).json()).toEqual({ version_code: 7 });
  });

  it('refuses to start with written JSON that does not parse', async () => {
    // The JSON breaks off after the colon. `buildApp` rejects, and the message names the setting
    // to correct.
    await expect(buildApp(testSettings({ APP_VERSION_MANIFEST: '{"version_code": ' }))).rejects.toThrow(
      /APP_VERSION_MANIFEST/,
    );
  });

  it('serves nothing else under /descargas, and nothing of it under the API base', async () => {
    const app = await makeApp();
    // In order: the name in lower case, a version that is not published, an encoded path out of
    // the folder, and the manifest under the API base.
    for (const url of [
      '/descargas/quilpo-post-1.0.0.apk',
      '/descargas/QUILPO-POST-9.9.9.apk',
      '/descargas/..%2Fpackage.json',
      '/api/pos/descargas/app-version.json',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
