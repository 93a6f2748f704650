/*
 * Checks which addresses a document file may be opened from, and what opening one reports. The
 * address rule is tested alone against explicit origins; `_downloadDocument` then runs on an
 * in-memory platform whose launcher records what it was asked to open.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { freshDevice } from '../test/fresh-device';
import { _downloadDocument, isAllowedDocumentAddress } from './document-download';

/**
 * Neither origin names a port, so any port written in an address is refused, even the default 443.
 */
const ORIGINS = ['https://api.quilpo.pe', 'https://www.quilpo.pe'];

let platform: MemoryPlatform;

beforeEach(() => {
  // Renewed for each test, since the refusal test expects an empty list of opened addresses after
  // another test has opened one.
  platform = freshDevice();
});

describe('document file addresses', () => {
  // The port is read from the text because the URL parser drops ':443' and a bare ':'. The parser
  // also treats a backslash as a slash, so in the backslash case the host is evil.pe.
  it.each([
    ['https://api.quilpo.pe/archivos/9f3c/F001-1.xml', true],
    ['https://www.quilpo.pe/archivos/9f3c/R-F001-1.zip?v=2', true],
    ['  https://api.quilpo.pe/a.xml  ', true],
    ['HTTPS://API.QUILPO.PE/a.xml', true],
    ['http://api.quilpo.pe/a.xml', false],
    ['ftp://api.quilpo.pe/a.xml', false],
    ['javascript:alert(1)', false],
    ['https://evil.pe/a.xml', false],
    ['https://api.quilpo.pe.evil.pe/a.xml', false],
    ['https://sub.api.quilpo.pe/a.xml', false],
    ['https://api.quilpo.pe:443/a.xml', false],
    ['https://api.quilpo.pe:8443/a.xml', false],
    ['https://api.quilpo.pe:/a.xml', false],
    ['https://user@api.quilpo.pe/a.xml', false],
    ['https://user:pw@api.quilpo.pe/a.xml', false],
    ['https://evil.pe\\@api.quilpo.pe/a.xml', false],
    ['/archivos/a.xml', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%o allowed: %s', (address, allowed) => {
    expect(isAllowedDocumentAddress(address, ORIGINS)).toBe(allowed);
  });
});

it("accepts the local profile's own origin with its port, and nothing else on that host", () => {
  // This origin names its port, so a written 8787 matches. Without a port the address means port
  // 80, a different origin.
  const local = ['http://127.0.0.1:8787'];
  expect(isAllowedDocumentAddress('http://127.0.0.1:8787/api/pos/archivos/x.xml', local)).toBe(true);
  expect(isAllowedDocumentAddress('http://127.0.0.1:8788/api/pos/archivos/x.xml', local)).toBe(false);
  expect(isAllowedDocumentAddress('http://127.0.0.1/api/pos/archivos/x.xml', local)).toBe(false);
});

describe('_downloadDocument', () => {
  it('opens an allowed address in an external application', async () => {
    expect(await _downloadDocument(' https://api.quilpo.pe/a.xml', ORIGINS)).toBe('opened');
    // The launcher gets the trimmed address, the same text the check judged.
    expect(platform.urlLauncher.opened).toEqual([{ url: 'https://api.quilpo.pe/a.xml', mode: 'external' }]);
  });

  it('ignores any other address without opening anything', async () => {
    expect(await _downloadDocument('https://evil.pe/a.xml', ORIGINS)).toBe('refused');
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it('reports a failure when nothing opens it or the launcher fails', async () => {
    // A launcher that answers false gives 'failed' without any exception; a rejected call is
    // caught and gives the same outcome.
    platform.urlLauncher.result = false;
    expect(await _downloadDocument('https://api.quilpo.pe/a.xml', ORIGINS)).toBe('failed');
    platform.urlLauncher.switches.failNext('open', new Error('no activity'));
    expect(await _downloadDocument('https://api.quilpo.pe/a.xml', ORIGINS)).toBe('failed');
  });
});
