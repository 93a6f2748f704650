/*
 * Exercises the update check against in-memory versions of the app version channel and the HTTP
 * client. Tests adjust the installed copy or queue a manifest answer, call `check`, then compare
 * the result, the refusal text or the recorded requests. A second group calls `checkedApkAddress`
 * directly, mostly with addresses that a URL parser would quietly turn into an acceptable one.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { MemoryAppVersion } from '../platform/app-version/memory';
import { MemoryHttpClient } from '../platform/http/memory';
import {
  AppUpdateService,
  checkedApkAddress,
  DEFAULT_NOTES,
  INCOMPATIBLE_ANDROID,
  INCOMPATIBLE_PACKAGE,
  INVALID_UPDATE,
  NOT_AVAILABLE,
} from './app-update-service';

/**
 * Must be a bare origin. The service appends the manifest path to it and compares it with
 * `url.origin`, which has no trailing slash, so adding one here would make every APK address fail.
 */
const WEB = 'https://quilpo.pe';
const APK = 'https://quilpo.pe/descargas/QUILPO-POST-1.5.0.apk';

let channel: MemoryAppVersion;
let http: MemoryHttpClient;
let service: AppUpdateService;

/**
 * A valid manifest for the installed copy set up below. Overrides are spread last, so they win,
 * and a key set to undefined disappears from the JSON text, which is how the rows for missing
 * fields work.
 */
const manifest = (overrides: Record<string, unknown> = {}) => ({
  package: 'com.quilpo.pos',
  version_code: 15,
  version_name: '1.5.0',
  apk_url: APK,
  min_sdk: 24,
  notes: 'Cobro con QR más rápido.',
  ...overrides,
});

// Fresh objects for each test keep queued answers, recorded requests and changes to `installed`
// from leaking into the next one. The baseline is a direct installation with build 14 on SDK 30,
// so the default manifest, with build 15 and minimum SDK 24, counts as an available update.
beforeEach(() => {
  channel = new MemoryAppVersion();
  channel.installed = { version: '1.4.0', package: 'com.quilpo.pos', installer: null, sdk: 30, build: 14 };
  http = new MemoryHttpClient();
  service = new AppUpdateService({
    channel,
    http,
    webOrigin: WEB,
    storeOrigin: 'https://play.google.com',
    // A fixed clock makes the `t` query value predictable, so the request address can be compared
    // exactly.
    now: () => 1700000000000,
  });
});

describe('AppUpdateService.check', () => {
  it('reads the manifest from the web host without a token and reports a newer build', async () => {
    http.enqueue({ json: manifest() });
    expect(await service.check()).toEqual({
      installedVersion: '1.4.0',
      latestVersion: '1.5.0',
      notes: 'Cobro con QR más rápido.',
      available: true,
      fromStore: false,
      address: APK,
    });
    const [request] = http.requests;
    expect(request.url).toBe('https://quilpo.pe/descargas/app-version.json?t=1700000000000');
    // Comparing the whole header object also proves that no token header was sent.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-cache' });
    expect(request.timeoutMs).toBe(12_000);
  });

  it('an installation from Google Play answers at once with the store page and never asks the web host', async () => {
    // The installer alone decides this path. No manifest is read, so the latest version simply
    // repeats the installed one.
    channel.installed.installer = 'com.android.vending';
    expect(await service.check()).toEqual({
      installedVersion: '1.4.0',
      latestVersion: '1.4.0',
      notes: '',
      available: false,
      fromStore: true,
      address: 'https://play.google.com/store/apps/details?id=com.quilpo.pos',
    });
    expect(http.requests).toHaveLength(0);
  });

  it('the same build is up to date; missing notes get the default text', async () => {
    // Equal builds are not an update, because 14 > 14 is false. Notes that are missing or null are
    // not strings, so both take the default.
    http.enqueue({ json: manifest({ version_code: 14, notes: undefined }) });
    const update = await service.check();
    expect(update.available).toBe(false);
    expect(update.notes).toBe(DEFAULT_NOTES);
    http.enqueue({ json: manifest({ notes: null }) });
    expect((await service.check()).notes).toBe(DEFAULT_NOTES);
  });

  it('another application id is refused before any request', async () => {
    // The package name must match exactly, so a suffix is enough to be refused.
    channel.installed.package = 'com.quilpo.pos.debug';
    await expect(service.check()).rejects.toThrow(INCOMPATIBLE_PACKAGE);
    expect(http.requests).toHaveLength(0);
  });

  // The body is a valid manifest in each case, so only the status can cause the refusal. Even 304
  // fails, since the check accepts nothing but 200.
  it.each([404, 500, 304])('a manifest answered with status %i is not available', async (status) => {
    http.enqueue({ status, json: manifest() });
    await expect(service.check()).rejects.toThrow(NOT_AVAILABLE);
  });

  it.each([
    ['an array', '[1,2]'],
    ['text', 'versión 1.5'],
  ])('a body that is %s fails as a malformed answer', async (_case, body) => {
    http.enqueue({ body });
    // Turns the rejection into a value so that two assertions can look at it. If `check` resolved
    // instead, the update object would become "[object Object]" and fail the first one.
    const error = await service.check().catch((e: unknown) => e);
    expect(String(error)).toContain('FormatException');
    // `UpdateFormatError` also carries the name FormatException, so the assertion above would pass
    // for an invalid update too. This one tells the two failures apart.
    expect(String(error)).not.toContain(INVALID_UPDATE);
  });

  it('a network failure reaches the caller as itself', async () => {
    http.failNext();
    await expect(service.check()).rejects.toThrow('SocketException');
  });

  // Each row spoils one field of an otherwise valid manifest, so the refusal can only come from
  // that field. Some addresses look harmless once parsed: an empty user part leaves `username`
  // empty and a bare "?" leaves `search` empty, so only the checks on the written text catch them.
  it.each<[string, Record<string, unknown>]>([
    ['another package', { package: 'com.quilpo.other' }],
    ['version_code as text', { version_code: '15' }],
    ['version_code 0', { version_code: 0 }],
    ['version_code with a fraction', { version_code: 15.5 }],
    ['version_name missing', { version_name: undefined }],
    ['version_name as a number', { version_name: 150 }],
    ['apk_url missing', { apk_url: undefined }],
    ['apk_url on http', { apk_url: 'http://quilpo.pe/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url on another host', { apk_url: 'https://quilpo.com/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url on a subdomain', { apk_url: 'https://cdn.quilpo.pe/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url with a written port', { apk_url: 'https://quilpo.pe:8443/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url with user information', { apk_url: 'https://ana:x@quilpo.pe/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url with an empty user part', { apk_url: 'https://@quilpo.pe/descargas/QUILPO-POST-1.5.0.apk' }],
    ['apk_url with a query', { apk_url: `${APK}?v=15` }],
    ['apk_url with an empty query', { apk_url: `${APK}?` }],
    ['apk_url with a fragment', { apk_url: `${APK}#x` }],
    ['a file name in lower case', { apk_url: 'https://quilpo.pe/descargas/quilpo-post-1.5.0.apk' }],
    ['a file name with two numbers', { apk_url: 'https://quilpo.pe/descargas/QUILPO-POST-1.5.apk' }],
    ['another folder', { apk_url: 'https://quilpo.pe/otros/QUILPO-POST-1.5.0.apk' }],
    ['an escaped path', { apk_url: 'https://quilpo.pe/descargas%2FQUILPO-POST-1.5.0.apk' }],
    ['no slashes after the scheme', { apk_url: 'https:quilpo.pe/descargas/QUILPO-POST-1.5.0.apk' }],
    ['an address that does not parse', { apk_url: 'https://' }],
  ])('refuses %s as an invalid update', async (_case, overrides) => {
    http.enqueue({ json: manifest(overrides) });
    await expect(service.check()).rejects.toThrow(INVALID_UPDATE);
  });

  // These manifests pass the earlier checks, so the failure gets its own message. The device has
  // SDK 30, which is below a minimum of 31.
  it.each<[string, Record<string, unknown>]>([
    ['min_sdk as text', { min_sdk: '24' }],
    ['min_sdk missing', { min_sdk: undefined }],
    ['min_sdk above the device', { min_sdk: 31 }],
  ])('refuses %s as an incompatible Android', async (_case, overrides) => {
    http.enqueue({ json: manifest(overrides) });
    await expect(service.check()).rejects.toThrow(INCOMPATIBLE_ANDROID);
  });

  it('accepts min_sdk equal to the device level', async () => {
    // The boundary case: 30 < 30 is false, so the device qualifies.
    http.enqueue({ json: manifest({ min_sdk: 30 }) });
    expect((await service.check()).available).toBe(true);
  });
});

describe('checkedApkAddress', () => {
  // The returned address is the parsed form, not the input: the parser lowers the host's case and
  // drops port 443, the default for https. The path gets no such leniency and must match as
  // written.
  it.each([
    [
      'the default port, which counts as none',
      'https://quilpo.pe:443/descargas/QUILPO-POST-2.0.10.apk',
      'https://quilpo.pe/descargas/QUILPO-POST-2.0.10.apk',
    ],
    [
      'an upper-case host',
      'https://QUILPO.PE/descargas/QUILPO-POST-2.0.10.apk',
      'https://quilpo.pe/descargas/QUILPO-POST-2.0.10.apk',
    ],
  ])('accepts %s', (_case, address, opened) => {
    expect(checkedApkAddress(address, WEB)).toBe(opened);
  });

  // Each of these parses to the one allowed address; the path as written is what must pass.
  it.each([
    ['dot segments', 'https://quilpo.pe/x/../descargas/QUILPO-POST-1.2.3.apk'],
    ['a single dot segment', 'https://quilpo.pe/./descargas/QUILPO-POST-1.2.3.apk'],
    ['an escaped dot segment', 'https://quilpo.pe/x/%2e%2e/descargas/QUILPO-POST-1.2.3.apk'],
    ['backslashes in the path', 'https://quilpo.pe\\descargas\\QUILPO-POST-1.2.3.apk'],
    ['backslashes after the scheme', 'https:\\\\quilpo.pe/descargas/QUILPO-POST-1.2.3.apk'],
    ['a leading blank', ' https://quilpo.pe/descargas/QUILPO-POST-1.2.3.apk'],
    ['a trailing newline', 'https://quilpo.pe/descargas/QUILPO-POST-1.2.3.apk\n'],
    ['a trailing blank', 'https://quilpo.pe/descargas/QUILPO-POST-1.2.3.apk '],
    ['a tab inside', 'https://quilpo.pe/descargas/QUILPO-\tPOST-1.2.3.apk'],
    ['a newline inside the host', 'https://quilpo\n.pe/descargas/QUILPO-POST-1.2.3.apk'],
    ['a control character', 'https://quilpo.pe/descargas/QUILPO-POST-1.2.3.apk\u0000'],
    ['a double slash', 'https://quilpo.pe//descargas/QUILPO-POST-1.2.3.apk'],
  ])('refuses %s', (_case, address) => {
    // A refusal is a null result, not an exception; `check` turns it into the invalid update
    // error.
    expect(checkedApkAddress(address, WEB)).toBeNull();
  });

  it('compares with the configured origin, so a local web host with its port is accepted', () => {
    // Port 8787 is not the default for http, so it stays part of the origin and has to match.
    const local = 'http://127.0.0.1:8787';
    expect(checkedApkAddress(`${local}/descargas/QUILPO-POST-1.0.1.apk`, local)).toBe(
      `${local}/descargas/QUILPO-POST-1.0.1.apk`,
    );
    // A different port is a different origin, and so is a host with a trailing dot, which the
    // parser keeps.
    expect(checkedApkAddress('http://127.0.0.1:8788/descargas/QUILPO-POST-1.0.1.apk', local)).toBeNull();
    expect(checkedApkAddress('https://quilpo.pe./descargas/QUILPO-POST-1.0.1.apk', WEB)).toBeNull();
  });
});
