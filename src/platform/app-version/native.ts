/*
 * Asks the Android plugin for the installed version and lets `readInstalledVersion` turn the
 * untyped answer into a typed one.
 */
import { registerPlugin } from '@capacitor/core';

import { lazy } from '../lazy';
import { readInstalledVersion, type AppVersionChannel, type InstalledVersion } from './definitions';

/** The JavaScript side of android/.../version/AppVersionPlugin.java. */
interface AppVersionPlugin {
  installedVersion(): Promise<Record<string, unknown>>;
}

/**
 * The proxy travels inside an object: returned bare, the promise would look up `then` on it and
 * call the plugin.
 */
const plugin = lazy(async () => ({ AppVersion: registerPlugin<AppVersionPlugin>('AppVersion') }));

export class NativeAppVersion implements AppVersionChannel {
  async installedVersion(): Promise<InstalledVersion> {
    const { AppVersion } = await plugin();
    return readInstalledVersion(await AppVersion.installedVersion());
  }
}
