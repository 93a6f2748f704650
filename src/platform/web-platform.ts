/*
 * Builds the browser version of the app's platform: one object with an implementation for each
 * facility of `Platform`. All but `webRandom`, which is passed as it is, are created anew on each
 * call and take their constructor defaults.
 */
import { WebAppVersion } from './app-version/web';
import { VirtualBluetoothPrinter } from './bluetooth-printer/web';
import { WebFilePicker } from './file-picker/web';
import { FetchHttpClient } from './http/web';
import { WebLifecycle } from './lifecycle/web';
import { WebEntryLocks } from './locks/web';
import type { Platform } from './platform';
import { WebPreferences } from './preferences/web';
import { webRandom } from './random/web';
import { WebReceiptShare } from './receipt-share/web';
import { WebBarcodeScanner } from './scanner/web';
import { WebSecureStore } from './secure-store/web';
import { WebShare } from './share/web';
import { WebUrlLauncher } from './url-launcher/web';

/** In a desktop browser. Nothing touches storage or history until a facility is used. */
export function createWebPlatform(): Platform {
  // A second call gives a second `WebSecureStore`, yet both fall back on the same module-level
  // records object. Since the write queue is looked up by that object, their operations still run
  // one after another.
  return {
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    http: new FetchHttpClient(),
    random: webRandom,
    lifecycle: new WebLifecycle(),
    urlLauncher: new WebUrlLauncher(),
    filePicker: new WebFilePicker(),
    scanner: new WebBarcodeScanner(),
    appVersion: new WebAppVersion(),
    bluetoothPrinter: new VirtualBluetoothPrinter(),
    share: new WebShare(),
    receiptShare: new WebReceiptShare(),
    locks: new WebEntryLocks(),
  };
}
