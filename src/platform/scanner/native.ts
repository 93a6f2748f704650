/*
 * Runs a live scan through ML Kit: permission first, then the detection listener, then the page
 * class, and the camera last. The returned session undoes these steps, and a failed start uses the
 * same stop function, so both paths clean up alike.
 */
import { lazy } from '../lazy';
import {
  CameraUnavailable,
  SCANNER_ACTIVE_CLASS,
  type BarcodeScanner,
  type ScanSession,
} from './definitions';

const plugin = lazy(() => import('@capacitor-mlkit/barcode-scanning'));

/** ML Kit's live scan; the camera picture is drawn behind the WebView. */
export class NativeBarcodeScanner implements BarcodeScanner {
  async start(_host: HTMLElement, onDetected: (rawValues: string[]) => void): Promise<ScanSession> {
    const { BarcodeScanner, LensFacing } = await plugin();
    try {
      let permission = await BarcodeScanner.checkPermissions();
      // 'limited' is enough to scan; the user is asked only when neither state already holds.
      if (permission.camera !== 'granted' && permission.camera !== 'limited') {
        permission = await BarcodeScanner.requestPermissions();
      }
      if (permission.camera !== 'granted' && permission.camera !== 'limited')
        throw new Error('camera permission');
    } catch (error) {
      throw new CameraUnavailable(error);
    }
    // Registered before the scan starts, so the first detection is not missed.
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      // A barcode without a raw value becomes '', which keeps the others in position.
      onDetected(event.barcodes.map((barcode) => barcode.rawValue ?? ''));
    });
    const root = document.documentElement;
    root.classList.add(SCANNER_ACTIVE_CLASS);
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      // Set before the first await, so a second call made meanwhile returns at once.
      stopped = true;
      root.classList.remove(SCANNER_ACTIVE_CLASS);
      // A failed removal is ignored so that the camera is still told to stop.
      await listener.remove().catch(() => {});
      await BarcodeScanner.stopScan().catch(() => {});
    };
    try {
      // No format list: every format ML Kit knows.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (error) {
      // Removes the class and the listener before rejecting, since the caller gets no session to
      // stop.
      await stop();
      throw new CameraUnavailable(error);
    }
    return { stop };
  }
}
