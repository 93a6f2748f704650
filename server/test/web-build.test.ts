/*
 * Checks webBuildRefusal against throwaway build directories: it answers null when the backend has
 * no objection to the build, otherwise a text with the reason. What varies is the API origin
 * recorded in the build, while the backend's own address stays the same, so each result follows
 * from the record alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_INFO_FILE, webBuildRefusal } from '../src/web-build';
import { tempDir } from './helpers';

const own = { host: '127.0.0.1', port: 8787 };

/**
 * Without info no record is written at all, which is a different case from an unreadable one such
 * as a lone brace; both are expected to give the same reason.
 */
function build(info?: string): string {
  const dist = tempDir('quilpo-dist-');
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  if (info !== undefined) writeFileSync(path.join(dist, BUILD_INFO_FILE), info);
  return dist;
}

describe('webBuildRefusal', () => {
  it.each([
    ['the local profile (the serving origin)', '{"apiOrigin":""}'],
    ['this backend named by address', '{"apiOrigin":"http://127.0.0.1:8787"}'],
    ['this backend as localhost', '{"apiOrigin":"http://localhost:8787"}'],
  ])('serves a build for %s', (_case, info) => {
    expect(webBuildRefusal(build(info), own)).toBeNull();
  });

  it('lets the backend explain a missing build itself', () => {
    // There is no index.html here, so the answer has to be null even though the build record is
    // missing too.
    const empty = tempDir('quilpo-dist-');
    mkdirSync(path.join(empty, 'assets'));
    expect(webBuildRefusal(empty, own)).toBeNull();
  });

  it.each([
    [
      'the store build',
      '{"apiOrigin":"https://api.quilpo.pe"}',
      'se conecta a https://api.quilpo.pe, no a este backend',
    ],
    [
      'a build for another port',
      '{"apiOrigin":"http://127.0.0.1:9000"}',
      'se conecta a http://127.0.0.1:9000',
    ],
    ['a build that does not say', undefined, `falta ${BUILD_INFO_FILE}`],
    ['an unreadable build record', '{', `falta ${BUILD_INFO_FILE}`],
    ['a build record of the wrong shape', '{"apiOrigin":{"toString":1}}', 'se conecta a otro backend'],
  ])('refuses %s and says how to build for this backend', (_case, info, reason) => {
    const refusal = webBuildRefusal(build(info), own);
    expect(refusal).toContain(reason);
    expect(refusal).toContain('"npm start"');
  });
});
