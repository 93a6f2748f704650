/*
 * Assembles the in-memory fakes into one object that fits wherever a Platform is expected. The
 * interface narrows each facility to its fake class, so a test can steer and inspect the same
 * instances the app code uses.
 */
import { MemoryAppVersion } from './app-version/memory';
import { MemoryBluetoothPrinter } from './bluetooth-printer/memory';
import { MemoryFilePicker } from './file-picker/memory';
import { MemoryHttpClient } from './http/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryEntryLocks } from './locks/memory';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences/memory';
import { MemoryRandom } from './random/memory';
import { MemoryReceiptShare } from './receipt-share/memory';
import { MemoryBarcodeScanner } from './scanner/memory';
import { MemorySecureStore } from './secure-store/memory';
import { MemoryShare } from './share/memory';
import { MemoryUrlLauncher } from './url-launcher/memory';

/** The all-memory platform of the tests, with each facility's controls reachable by its own type. */
export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  /**
   * For example, after http.enqueue({ json: [] }) the next send resolves with status 200 and the
   * two bytes of "[]".
   */
  http: MemoryHttpClient;
  random: MemoryRandom;
  /**
   * exitApp only raises exitCount here, so a test carries on and can check the count.
   */
  lifecycle: MemoryLifecycle;
  urlLauncher: MemoryUrlLauncher;
  filePicker: MemoryFilePicker;
  scanner: MemoryBarcodeScanner;
  appVersion: MemoryAppVersion;
  bluetoothPrinter: MemoryBluetoothPrinter;
  share: MemoryShare;
  receiptShare: MemoryReceiptShare;
  /**
   * Names exclude each other only within this instance, not across two memory platforms.
   */
  locks: MemoryEntryLocks;
}

/**
 * Only builds the object; getPlatform does not return it until it is passed to setPlatform.
 */
export function createMemoryPlatform(): MemoryPlatform {
  // The HTTP fake starts without a handler, so a request rejects until an answer is enqueued or a
  // handler set.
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
    bluetoothPrinter: new MemoryBluetoothPrinter(),
    share: new MemoryShare(),
    receiptShare: new MemoryReceiptShare(),
    locks: new MemoryEntryLocks(),
  };
}
