/*
 * Runs the QR screen's reducer through a table in which each row gives a state, an action and the
 * fields expected to change. The sample states build on one another from initialQr, so a row
 * spells out only what differs. A row marked 'same' demands the very same object back, and the
 * other rows compare by value. A second table takes a state that can be confirmed and spoils one
 * field at a time to check canConfirm.
 */
import { describe, expect, it } from 'vitest';

import type { PaymentQrList } from '../services/api/payment-qr';
import { canConfirm, initialQr, qrReducer, type QrAction, type QrState } from './payment-qr-state';

/**
 * Builds a list with the three providers in a fixed order, configured only where named:
 * list('plin') gives yape false, plin true, bim false. 'bim' is there so that a configured
 * provider the reducer must not select can be tried.
 */
const list = (...configured: string[]): PaymentQrList => ({
  qrs: ['yape', 'plin', 'bim'].map((proveedor) => ({
    proveedor,
    configurado: configured.includes(proveedor),
  })),
  puedeConfigurar: true,
  negocio: null,
});
/**
 * Load 1 is the state after one loadStarted, so answers with ticket 1 count as current. The rows
 * for older answers raise load to 2 and keep ticket 1.
 */
const opening: QrState = { ...initialQr(), load: 1 };
/**
 * Still loading, as inherited from initialQr, which is why it also serves the row where choosing a
 * provider must be ignored.
 */
const later: QrState = { ...opening, firstLoad: false, list: list('yape') };
const shownImage: QrState = { ...later, loading: false, image: 'data:image/png;base64,AA==', zoom: 3 };
/**
 * Each field that loadStarted resets holds a different value here, such as zoom 3 instead of 1, so
 * a forgotten reset would fail the first row.
 */
const broken: QrState = { ...shownImage, broken: true, error: 'x' };

// [case, state, action, the fields that change, or 'same' for the very same state]
const rows: [string, QrState, QrAction, Partial<QrState> | 'same'][] = [
  [
    'a load clears what the last one showed',
    broken,
    { type: 'loadStarted' },
    { load: 2, loading: true, error: '', image: null, broken: false, zoom: 1 },
  ],
  [
    'the first list of a payment moves to the provider that has a QR',
    opening,
    { type: 'listLoaded', ticket: 1, list: list('plin'), preferConfigured: true },
    { list: list('plin'), selected: 'plin', firstLoad: false },
  ],
  [
    'an unknown configured provider is never chosen',
    opening,
    { type: 'listLoaded', ticket: 1, list: list('bim'), preferConfigured: true },
    { list: list('bim'), firstLoad: false },
  ],
  [
    'management stays on the selected provider',
    opening,
    { type: 'listLoaded', ticket: 1, list: list('plin'), preferConfigured: false },
    { list: list('plin'), firstLoad: false },
  ],
  [
    'a later list keeps the choice',
    { ...later, load: 1 },
    { type: 'listLoaded', ticket: 1, list: list('plin'), preferConfigured: true },
    { list: list('plin') },
  ],
  [
    'an older list',
    { ...opening, load: 2 },
    { type: 'listLoaded', ticket: 1, list: list('plin'), preferConfigured: true },
    'same',
  ],
  ['the image', later, { type: 'imageLoaded', ticket: 1, image: 'data:x' }, { image: 'data:x' }],
  ['an older image', { ...later, load: 2 }, { type: 'imageLoaded', ticket: 1, image: 'data:x' }, 'same'],
  [
    'a failed load',
    later,
    { type: 'loadFailed', ticket: 1, error: 'Sin conexión' },
    { error: 'Sin conexión' },
  ],
  [
    'an older failure',
    { ...later, load: 2 },
    { type: 'loadFailed', ticket: 1, error: 'Sin conexión' },
    'same',
  ],
  ['the load ends', later, { type: 'loadEnded', ticket: 1 }, { loading: false }],
  ['an older load ends', { ...later, load: 2 }, { type: 'loadEnded', ticket: 1 }, 'same'],
  ['a provider chosen', shownImage, { type: 'providerChosen', provider: 'plin' }, { selected: 'plin' }],
  ['a provider chosen while loading', later, { type: 'providerChosen', provider: 'plin' }, 'same'],
  ['an upload starts', shownImage, { type: 'uploadStarted' }, { loading: true }],
  ['an upload ends', later, { type: 'uploadEnded' }, { loading: false }],
  ['zoom in', shownImage, { type: 'zoomed', step: 1 }, { zoom: 4 }],
  ['zoom stops at 4', { ...shownImage, zoom: 4 }, { type: 'zoomed', step: 1 }, { zoom: 4 }],
  ['zoom stops at 1', { ...shownImage, zoom: 1 }, { type: 'zoomed', step: -1 }, { zoom: 1 }],
  ['the image cannot be shown', shownImage, { type: 'imageBroken' }, { broken: true }],
];

describe('qrReducer', () => {
  it.each(rows)('%s', (_, state, action, change) => {
    const next = qrReducer(state, action);
    // Identity matters because React can skip a render when a reducer returns the same state. The
    // zoom limit rows cannot use 'same': the reducer makes a new object there even when 4 + 1 is
    // cut back to 4.
    if (change === 'same') expect(next).toBe(state);
    else expect(next).toEqual({ ...state, ...change });
  });

  // Each false row breaks one of the four conditions in canConfirm, so dropping any one of them
  // from the function fails exactly one row.
  it.each([
    ['a shown image', true, shownImage],
    ['while loading', false, { ...shownImage, loading: true }],
    ['without an image', false, { ...shownImage, image: null }],
    ['a broken image', false, { ...shownImage, broken: true }],
    ['after an error', false, { ...shownImage, error: 'x' }],
  ])('confirms the payment with %s: %s', (_, confirmable, state) => {
    expect(canConfirm(state)).toBe(confirmable);
  });
});
