/*
 * Covers the strict reading of the installed version and the answer of the web build. The reader
 * keeps a complete answer as it is and accepts only the installer as absent; the web class gives
 * the same shape from its text settings, turning "21" into 21.
 */
import { describe, expect, it } from 'vitest';

import { readInstalledVersion } from './definitions';
import { WebAppVersion } from './web';

const answer = {
  version: '1.4.0',
  package: 'com.quilpo.pos',
  installer: 'com.android.vending',
  sdk: 34,
  build: 14,
};

describe('readInstalledVersion', () => {
  it('keeps the five keys of a complete answer; an absent installer is none', () => {
    expect(readInstalledVersion(answer)).toEqual(answer);
    expect(readInstalledVersion({ ...answer, installer: undefined }).installer).toBeNull();
  });

  // Each row spoils one key, and the message must name that key. Numeric text such as "34" is
  // refused rather than converted, and 14.5 fails for not being an integer.
  it.each([
    ['version', { ...answer, version: 14 }],
    ['package', { ...answer, package: undefined }],
    ['installer', { ...answer, installer: 3 }],
    ['sdk', { ...answer, sdk: '34' }],
    ['build', { ...answer, build: 14.5 }],
  ])('refuses an answer with a wrong %s', (key, value) => {
    expect(() => readInstalledVersion(value)).toThrow(`"${key}"`);
  });
});

describe('WebAppVersion', () => {
  it('answers with the build settings of the web build and no installer', async () => {
    const web = new WebAppVersion({ VITE_APP_VERSION: '2.1.0', VITE_APP_BUILD: '21' });
    expect(await web.installedVersion()).toEqual({
      version: '2.1.0',
      package: 'com.quilpo.pos',
      installer: null,
      sdk: 36,
      build: 21,
    });
  });
});
