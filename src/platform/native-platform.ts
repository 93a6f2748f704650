import { NativeAppVersion } from './app-version/native';
import { NativeBluetoothPrinter } from './bluetooth-printer/native';
import { NativeFilePicker } from './file-picker/native';
import { NativeHttpClient } from './http/native';
import { NativeLifecycle } from './lifecycle/native';
import { WebEntryLocks } from './locks/web';
import type { Platform } from './platform';
import { NativePreferences } from './preferences/native';
import { nativeRandom } from './random/native';
import { NativeReceiptShare } from './receipt-share/native';
import { NativeBarcodeScanner } from './scanner/native';
import { NativeSecureStore } from './secure-store/native';
import { NativeShare } from './share/native';
import { NativeUrlLauncher } from './url-launcher/native';

/** Inside the Android app. The plugins themselves load on first use. */
export function createNativePlatform(): Platform {
  return {
    secureStore: new NativeSecureStore(),
    preferences: new NativePreferences(),
    http: new NativeHttpClient(),
    random: nativeRandom,
    lifecycle: new NativeLifecycle(),
    urlLauncher: new NativeUrlLauncher(),
    filePicker: new NativeFilePicker(),
    scanner: new NativeBarcodeScanner(),
    appVersion: new NativeAppVersion(),
    bluetoothPrinter: new NativeBluetoothPrinter(),
    share: new NativeShare(),
    receiptShare: new NativeReceiptShare(),
    // The WebView has Web Locks; one page holds the app, so they serialise its own work.
    locks: new WebEntryLocks(),
  };
}
