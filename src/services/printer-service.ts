import { getPlatform } from '../platform';
import type { BluetoothPrinterTransport, PairedDevice } from '../platform/bluetooth-printer/definitions';
import { debugLog } from './debug-log';
import { buildCashReport, buildSaleTicket, buildTestTicket } from './ticket-layouts';

export type { PairedDevice } from '../platform/bluetooth-printer/definitions';

export const PRINTER_MAC_KEY = 'pos_printer_mac';
export const PRINTER_NAME_KEY = 'pos_printer_name';
export const PRINTER_PAPER_KEY = 'pos_printer_paper_size';
export const DEFAULT_PRINTER_NAME = 'Impresora Bluetooth';
export const DEFAULT_PAPER_SIZE = '58mm';

/** The chosen printer as the preferences hold it. */
export interface SavedPrinter {
  name: string;
  mac: string;
  paperSize: string;
}

/** ESC p on pin 2, then on pin 5, 100 ms on and 500 ms off: a drawer wired to either pin opens. */
export const DRAWER_PULSE_BOTH_PINS = Uint8Array.from([
  0x1b, 0x70, 0x00, 0x32, 0xfa, 0x1b, 0x70, 0x01, 0x32, 0xfa,
]);

/**
 * The one printer service of the process: the saved printer, the Bluetooth connection to it and
 * the documents written to it. No operation raises a transport failure: it answers false or empty.
 * There is no queue; each print makes exactly one connection attempt.
 */
export class PrinterService {
  private static _instance: PrinterService | null = null;

  /** Address of the printer this process last connected to; none after a disconnect or a failed connect. */
  private _connectedAddress: string | null = null;

  static get instance(): PrinterService {
    PrinterService._instance ??= new PrinterService();
    return PrinterService._instance;
  }

  /** Tests: a new process, unconnected. */
  static resetForTests(): void {
    PrinterService._instance = null;
  }

  private get _transport(): BluetoothPrinterTransport {
    return getPlatform().bluetoothPrinter;
  }

  private async _ask(label: string, work: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await work()) === true;
    } catch (error) {
      debugLog(`${label}: `, error);
      return false;
    }
  }

  solicitarPermisoBluetooth(): Promise<boolean> {
    return this._ask('Error al solicitar permiso Bluetooth', () => this._transport.requestPermission());
  }

  estaBluetoothHabilitado(): Promise<boolean> {
    return this._ask('Error al consultar Bluetooth', () => this._transport.isEnabled());
  }

  async getDispositivosVinculados(): Promise<PairedDevice[]> {
    try {
      const devices = await this._transport.pairedDevices();
      return Array.isArray(devices) ? devices : [];
    } catch (error) {
      debugLog('Error al listar dispositivos vinculados: ', error);
      return [];
    }
  }

  async conectar(address: string): Promise<boolean> {
    try {
      if (this._connectedAddress === address && (await this._transport.isConnected())) return true;
      await this.desconectar();
      const connected = (await this._transport.connect(address)) === true;
      this._connectedAddress = connected ? address : null;
      return connected;
    } catch (error) {
      this._connectedAddress = null;
      debugLog('Error al conectar impresora: ', error);
      return false;
    }
  }

  desconectar(): Promise<boolean> {
    this._connectedAddress = null;
    return this._ask('Error al desconectar impresora', () => this._transport.disconnect());
  }

  estaConectado(): Promise<boolean> {
    return this._ask('Error al consultar conexión', () => this._transport.isConnected());
  }

  /** The saved printer connected, with one connection attempt at most. */
  async asegurarConexion(): Promise<boolean> {
    const saved = await this.getImpresoraGuardada();
    if (saved === null) return false;
    if (!(await this.solicitarPermisoBluetooth())) return false;
    if (!(await this.estaBluetoothHabilitado())) return false;
    if (this._connectedAddress === saved.mac && (await this.estaConectado())) return true;
    return this.conectar(saved.mac);
  }

  async getImpresoraGuardada(): Promise<SavedPrinter | null> {
    try {
      const preferences = getPlatform().preferences;
      const mac = await preferences.read(PRINTER_MAC_KEY);
      if (mac === null || mac === '') return null;
      const name = await preferences.read(PRINTER_NAME_KEY);
      const paperSize = await preferences.read(PRINTER_PAPER_KEY);
      return { mac, name: name ?? DEFAULT_PRINTER_NAME, paperSize: paperSize ?? DEFAULT_PAPER_SIZE };
    } catch (error) {
      debugLog('Error al leer la impresora guardada: ', error);
      return null;
    }
  }

  /** Raises when the preferences cannot be written, so the caller does not report a saved printer. */
  async guardarImpresora(address: string, name: string, paperSize: string): Promise<void> {
    const preferences = getPlatform().preferences;
    await preferences.write(PRINTER_NAME_KEY, name);
    await preferences.write(PRINTER_MAC_KEY, address);
    await preferences.write(PRINTER_PAPER_KEY, paperSize);
  }

  /** Removes the three entries and disconnects; raises afterwards when an entry could not be removed. */
  async olvidarImpresora(): Promise<void> {
    const preferences = getPlatform().preferences;
    let failure: unknown = null;
    for (const key of [PRINTER_NAME_KEY, PRINTER_MAC_KEY, PRINTER_PAPER_KEY]) {
      try {
        await preferences.remove(key);
      } catch (error) {
        failure ??= error;
      }
    }
    await this.desconectar();
    if (failure !== null) throw failure;
  }

  async abrirGavetaDinero(): Promise<boolean> {
    if (!(await this.asegurarConexion())) return false;
    return this._ask('Error al abrir la gaveta', () => this._transport.write(DRAWER_PULSE_BOTH_PINS.slice()));
  }

  /** The sale ticket; `drawer` makes it start with a drawer pulse. */
  imprimirTicketVenta(record: unknown, business: unknown, drawer: boolean): Promise<boolean> {
    return this._print('ticket de venta', (paper) => buildSaleTicket(record, business, drawer, paper));
  }

  imprimirTicketCierreCaja(record: unknown, business: unknown): Promise<boolean> {
    return this._print('reporte de caja', (paper) => buildCashReport(record, business, paper));
  }

  imprimirTicketPrueba(): Promise<boolean> {
    return this._print('ticket de prueba', (paper) => buildTestTicket(paper));
  }

  private async _print(what: string, build: (paperSize: string) => Uint8Array | null): Promise<boolean> {
    try {
      if (!(await this.asegurarConexion())) return false;
      const saved = await this.getImpresoraGuardada();
      const bytes = build(saved?.paperSize ?? DEFAULT_PAPER_SIZE);
      if (bytes === null) {
        debugLog(`Error al imprimir ${what}: `, 'texto no imprimible');
        return false;
      }
      return (await this._transport.write(bytes)) === true;
    } catch (error) {
      debugLog(`Error al imprimir ${what}: `, error);
      return false;
    }
  }
}

/** The process-wide printer service. */
export function printerService(): PrinterService {
  return PrinterService.instance;
}
