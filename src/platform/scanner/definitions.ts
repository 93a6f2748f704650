/** The camera could not be used: no camera, permission refused, or no way to read barcodes. */
export class CameraUnavailable extends Error {
  constructor(cause?: unknown) {
    super('CameraUnavailable', { cause });
    this.name = 'CameraUnavailable';
  }
}

/** A running scan; `stop` releases the camera and ends the reports (safe to call twice). */
export interface ScanSession {
  stop(): Promise<void>;
}

/**
 * The live barcode scanner: back camera, every barcode format. Android: ML Kit drawing the camera
 * behind the WebView (the page marks itself with the `barcode-scanner-active` class on <html>
 * so that the screen can turn its background transparent); web: the camera in a <video> placed
 * inside `host`. Each detection reports the raw values of the barcodes found, in their order.
 * Rejects with CameraUnavailable when the camera cannot be used.
 */
export interface BarcodeScanner {
  start(host: HTMLElement, onDetected: (rawValues: string[]) => void): Promise<ScanSession>;
}

export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';
