/*
 * Reads the build settings once, when the module is first imported, so an unusable address setting
 * throws at load.
 */
import { readConfig, type AppConfig } from './config-reader';

export type { AppConfig } from './config-reader';

export const config: AppConfig = readConfig(
  import.meta.env as unknown as Record<string, string | boolean | undefined>,
);

/** Base address of every backend request. */
export const apiBase = `${config.apiOrigin}/api/pos`;
