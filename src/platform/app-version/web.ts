import type { AppVersionChannel, InstalledVersion } from './definitions';

export const APP_PACKAGE = 'com.quilpo.pos';
/**
 * A browser has no Android API level; it is taken as a device on the level the app targets,
 * so that a manifest's `min_sdk` is judged as for a current phone.
 */
export const WEB_SDK_LEVEL = 36;

type BuildEnv = Record<string, string | boolean | undefined>;

/** The web build: the version and build number it was built with (VITE_APP_VERSION, VITE_APP_BUILD), no installer. */
export class WebAppVersion implements AppVersionChannel {
  constructor(private readonly env: BuildEnv = import.meta.env as unknown as BuildEnv) {}

  installedVersion(): Promise<InstalledVersion> {
    const version = this.env.VITE_APP_VERSION;
    const build = Number.parseInt(String(this.env.VITE_APP_BUILD ?? ''), 10);
    return Promise.resolve({
      version: typeof version === 'string' && version.trim() !== '' ? version.trim() : '1.0.0',
      package: APP_PACKAGE,
      installer: null,
      sdk: WEB_SDK_LEVEL,
      build: Number.isInteger(build) && build > 0 ? build : 1,
    });
  }
}
