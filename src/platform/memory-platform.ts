import { MemoryAppVersion } from './app-version/memory';
import { MemoryFilePicker } from './file-picker/memory';
import { MemoryHttpClient } from './http/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemoryRandom } from './random/memory';
import { MemoryBarcodeScanner } from './scanner/memory';
import { MemorySecureStore } from './secure-store/memory';
import { MemoryUrlLauncher } from './url-launcher/memory';
import type { Platform } from './platform';

/** The all-memory platform of the tests, with each facility's controls reachable by its own type. */
export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  http: MemoryHttpClient;
  random: MemoryRandom;
  lifecycle: MemoryLifecycle;
  urlLauncher: MemoryUrlLauncher;
  filePicker: MemoryFilePicker;
  scanner: MemoryBarcodeScanner;
  appVersion: MemoryAppVersion;
}

export function createMemoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http: new MemoryHttpClient(),
    random: new MemoryRandom(),
    lifecycle: new MemoryLifecycle(),
    urlLauncher: new MemoryUrlLauncher(),
    filePicker: new MemoryFilePicker(),
    scanner: new MemoryBarcodeScanner(),
    appVersion: new MemoryAppVersion(),
  };
}
