import { CameraUnavailable, type BarcodeScanner, type ScanSession } from './definitions';

/**
 * A scanner driven by the test: `emit(...values)` reports one detection to the running scan;
 * `unavailable` makes `start` fail as a camera that cannot be used; `holdStart` keeps `start` waiting.
 */
export class MemoryBarcodeScanner implements BarcodeScanner {
  unavailable = false;
  starts = 0;
  stops = 0;
  private listener: ((rawValues: string[]) => void) | null = null;
  private gate: { promise: Promise<void>; release: () => void } | null = null;

  get active(): boolean {
    return this.listener !== null;
  }

  /** The next `start` waits until the returned function is called. */
  holdStart(): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.gate = { promise, release };
    return release;
  }

  async start(_host: HTMLElement, onDetected: (rawValues: string[]) => void): Promise<ScanSession> {
    this.starts++;
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate.promise;
    if (this.unavailable) throw new CameraUnavailable();
    this.listener = onDetected;
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        if (this.listener === onDetected) this.listener = null;
      },
    };
  }

  /** One detection with these raw values; false when no scan is running. */
  emit(...rawValues: string[]): boolean {
    if (!this.listener) return false;
    this.listener(rawValues);
    return true;
  }
}
