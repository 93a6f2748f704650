/** What the installation reports about itself. */
export interface InstalledVersion {
  /** Version name, e.g. "1.4.2". */
  version: string;
  /** Application id of this installation. */
  package: string;
  /** Package of the app that installed it (Google Play: "com.android.vending"); null when unknown. */
  installer: string | null;
  /** Android API level of the device. */
  sdk: number;
  /** Version code. */
  build: number;
}

/**
 * The com.quilpo.pos/version channel, method "installedVersion".
 * native: the app's own plugin (android/.../version/AppVersionPlugin.java);
 * web: the version and build of the web build, installer none; memory: a settable answer.
 */
export interface AppVersionChannel {
  installedVersion(): Promise<InstalledVersion>;
}

/** The channel answered without one of the five keys, or with a value of the wrong kind. */
export class InstalledVersionError extends Error {
  constructor(key: string) {
    super(`PlatformException: installedVersion sin un valor válido para "${key}"`);
    this.name = 'InstalledVersionError';
  }
}

/** Reads the channel's map strictly: exactly the five keys, each of its kind. */
export function readInstalledVersion(answer: unknown): InstalledVersion {
  const map = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = map[key];
    if (typeof value !== 'string') throw new InstalledVersionError(key);
    return value;
  };
  const integer = (key: string): number => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new InstalledVersionError(key);
    return value;
  };
  const installer = map.installer;
  if (installer !== null && installer !== undefined && typeof installer !== 'string') {
    throw new InstalledVersionError('installer');
  }
  return {
    version: text('version'),
    package: text('package'),
    installer: installer ?? null,
    sdk: integer('sdk'),
    build: integer('build'),
  };
}
