/*
 * Checks that the platform is cached after first use, and that an override swaps one facility
 * while the rest keep their identity.
 */
import { afterEach, expect, it } from 'vitest';
import { createMemoryPlatform, getPlatform, overridePlatform, resetPlatform, setPlatform } from '.';
import { WebSecureStore } from './secure-store/web';

// The platform lives in a module variable, so it would otherwise carry over into a later test.
afterEach(() => resetPlatform());

it('builds the web platform once outside the app and lets tests replace any facility', () => {
  const first = getPlatform();
  expect(first.secureStore).toBeInstanceOf(WebSecureStore);
  expect(getPlatform()).toBe(first);

  const memory = createMemoryPlatform();
  setPlatform(memory);
  const launcher = createMemoryPlatform().urlLauncher;
  const changed = overridePlatform({ urlLauncher: launcher });

  expect(getPlatform()).toBe(changed);
  expect(changed.urlLauncher).toBe(launcher);
  expect(changed.http).toBe(memory.http);
});
