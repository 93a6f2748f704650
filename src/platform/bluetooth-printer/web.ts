import type { BluetoothPrinterTransport, PairedDevice } from './definitions';
import {
  VIRTUAL_PRINTER_MODES,
  virtualPrinterFeed,
  type VirtualPrinterFeed,
  type VirtualPrinterMode,
} from './virtual-feed';

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Impresora virtual', address: '00:00:00:00:00:00' };

/** localStorage key (with the app's prefix) that chooses the virtual printer's behaviour. */
export const VIRTUAL_PRINTER_MODE_KEY = 'quilpo:virtual_printer_mode';

function storedMode(): VirtualPrinterMode {
  try {
    const value = localStorage.getItem(VIRTUAL_PRINTER_MODE_KEY) as VirtualPrinterMode | null;
    return value !== null && VIRTUAL_PRINTER_MODES.includes(value) ? value : 'ready';
  } catch {
    return 'ready';
  }
}

/**
 * In a browser there is no Bluetooth printer: one virtual printer is "paired", accepts the
 * documents and hands them to the feed, from which the app shows the printed ticket on screen.
 */
export class VirtualBluetoothPrinter implements BluetoothPrinterTransport {
  private _connected = false;

  constructor(
    readonly feed: VirtualPrinterFeed = virtualPrinterFeed,
    private readonly mode: () => VirtualPrinterMode = storedMode,
  ) {
    exposeVirtualPrinter(feed);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async isEnabled(): Promise<boolean> {
    return this.mode() !== 'bluetooth-off';
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return [{ ...VIRTUAL_PRINTER }];
  }

  async connect(address: string): Promise<boolean> {
    const mode = this.mode();
    this._connected = address === VIRTUAL_PRINTER.address && (mode === 'ready' || mode === 'fail');
    return this._connected;
  }

  async disconnect(): Promise<boolean> {
    this._connected = false;
    return true;
  }

  async isConnected(): Promise<boolean> {
    const mode = this.mode();
    if (mode === 'printer-off' || mode === 'bluetooth-off') this._connected = false;
    return this._connected;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!(await this.isConnected()) || this.mode() === 'fail') return false;
    this.feed.add(bytes);
    return true;
  }
}

/** Development and test builds: `window.__quilpoVirtualPrinter` to read what was printed and to switch modes. */
export function exposeVirtualPrinter(feed: VirtualPrinterFeed = virtualPrinterFeed): void {
  if (typeof window === 'undefined' || import.meta.env?.MODE === 'production') return;
  Object.defineProperty(window, '__quilpoVirtualPrinter', {
    configurable: true,
    value: {
      /** Every kept document as a list of byte values, oldest first. */
      documents: () => feed.prints.map((print) => Array.from(print.bytes)),
      last: () => (feed.last ? Array.from(feed.last.bytes) : null),
      clear: () => feed.clear(),
      setMode: (mode: VirtualPrinterMode) => localStorage.setItem(VIRTUAL_PRINTER_MODE_KEY, mode),
    },
  });
}
