/** One document the virtual printer received. */
export interface VirtualPrint {
  id: number;
  bytes: Uint8Array;
  at: Date;
}

/**
 * How the virtual printer behaves: ready; "fail" accepts the connection but refuses documents;
 * "printer-off" answers no connection (and drops a live one); "bluetooth-off" reports Bluetooth off.
 */
export type VirtualPrinterMode = 'ready' | 'fail' | 'printer-off' | 'bluetooth-off';

export const VIRTUAL_PRINTER_MODES: readonly VirtualPrinterMode[] = [
  'ready',
  'fail',
  'printer-off',
  'bluetooth-off',
];

type Listener = () => void;

const KEPT = 20;

/** What the virtual printer printed, newest last, for the on-screen ticket and for inspection. */
export class VirtualPrinterFeed {
  private _prints: VirtualPrint[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get prints(): readonly VirtualPrint[] {
    return this._prints;
  }

  get last(): VirtualPrint | null {
    return this._prints.at(-1) ?? null;
  }

  add(bytes: Uint8Array): VirtualPrint {
    const print = { id: this._nextId++, bytes: bytes.slice(), at: new Date() };
    this._prints = [...this._prints, print].slice(-KEPT);
    this._notify();
    return print;
  }

  clear(): void {
    this._prints = [];
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const virtualPrinterFeed = new VirtualPrinterFeed();
