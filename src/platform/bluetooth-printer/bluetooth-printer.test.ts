/*
 * Checks the printer and receipt-sharing bridges against hand-made plugins, and the virtual
 * printer against a feed of its own. The bridge tests look at two directions: what reaches the
 * plugin (bytes as base64) and what is made of its answers, malformed ones included. The virtual
 * printer tests change the mode while a link is open, so the order of their steps matters. Each
 * test builds its own objects and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';

import { NativeReceiptShare, type ReceiptSharePlugin } from '../receipt-share/native';
import { base64ToBytes } from './base64';
import { NativeBluetoothPrinter, type BluetoothPrinterPlugin } from './native';
import { VirtualPrinterFeed, type VirtualPrinterMode } from './virtual-feed';
import { VIRTUAL_PRINTER, VirtualBluetoothPrinter } from './web';

describe('native printer bridge', () => {
  // `answers` is typed as unknown so that a test can feed answers the plugin's types forbid.
  // Operations left out succeed; `disconnect` and `write` have fixed answers.
  function fakePlugin(answers: Partial<Record<keyof BluetoothPrinterPlugin, unknown>> = {}) {
    const writes: string[] = [];
    const plugin = {
      requestPermission: async () => answers.requestPermission ?? { granted: true },
      isEnabled: async () => answers.isEnabled ?? { enabled: true },
      pairedDevices: async () => answers.pairedDevices ?? { devices: [] },
      connect: async () => answers.connect ?? { connected: true },
      disconnect: async () => ({ disconnected: true }),
      isConnected: async () => answers.isConnected ?? { connected: true },
      write: async ({ data }: { data: string }) => {
        writes.push(data);
        return { written: true };
      },
    } as unknown as BluetoothPrinterPlugin;
    return { printer: new NativeBluetoothPrinter(async () => ({ Printer: plugin })), writes };
  }

  it('sends every byte value, 0x80 and above included, as base64', async () => {
    const { printer, writes } = fakePlugin();
    // The values 0 to 255, once each. Text encodings tend to agree below 0x80, so a bridge that
    // treated bytes as text would show its damage in the upper half.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(await printer.write(all)).toBe(true);
    expect(Array.from(base64ToBytes(writes[0]))).toEqual(Array.from(all));
  });

  it('reads only true as true and keeps well-formed devices', async () => {
    // 'yes' is truthy but not true, and `{}` lacks the flag altogether; both must read as false.
    // Of the four devices, the one with an empty address and the null are dropped, while the
    // numeric name 7 becomes an empty string because its address is usable.
    const { printer } = fakePlugin({
      connect: { connected: 'yes' },
      isEnabled: {},
      pairedDevices: {
        devices: [{ name: 'MTP', address: 'AA' }, { address: '' }, { name: 7, address: 'BB' }, null],
      },
    });
    expect(await printer.connect('AA')).toBe(false);
    expect(await printer.isEnabled()).toBe(false);
    expect(await printer.pairedDevices()).toEqual([
      { name: 'MTP', address: 'AA' },
      { name: '', address: 'BB' },
    ]);
  });

  it('the receipt channel passes the PDF as base64 and keeps the native error code', async () => {
    const sent: Array<Record<string, string>> = [];
    const plugin: ReceiptSharePlugin = {
      availableApps: async () => ({ packages: ['com.whatsapp', 3, 'com.whatsapp.w4b'] }),
      sharePdf: async (options) => {
        sent.push(options);
        // The options are recorded before this throw, so the payload can still be checked after
        // the call has failed.
        throw Object.assign(new Error('no'), { code: 'whatsapp_unavailable' });
      },
    };
    const channel = new NativeReceiptShare(async () => ({ ReceiptShare: plugin }));
    // The number 3 in the plugin's list is left out, not turned into text.
    expect(await channel.availableApps()).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
    const bytes = Uint8Array.from([0x25, 0x50, 0xff, 0x80]);
    await expect(
      channel.sharePdf({ phone: '51987654321', package: 'com.whatsapp', filename: 'a.pdf', bytes }),
    ).rejects.toMatchObject({
      code: 'whatsapp_unavailable',
    });
    expect(Array.from(base64ToBytes(sent[0].data))).toEqual([0x25, 0x50, 0xff, 0x80]);
  });
});

describe('virtual printer', () => {
  function virtual(initial: VirtualPrinterMode = 'ready') {
    let mode = initial;
    const feed = new VirtualPrinterFeed();
    // The printer gets a function, not a value, so `setMode` takes effect on its next call.
    const printer = new VirtualBluetoothPrinter(feed, () => mode);
    return { printer, feed, setMode: (next: VirtualPrinterMode) => (mode = next) };
  }

  it('is the one paired device and prints what it is sent', async () => {
    const { printer, feed } = virtual();
    expect(await printer.pairedDevices()).toEqual([
      { name: 'Impresora virtual', address: '00:00:00:00:00:00' },
    ]);
    // Nothing is connected yet, so the write is refused; a wrong address on the next line opens no
    // link either.
    expect(await printer.write(Uint8Array.of(1))).toBe(false);
    expect(await printer.connect('11:22:33:44:55:66')).toBe(false);
    expect(await printer.connect(VIRTUAL_PRINTER.address)).toBe(true);
    expect(await printer.write(Uint8Array.of(0x1b, 0x40))).toBe(true);
    expect(Array.from(feed.last!.bytes)).toEqual([0x1b, 0x40]);
  });

  it('"fail" refuses documents, "printer-off" drops the link, "bluetooth-off" reports Bluetooth off', async () => {
    const { printer, feed, setMode } = virtual();
    await printer.connect(VIRTUAL_PRINTER.address);
    setMode('fail');
    expect(await printer.write(Uint8Array.of(1))).toBe(false);
    setMode('printer-off');
    // This question is what drops the link: `isConnected` clears the state when it sees the mode.
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connect(VIRTUAL_PRINTER.address)).toBe(false);
    setMode('ready');
    // Being ready again does not restore the link; only a new `connect` does.
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connect(VIRTUAL_PRINTER.address)).toBe(true);
    setMode('bluetooth-off');
    expect(await printer.isEnabled()).toBe(false);
    // The one write in this test was refused in "fail" mode, and a refused document must not reach
    // the feed.
    expect(feed.prints).toHaveLength(0);
  });
});
