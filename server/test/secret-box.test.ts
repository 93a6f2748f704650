/*
 * Checks that a sealed value opens only unaltered and under the context it was sealed with, and
 * that the download manifest gives a usable address when the Host header is malformed.
 */
import { describe, expect, it } from 'vitest';
import { SecretBox } from '../src/lib/secret-box';
import { makeApp } from './helpers';

describe('SecretBox', () => {
  const box = new SecretBox('clave-de-servidor');

  it('opens what it sealed, with a fresh nonce each time', () => {
    const first = box.seal('ñandú 🔑', 'business:1:clave_sol');
    const second = box.seal('ñandú 🔑', 'business:1:clave_sol');
    expect(first).not.toBe(second);
    expect(box.open(first, 'business:1:clave_sol')).toBe('ñandú 🔑');
    expect(box.open(second, 'business:1:clave_sol')).toBe('ñandú 🔑');
  });

  // The third column is the context used for opening; undefined keeps the original one. The
  // changed-byte row writes BBBB when the value already ends in AAAA, so the text is sure to
  // differ.
  it.each([
    ['another business', (sealed: string) => sealed, 'business:2:clave_sol'],
    [
      'a changed byte',
      (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
      undefined,
    ],
    ['another version tag', (sealed: string) => sealed.replace(/^v1:/, 'v2:'), undefined],
    ['a truncated value', (sealed: string) => sealed.slice(0, 12), undefined],
  ])('refuses %s', (_case, change, context) => {
    const sealed = box.seal('secreto', 'business:1:clave_sol');
    // A refusal is a null result, not an exception.
    expect(box.open(change(sealed), context ?? 'business:1:clave_sol')).toBeNull();
  });
});

describe('addresses in answers', () => {
  it('fall back to the listening address when the Host header is not a host name', async () => {
    // The distinctive port shows that the address came from the settings.
    const app = await makeApp({ PORT: '8899' });
    const manifest = await app.inject({
      method: 'GET',
      url: '/descargas/app-version.json',
      headers: { host: 'evil.pe/"><script>' },
    });
    expect(manifest.json().apk_url).toBe('http://127.0.0.1:8899/descargas/QUILPO-POST-1.0.0.apk');
  });
});
