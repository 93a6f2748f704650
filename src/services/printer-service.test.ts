/*
 * Runs PrinterService against an in-memory platform and checks what it remembers, when it connects
 * and which bytes it writes. Each test starts with a new device, puts entries into its
 * preferences, calls the service and then reads back what the fake printer recorded: operations,
 * connect count and written documents. The service keeps the connected address between calls, so
 * the order of calls within a test matters and the connect counts add up over the whole test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { freshDevice } from '../test/fresh-device';
import { decodedTexts } from './escpos-decoder';
import { PrinterService, PRINTER_MAC_KEY, PRINTER_NAME_KEY, PRINTER_PAPER_KEY } from './printer-service';

const MAC = 'AA:BB:CC:DD:EE:01';
let platform: MemoryPlatform;
let printer: PrinterService;

/**
 * Fills the preferences directly, without guardarImpresora, so a test can leave out the name or
 * the paper size and reach the defaults.
 */
const save = (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) platform.preferences.values.set(key, value);
};
const connects = () => platform.bluetoothPrinter.connectCount();
/**
 * A missing document becomes empty text, so a print that wrote nothing shows up as a failed
 * comparison instead of an exception in the helper.
 */
const hex = (bytes: Uint8Array | undefined) =>
  Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');

beforeEach(() => {
  platform = freshDevice();
  // Fetched again for each test, after the device: the remembered address lives in the instance,
  // and one carried over would change the connect counts.
  printer = PrinterService.instance;
});

describe('saved printer', () => {
  // The address alone decides whether a printer is saved: absent or empty gives null, while a
  // missing name or paper size takes its default.
  it.each([
    [{}, null],
    [{ [PRINTER_MAC_KEY]: '' }, null],
    [{ [PRINTER_MAC_KEY]: MAC }, { mac: MAC, name: 'Impresora Bluetooth', paperSize: '58mm' }],
    [
      { [PRINTER_MAC_KEY]: MAC, [PRINTER_NAME_KEY]: 'MTP-II', [PRINTER_PAPER_KEY]: '80mm' },
      { mac: MAC, name: 'MTP-II', paperSize: '80mm' },
    ],
  ])('%j reads as %j', async (values, expected) => {
    save(values);
    expect(await printer.getImpresoraGuardada()).toEqual(expected);
  });

  // The writes are awaited one by one, so a failure on the name leaves the stored address
  // untouched.
  it('writes name, address and paper size in that order', async () => {
    await printer.guardarImpresora(MAC, 'MTP-II', '80mm');
    expect(platform.preferences.calls.map((call) => call.key)).toEqual([
      PRINTER_NAME_KEY,
      PRINTER_MAC_KEY,
      PRINTER_PAPER_KEY,
    ]);
  });

  it('forgetting removes all three entries and disconnects', async () => {
    await printer.guardarImpresora(MAC, 'MTP-II', '80mm');
    expect(await printer.asegurarConexion()).toBe(true);
    await printer.olvidarImpresora();
    expect([...platform.preferences.values.keys()]).toEqual([]);
    expect(platform.bluetoothPrinter.connectedAddress).toBeNull();
    expect(await printer.getImpresoraGuardada()).toBeNull();
    // Nothing is remembered: the next print must connect again.
    await printer.guardarImpresora(MAC, 'MTP-II', '80mm');
    // The second connect: asegurarConexion made the first, and olvidarImpresora cleared the
    // remembered address although the same printer is saved again.
    await printer.imprimirTicketPrueba();
    expect(connects()).toBe(2);
  });
});

describe('connection', () => {
  beforeEach(() => save({ [PRINTER_MAC_KEY]: MAC, [PRINTER_NAME_KEY]: 'MTP-II' }));

  // The second print finds the remembered address equal to the saved one and the link still up, so
  // it goes straight to writing.
  it('two prints in a row connect once', async () => {
    expect(await printer.imprimirTicketPrueba()).toBe(true);
    expect(await printer.imprimirTicketVenta({ total: 5 }, null, false)).toBe(true);
    expect(connects()).toBe(1);
    expect(platform.bluetoothPrinter.written).toHaveLength(2);
  });

  it('after the printer was switched off, the next print disconnects and connects again in that print', async () => {
    await printer.imprimirTicketPrueba();
    platform.bluetoothPrinter.switchOff();
    expect(await printer.imprimirTicketPrueba()).toBe(true);
    const operations = platform.bluetoothPrinter.calls.map((call) => call.operation);
    // The check runs twice, in asegurarConexion and again in conectar, so the slice starts at the
    // last one to show just the reconnection.
    expect(operations.slice(operations.lastIndexOf('isConnected'))).toEqual([
      'isConnected',
      'disconnect',
      'connect',
      'write',
    ]);
    expect(connects()).toBe(2);
  });

  it('a failed connection is tried once, remembers nothing and the next print tries afresh', async () => {
    // An empty set lets no address connect; null, set further down, lifts the restriction.
    platform.bluetoothPrinter.reachable = new Set();
    expect(await printer.imprimirTicketPrueba()).toBe(false);
    expect(connects()).toBe(1);
    expect(platform.bluetoothPrinter.written).toHaveLength(0);
    platform.bluetoothPrinter.reachable = null;
    expect(await printer.imprimirTicketPrueba()).toBe(true);
    expect(connects()).toBe(2);
  });

  // Printing and opening the drawer share asegurarConexion, which checks the saved printer, then
  // permission, then Bluetooth, and stops before conectar at the first that fails.
  it.each([
    ['no permission', (p: MemoryPlatform) => (p.bluetoothPrinter.permission = false)],
    ['Bluetooth off', (p: MemoryPlatform) => (p.bluetoothPrinter.enabled = false)],
    ['no saved printer', (p: MemoryPlatform) => p.preferences.values.clear()],
  ])('%s: false before anything is built or connected', async (_label, setUp) => {
    setUp(platform);
    expect(await printer.imprimirTicketVenta({}, null, true)).toBe(false);
    expect(await printer.abrirGavetaDinero()).toBe(false);
    expect(connects()).toBe(0);
  });

  // Called directly, conectar makes its own check of address and link; without it the second call
  // would disconnect and connect again.
  it('conectar to the connected address keeps the connection', async () => {
    expect(await printer.conectar(MAC)).toBe(true);
    expect(await printer.conectar(MAC)).toBe(true);
    expect(connects()).toBe(1);
  });

  it.each(['requestPermission', 'isEnabled', 'isConnected', 'connect', 'write', 'disconnect'] as const)(
    'a transport that throws in %s never raises',
    async (operation) => {
      // Infinity keeps the operation failing for the later calls too. Only the type of the answer
      // is checked because it depends on the step: a throwing requestPermission makes the print
      // false, while a throwing disconnect becomes false inside _ask and conectar still goes on to
      // connect.
      platform.bluetoothPrinter.switches.failNext(operation, new Error('boom'), Infinity);
      await expect(printer.imprimirTicketPrueba()).resolves.toBeTypeOf('boolean');
      await expect(printer.estaConectado()).resolves.toBeTypeOf('boolean');
      await expect(printer.desconectar()).resolves.toBeTypeOf('boolean');
    },
  );

  it('paired devices: the transport order, empty on failure', async () => {
    platform.bluetoothPrinter.devices = [
      { name: 'B', address: '02' },
      { name: 'A', address: '01' },
    ];
    expect((await printer.getDispositivosVinculados()).map((d) => d.name)).toEqual(['B', 'A']);
    platform.bluetoothPrinter.switches.failNext('pairedDevices');
    expect(await printer.getDispositivosVinculados()).toEqual([]);
  });
});

describe('documents', () => {
  beforeEach(() => save({ [PRINTER_MAC_KEY]: MAC }));

  it('the drawer pulse is both pins in one write', async () => {
    expect(await printer.abrirGavetaDinero()).toBe(true);
    // Five bytes per pin; times count in units of 2 ms, so 32 (50) is 100 ms on and fa (250) is
    // 500 ms off.
    expect(platform.bluetoothPrinter.written.map(hex)).toEqual(['1b 70 00 32 fa 1b 70 01 32 fa']);
  });

  it('lays the ticket out for the saved paper size, one write per document', async () => {
    await printer.imprimirTicketVenta({ total: 5 }, null, true);
    // The paper size is read again at each print, so the change applies at once on the open
    // connection: rules of 32 characters at 58mm, then 48 at 80mm.
    platform.preferences.values.set(PRINTER_PAPER_KEY, '80mm');
    await printer.imprimirTicketCierreCaja({ monto_apertura: 10 }, null);
    const [sale, cash] = platform.bluetoothPrinter.written;
    // The printer reset (1b 40) comes first, then the pulse asked for by the drawer argument.
    expect(hex(sale).startsWith('1b 40 1b 70 30 33 30')).toBe(true);
    expect(decodedTexts(sale)).toContain('-'.repeat(32));
    expect(decodedTexts(cash)).toContain('-'.repeat(48));
  });

  // The builder has to replace what it cannot encode: if it returned null, _print would answer
  // false and the sale would get no ticket.
  it('a product name with an emoji still prints, the emoji as "?"', async () => {
    expect(await printer.imprimirTicketVenta({ items: [{ producto: 'Pizza 🍕' }] }, null, false)).toBe(true);
    expect(decodedTexts(platform.bluetoothPrinter.written[0])).toContain('Pizza ?');
  });

  // The connection succeeds here, so the false comes from the write itself, which _print passes on
  // without trying again.
  it('a refused write answers false', async () => {
    platform.bluetoothPrinter.acceptWrites = false;
    expect(await printer.imprimirTicketPrueba()).toBe(false);
  });
});
