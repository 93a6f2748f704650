import { CallSwitches } from '../memory-switches';
import type { BluetoothPrinterTransport, PairedDevice } from './definitions';

export type BluetoothPrinterOperation =
  'requestPermission' | 'isEnabled' | 'pairedDevices' | 'connect' | 'disconnect' | 'isConnected' | 'write';

/**
 * A fake printer link: switches for permission, Bluetooth, the printer being reachable and
 * writes being accepted; a log of every call and of every document written.
 */
export class MemoryBluetoothPrinter implements BluetoothPrinterTransport {
  permission = true;
  enabled = true;
  devices: PairedDevice[] = [{ name: 'Ticketera 58', address: 'AA:BB:CC:DD:EE:01' }];
  /** Addresses that answer a connection; every listed device when null. */
  reachable: Set<string> | null = null;
  acceptWrites = true;
  connectedAddress: string | null = null;
  readonly written: Uint8Array[] = [];
  readonly calls: Array<{ operation: BluetoothPrinterOperation; address?: string }> = [];
  readonly switches = new CallSwitches<BluetoothPrinterOperation>();

  /** The printer lost power: the link drops, and the printer answers again once it is on. */
  switchOff(): void {
    this.connectedAddress = null;
  }

  connectCount(): number {
    return this.calls.filter((call) => call.operation === 'connect').length;
  }

  requestPermission(): Promise<boolean> {
    return this.run('requestPermission', () => this.permission);
  }

  isEnabled(): Promise<boolean> {
    return this.run('isEnabled', () => this.enabled);
  }

  pairedDevices(): Promise<PairedDevice[]> {
    return this.run('pairedDevices', () => this.devices.map((device) => ({ ...device })));
  }

  connect(address: string): Promise<boolean> {
    return this.run(
      'connect',
      () => {
        const known = this.devices.some((device) => device.address === address);
        const answers = this.reachable === null ? known : this.reachable.has(address);
        this.connectedAddress = this.enabled && answers ? address : null;
        return this.connectedAddress !== null;
      },
      address,
    );
  }

  disconnect(): Promise<boolean> {
    return this.run('disconnect', () => {
      this.connectedAddress = null;
      return true;
    });
  }

  isConnected(): Promise<boolean> {
    return this.run('isConnected', () => this.connectedAddress !== null);
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.run('write', () => {
      if (this.connectedAddress === null || !this.acceptWrites) return false;
      this.written.push(bytes.slice());
      return true;
    });
  }

  private run<T>(operation: BluetoothPrinterOperation, work: () => T, address?: string): Promise<T> {
    this.calls.push(address === undefined ? { operation } : { operation, address });
    return this.switches.run(operation, work);
  }
}
