/*
 * Exercises what the server answers to a browser: the two legal pages, the built web app with its
 * fallback to index.html, and the security headers on both and on API answers. Each test makes its
 * own app with makeApp and sends requests through inject, so no app is shared between tests. Where
 * a build is needed, WEB_DIST points to the small one fakeBuild writes; the remaining tests leave
 * that setting out. The header tests split the policy into directives first, so they compare lists
 * of sources and not one long string.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp, tempDir } from './helpers';

/**
 * Returns the folder to pass as WEB_DIST. The root div in index.html is the mark by which later
 * assertions tell the app shell from any other answer.
 */
function fakeBuild(): string {
  const dist = tempDir('quilpo-dist-');
  // Has to come before app.js is written, because writeFileSync does not create missing folders.
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Quilpo POS</title><div id="root"></div>',
  );
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log("app")');
  return dist;
}

describe('privacy pages', () => {
  it.each([
    [
      '/privacidad.html',
      'Política de privacidad',
      ['Datos que tratamos', 'Permisos de la aplicación', 'Conservación'],
    ],
    [
      '/eliminar-cuenta.html',
      'Eliminar mi cuenta',
      ['Cómo solicitarlo', 'La eliminación no anula comprobantes.'],
    ],
  ])('%s is a self-contained Spanish page', async (url, title, sections) => {
    // The angle brackets in the controller's name are deliberate: the last assertion expects them
    // back as &lt; and &gt;, so a name from the settings cannot add markup to the page.
    const app = await makeApp({ PRIVACY_EMAIL: 'datos@bodega.pe', DATA_CONTROLLER: 'Bodega <Test> S.A.C.' });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    const html = response.body;
    expect(html).toContain('<html lang="es">');
    expect(html).toContain(`<h1>${title}</h1>`);
    for (const section of sections) expect(html).toContain(section);
    expect(html).toContain('mailto:datos@bodega.pe');
    expect(html).toContain('No envíes contraseñas, claves SOL ni certificados por correo.');
    // Nothing is loaded from elsewhere.
    expect(html).not.toMatch(/<(script|img|link|iframe)\b/i);
    // Matches absolute and protocol-relative addresses, such as src="//host/a.js", but lets
    // through mailto: links and paths with a single leading slash, such as
    // href="/privacidad.html".
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//i);
    if (url === '/privacidad.html') expect(html).toContain('Bodega &lt;Test&gt; S.A.C.');
  });

  it('live at the root, not under /api/pos', async () => {
    const app = await makeApp();
    expect((await app.inject({ method: 'GET', url: '/api/pos/privacidad.html' })).statusCode).toBe(404);
  });
});

describe('web app', () => {
  it('says how to build it when the build is missing', async () => {
    // No WEB_DIST is passed here, which is what leads to the 503.
    const app = await makeApp();
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(503);
    // The store build of "npm run build" could not be signed in to here: the page names "npm start".
    expect(response.body).toContain('"npm start"');
    expect(response.body).not.toContain('npm run build');
    // The API does not depend on the build: an unknown path under it still gets its JSON error,
    // not the page about building.
    expect((await app.inject({ method: 'GET', url: '/api/pos/nada' })).json()).toEqual({
      success: false,
      error: 'No encontramos lo que buscas.',
    });
  });

  it('serves the build, with index.html for client-side routes only', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    // Listening starts before the app is made, so warnings from its set-up are collected as well
    // as those from the requests below.
    process.on('warning', onWarning);
    const app = await makeApp({ WEB_DIST: fakeBuild() });
    const get = (url: string) => app.inject({ method: 'GET', url });

    const root = await get('/');
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<div id="root">');
    // Covers a plain route, one with a query string and one with two segments. The route is passed
    // to expect as the message, so a failure names the one that broke.
    for (const route of ['/home', '/login?next=1', '/ventas/12']) {
      const response = await get(route);
      expect(response.statusCode, route).toBe(200);
      expect(response.headers['content-type'], route).toContain('text/html');
      expect(response.body, route).toContain('<div id="root">');
    }
    expect((await get('/assets/app.js')).body).toBe('console.log("app")');

    // None of these may fall back to the shell. With index.html in place of a missing script, the
    // browser would get HTML where it expects JavaScript, and an API client would get a page where
    // it expects JSON.
    for (const url of ['/assets/missing.js', '/api/pos/nada', '/__dev/reset', '/../package.json']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain('<div id="root">');
    }
    // The same path answers a GET with the shell, so this shows that the fallback depends on the
    // method too.
    const post = await app.inject({ method: 'POST', url: '/home' });
    expect(post.statusCode).toBe(404);
    expect(post.json().success).toBe(false);
    // Warnings are emitted on a later tick; serving the shell must not pile listeners on a reply.
    await new Promise((resolve) => setImmediate(resolve));
    // Removal needs the very function that was added, hence the named constant; the process
    // outlives this test.
    process.off('warning', onWarning);
    expect(warnings.map((warning) => warning.name)).not.toContain('MaxListenersExceededWarning');
  });
});

describe('security headers', () => {
  // Maps each directive to its sources: "img-src 'self' data:; object-src 'none'" gives img-src
  // the list 'self', data: and object-src the list 'none'. A missing header becomes the text
  // "undefined", so looking up a directive finds nothing and the comparison fails.
  const directives = (policy: unknown) =>
    new Map(
      String(policy)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );

  it('the app gets a policy that allows only what it loads; every answer gets nosniff and no referrer', async () => {
    const app = await makeApp({ WEB_DIST: fakeBuild(), PUBLIC_ORIGIN: 'https://pos.bodega.pe' });
    const shell = await app.inject({ method: 'GET', url: '/home' });
    const policy = directives(shell.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // PUBLIC_ORIGIN appears beside 'self' for images and connections but not for scripts or
    // styles. The lists are compared in order, so reordering the sources in the server's policy
    // fails here too.
    expect(policy.get('img-src')).toEqual(["'self'", 'https://pos.bodega.pe', 'blob:', 'data:']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://pos.bodega.pe']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);

    // One address of each kind: shell, static file, API path, legal page and a missing file, so
    // error answers are held to the same headers.
    for (const url of ['/', '/assets/app.js', '/api/pos/empresa', '/privacidad.html', '/nada.js']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['referrer-policy'], url).toBe('no-referrer');
      expect(directives(response.headers['content-security-policy']).get('frame-ancestors'), url).toEqual([
        "'none'",
      ]);
    }
    // What is not a page loads nothing; the legal pages keep their own stricter policy.
    const json = await app.inject({ method: 'GET', url: '/api/pos/empresa' });
    expect(directives(json.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
    const legal = await app.inject({ method: 'GET', url: '/privacidad.html' });
    expect(directives(legal.headers['content-security-policy']).get('style-src')).toEqual([
      "'unsafe-inline'",
    ]);
  });

  it('a revalidated page (304) brings no policy that would replace the page its own', async () => {
    const app = await makeApp({ WEB_DIST: fakeBuild() });
    const first = await app.inject({ method: 'GET', url: '/' });
    // Sending the first answer's ETag back tells the server that the browser's copy is current,
    // which yields the 304.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // A browser updates its stored headers with those of a 304. The default-src 'none' meant for
    // answers that are not pages would then apply to the cached shell and block its scripts.
    expect(again.headers['content-security-policy']).toBeUndefined();
  });
});
