/*
 * Carries printer calls over the Capacitor bridge and reduces the plugin's answers to plain
 * booleans and a list of devices. Each method awaits the loader and then makes one plugin call. No
 * connection state is kept here, and failures are not caught: they reach the caller as rejections.
 */
import { registerPlugin } from '@capacitor/core';

import { lazy } from '../lazy';
import { bytesToBase64 } from './base64';
import type { BluetoothPrinterTransport, PairedDevice } from './definitions';

/** The JavaScript side of the app's own plugin (android/.../printer/BluetoothPrinterPlugin.java). */
export interface BluetoothPrinterPlugin {
  requestPermission(): Promise<{ granted: boolean }>;
  isEnabled(): Promise<{ enabled: boolean }>;
  pairedDevices(): Promise<{ devices: PairedDevice[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  disconnect(): Promise<{ disconnected: boolean }>;
  isConnected(): Promise<{ connected: boolean }>;
  /** `data`: the document as base64, decoded to bytes on the native side. */
  write(options: { data: string }): Promise<{ written: boolean }>;
}

/**
 * Wrapped in an object because a promise that resolves to the bare proxy would treat its `then` as
 * a plugin method.
 */
const plugin = lazy(async () => ({
  Printer: registerPlugin<BluetoothPrinterPlugin>('QuilpoBluetoothPrinter'),
}));

/** Bluetooth Classic (RFCOMM, SPP) through the app's own plugin. */
export class NativeBluetoothPrinter implements BluetoothPrinterTransport {
  /**
   * Tests pass a loader of their own here; the app uses the shared lazy one.
   */
  constructor(private readonly load: () => Promise<{ Printer: BluetoothPrinterPlugin }> = plugin) {}

  async requestPermission(): Promise<boolean> {
    const { Printer } = await this.load();
    // The types are not checked at run time, so only a literal true counts; a missing field or
    // 'yes' is false.
    return (await Printer.requestPermission()).granted === true;
  }

  async isEnabled(): Promise<boolean> {
    const { Printer } = await this.load();
    return (await Printer.isEnabled()).enabled === true;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const { Printer } = await this.load();
    const { devices } = await Printer.pairedDevices();
    // An answer without a proper list means no devices, not an error.
    if (!Array.isArray(devices)) return [];
    // A device needs an address to be connected to, so entries without one go; a missing name is
    // tolerated as ''.
    return devices
      .filter((device) => typeof device?.address === 'string' && device.address !== '')
      .map((device) => ({
        name: typeof device.name === 'string' ? device.name : '',
        address: device.address,
      }));
  }

  async connect(address: string): Promise<boolean> {
    const { Printer } = await this.load();
    return (await Printer.connect({ address })).connected === true;
  }

  async disconnect(): Promise<boolean> {
    const { Printer } = await this.load();
    return (await Printer.disconnect()).disconnected === true;
  }

  async isConnected(): Promise<boolean> {
    const { Printer } = await this.load();
    return (await Printer.isConnected()).connected === true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const { Printer } = await this.load();
    // The bridge carries JSON, which has no byte type; base64 costs four characters for every
    // three bytes.
    return (await Printer.write({ data: bytesToBase64(bytes) })).written === true;
  }
}
