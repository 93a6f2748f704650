import { appMessenger } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { createMemoryPlatform, setPlatform, type MemoryPlatform, type Platform } from '../platform';
import type { InstalledVersion } from '../platform/app-version/definitions';
import { AccountSession, TOKEN_KEY, USER_ID_KEY } from '../services/account-session';
import { PrinterService } from '../services/printer-service';
import { sessionEvents } from '../services/session-events';

export interface DeviceOptions {
  /** A stored session token: the device starts signed in. */
  token?: string;
  /** The signed-in user's id, as sign-in stores it. */
  userId?: string;
}

/**
 * A new device for each test: a fresh memory platform (or one with some facilities replaced, such
 * as real HTTP) and no process-wide state left by the test before: no session, no announced
 * session end, no open screens or notices, no printer connection.
 */
export function freshDevice(options?: DeviceOptions): MemoryPlatform;
export function freshDevice<K extends keyof Platform>(
  options: DeviceOptions & { replace: Pick<Platform, K> },
): Omit<MemoryPlatform, K> & Platform;
export function freshDevice(options: DeviceOptions & { replace?: Partial<Platform> } = {}): Platform {
  const memory = createMemoryPlatform();
  if (options.token !== undefined) memory.secureStore.values.set(TOKEN_KEY, options.token);
  if (options.userId !== undefined) memory.preferences.values.set(USER_ID_KEY, options.userId);
  const platform = { ...memory, ...options.replace };
  setPlatform(platform);
  AccountSession.resetForTests();
  sessionEvents.resetForTests();
  PrinterService.resetForTests();
  appNavigator.resetForTests();
  appMessenger.dismiss();
  return platform;
}

/** The app as the update tests find it installed: version 1.4.0 (build 14) on Android 11. */
export const INSTALLED_1_4_0: InstalledVersion = {
  version: '1.4.0',
  package: 'com.quilpo.pos',
  installer: null,
  sdk: 30,
  build: 14,
};
