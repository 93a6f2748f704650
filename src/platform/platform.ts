/*
 * Joins the contracts of the device facilities into one object, so code that takes a Platform
 * depends on interfaces and not on a plugin or browser API. The imports are types only and load
 * nothing at run time. Since no member is optional, a facility added here stops
 * createNativePlatform from compiling until it supplies one.
 */
import type { AppVersionChannel } from './app-version/definitions';
import type { BluetoothPrinterTransport } from './bluetooth-printer/definitions';
import type { FilePicker } from './file-picker/definitions';
import type { HttpClient } from './http/definitions';
import type { Lifecycle } from './lifecycle/definitions';
import type { EntryLocks } from './locks/definitions';
import type { PreferencesStore } from './preferences/definitions';
import type { RandomSource } from './random/definitions';
import type { ReceiptShareChannel } from './receipt-share/definitions';
import type { BarcodeScanner } from './scanner/definitions';
import type { SecureStore } from './secure-store/definitions';
import type { SystemShare } from './share/definitions';
import type { UrlLauncher } from './url-launcher/definitions';

/** Every device facility the app uses. */
export interface Platform {
  secureStore: SecureStore;
  /**
   * Kept unencrypted, so secrets go to `secureStore` instead.
   */
  preferences: PreferencesStore;
  http: HttpClient;
  random: RandomSource;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  scanner: BarcodeScanner;
  appVersion: AppVersionChannel;
  bluetoothPrinter: BluetoothPrinterTransport;
  share: SystemShare;
  receiptShare: ReceiptShareChannel;
  locks: EntryLocks;
}
