import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native-platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web-platform';

export type { Platform } from './platform';
export { createMemoryPlatform, type MemoryPlatform } from './memory-platform';

let current: Platform | undefined;

/** The one platform of the process, built on first use: native inside the Android app, web elsewhere. */
export function getPlatform(): Platform {
  current ??= Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return current;
}

/** Replaces the whole platform (tests: usually `setPlatform(createMemoryPlatform())`). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** Replaces some facilities and keeps the others of the current platform; gives the result. */
export function overridePlatform(facilities: Partial<Platform>): Platform {
  current = { ...getPlatform(), ...facilities };
  return current;
}

/** Forgets the platform so the next `getPlatform` builds it again (between tests). */
export function resetPlatform(): void {
  current = undefined;
}
