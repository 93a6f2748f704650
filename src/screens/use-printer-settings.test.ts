/*
 * Checks the printer reducer as a pure function: each table row gives a state, an action and the
 * state expected after it. No hook is rendered and no printer service is called. The rows
 * concentrate on how the paper size follows the saved printer.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_PAPER_SIZE } from '../services/printer-service';
import {
  initialPrinter,
  printerReducer,
  type PrinterAction,
  type PrinterState,
} from './use-printer-settings';

/**
 * The 80mm here differs from the 58mm some rows start with, so those rows fail if the action
 * leaves the old size in place.
 */
const saved = { mac: 'AA:BB', name: 'Ticketera', paperSize: '80mm' };
const found = {
  hasPermission: true,
  bluetoothOn: true,
  saved,
  connected: true,
  devices: [{ address: 'AA:BB', name: 'Ticketera' }],
};
const opened = initialPrinter();
/**
 * Fields not named keep their opening values; `state()` therefore has `loading: true`, which is
 * what the reload row expects.
 */
const state = (extra: Partial<PrinterState> = {}): PrinterState => ({ ...opened, ...extra });

describe('the printer settings, as (state, action) → state', () => {
  it.each<[string, PrinterState, PrinterAction, PrinterState]>([
    [
      'a load shows what it found and the saved printer’s paper',
      state({ paperSize: '58mm' }),
      { type: 'loaded', found },
      state({ ...found, loading: false, paperSize: '80mm' }),
    ],
    [
      'without a saved printer the paper goes back to the default',
      state({ paperSize: '80mm' }),
      { type: 'loaded', found: { ...found, saved: null } },
      state({ ...found, saved: null, loading: false, paperSize: DEFAULT_PAPER_SIZE }),
    ],
    ['a reload shows the spinner again', state({ loading: false }), { type: 'loading' }, state()],
    ['a paper chosen', state(), { type: 'paperChosen', size: '80mm' }, state({ paperSize: '80mm' })],
    [
      'a paper saved with the printer',
      state({ saved: { ...saved, paperSize: '58mm' } }),
      { type: 'paperSaved', size: '80mm' },
      state({ saved }),
    ],
    [
      'a paper saved without a printer changes nothing',
      state(),
      { type: 'paperSaved', size: '80mm' },
      state(),
    ],
    ['connecting', state(), { type: 'connecting', on: true }, state({ connecting: true })],
    ['printing a test', state(), { type: 'printingTest', on: true }, state({ printingTest: true })],
  ])('%s', (_case, before, action, after) => {
    // `toEqual` compares contents, so a row passes whether the reducer returns the same object or
    // an equal copy.
    expect(printerReducer(before, action)).toEqual(after);
  });
});
