/*
 * Checks the checkout's state machine without a screen, mostly as a table of state, action and
 * expected change. Emission goes from idle to storing to sent and back to idle, while a separate
 * flag marks a sale stored without a known outcome; the lock follows from the two together.
 * Answers pass through the same dispatch function that the sales service exports, so the table
 * also covers how an answer turns into a kept or renewed key. The last tests cover reopening a
 * stored sale and the three questions the screen asks of a state.
 */
import { describe, expect, it } from 'vitest';

import { dispatch, lostAnswer, type VentaAnswer } from '../services/api/sales';
import { agregarPago, CLIENTES_VARIOS, type PagoRow } from '../services/checkout-payments';
import {
  checkoutReducer,
  initialCheckout,
  isDrawnLocked,
  isEmitting,
  isLocked,
  type CheckoutAction,
  type CheckoutState,
} from './checkout-state';

/**
 * An idle checkout with no stored sale, so it takes the key it is given. The states below copy it
 * and change just the fields named, which keeps each row of the table about one difference.
 */
const base = initialCheckout(undefined, 'key-1');
const storing: CheckoutState = { ...base, emission: 'storing' };
const sent: CheckoutState = { ...base, emission: 'sent' };
/**
 * Idle but locked: the earlier attempt has ended without a clear answer, and the same sale waits
 * to be retried.
 */
const stored: CheckoutState = { ...base, guardada: true };
const factura: CheckoutState = { ...base, tipo: '01', nombre: 'ACME SAC' };
/**
 * The number is the ticket of the latest lookup. An answer with ticket 1 belongs to an older
 * search and must be dropped, while ticket 2 is accepted.
 */
const looking: CheckoutState = { ...base, lookup: 2, buscando: true };
/**
 * Left empty, this is the row a QR request may fill: a total of 12.5 writes '12.50' in the row and
 * keeps the number 12.5 as the QR amount. A second row or a stored sale prevents the filling.
 */
const wallet = (monto = ''): PagoRow[] => [{ metodo: 'yape', monto }];
/**
 * The outcome depends on whether a record was already stored, so the state has to be passed along
 * with the answer. A fresh key is offered with each answer; the reducer takes it when the
 * operation is over and otherwise leaves it unused.
 */
const answered = (answer: VentaAnswer | null, from: CheckoutState): CheckoutAction => ({
  type: 'emitAnswered',
  outcome: dispatch(answer, from.guardada),
  freshKey: 'key-2',
});
/**
 * Kept as a constant type so that found stays the literal true, which is what separates this
 * answer from one that found nothing.
 */
const found = { found: true, nombre: 'ANA QUISPE', direccion: 'Jr. Lima 1' } as const;
/**
 * Payments change through a function of the current rows, not through a finished list, so the
 * reducer can apply it to its own latest state or refuse to run it.
 */
const typeTwenty: CheckoutAction = {
  type: 'paymentsChanged',
  // Returns new rows and leaves the old ones alone, since the states above are shared by many
  // cases.
  change: (rows) => rows.map((r) => ({ ...r, monto: '20' })),
};

// [case, state, action, the fields that change, or 'same' for the very same state]
const rows: [string, CheckoutState, CheckoutAction, Partial<CheckoutState> | 'same'][] = [
  ['factura clears the name', base, { type: 'typeChosen', codigo: '01' }, { tipo: '01', nombre: '' }],
  [
    'boleta starts as CLIENTES VARIOS',
    factura,
    { type: 'typeChosen', codigo: '03' },
    { tipo: '03', nombre: CLIENTES_VARIOS },
  ],
  ['ticket keeps the name', factura, { type: 'typeChosen', codigo: '00' }, { tipo: '00' }],
  ['name typed', base, { type: 'nameTyped', value: 'AN' }, { nombre: 'AN' }],
  ['document typed', base, { type: 'documentTyped', value: '123' }, { documento: '123' }],
  ['address typed', factura, { type: 'addressTyped', value: 'Jr. Lima' }, { direccion: 'Jr. Lima' }],
  ['payments changed', base, typeTwenty, { pagos: [{ metodo: 'efectivo', monto: '20' }] }],
  // The lock: nothing a retry sends changes while the request is stored first, sent, or stored after.
  ['name while storing', storing, { type: 'nameTyped', value: 'X' }, 'same'],
  ['type while sent', sent, { type: 'typeChosen', codigo: '01' }, 'same'],
  ['document while stored', stored, { type: 'documentTyped', value: '1' }, 'same'],
  ['address while stored', stored, { type: 'addressTyped', value: 'X' }, 'same'],
  ['payments while storing', storing, typeTwenty, 'same'],
  [
    'WhatsApp stays open under the lock',
    stored,
    { type: 'whatsappTyped', value: '987' },
    { whatsapp: '987' },
  ],
  ['a lookup starts', base, { type: 'lookupStarted' }, { lookup: 1, buscando: true }],
  [
    'a lookup found',
    looking,
    { type: 'lookupAnswered', ticket: 2, lookup: found },
    { buscando: false, nombre: 'ANA QUISPE', direccion: 'Jr. Lima 1' },
  ],
  [
    'a lookup not found',
    looking,
    { type: 'lookupAnswered', ticket: 2, lookup: { found: false, message: 'No encontrado' } },
    { buscando: false },
  ],
  ['an older lookup answers', looking, { type: 'lookupAnswered', ticket: 1, lookup: found }, 'same'],
  [
    'a lookup answers under the lock',
    { ...looking, emission: 'sent' },
    { type: 'lookupAnswered', ticket: 2, lookup: found },
    { buscando: false },
  ],
  ['emit tapped', base, { type: 'emitStarted' }, { emission: 'storing' }],
  ['a stored sale is retried', stored, { type: 'emitStarted' }, { emission: 'storing' }],
  ['emit tapped again', storing, { type: 'emitStarted' }, 'same'],
  ['the request leaves', storing, { type: 'emitLeft' }, { emission: 'sent' }],
  ['leaving with nothing on its way', base, { type: 'emitLeft' }, 'same'],
  ['the record could not be stored', storing, { type: 'emitNotStored' }, { emission: 'idle' }],
  // The key: a new operation after a recorded sale, a rejected document or a refusal that recorded nothing.
  ['success', sent, answered({ success: true, venta_id: 1 }, sent), { emission: 'idle', key: 'key-2' }],
  [
    'pending at SUNAT',
    sent,
    answered({ success: false, venta_id: 1, estado: 'PENDIENTE' }, sent),
    { emission: 'idle', key: 'key-2' },
  ],
  [
    'lost answer keeps the record and the key',
    sent,
    answered(lostAnswer(), sent),
    { emission: 'idle', guardada: true },
  ],
  ['no answer at all', { ...stored, emission: 'sent' }, answered(null, stored), { emission: 'idle' }],
  [
    'no sale created',
    { ...stored, emission: 'sent' },
    answered({ success: false, no_sale_created: true, error: 'Stock insuficiente' }, stored),
    { emission: 'idle', guardada: false, key: 'key-2' },
  ],
  [
    'rejected',
    { ...stored, emission: 'sent' },
    answered({ success: false, estado: 'RECHAZADO', mensaje_sunat: 'El RUC no existe' }, stored),
    { emission: 'idle', guardada: false, key: 'key-2' },
  ],
  [
    'closed cash keeps the key',
    { ...stored, emission: 'sent' },
    answered({ success: false, caja_cerrada: true, no_sale_created: true }, stored),
    { emission: 'idle', guardada: false },
  ],
  // One QR screen at a time; a lone empty wallet row takes the total.
  [
    'QR fills the lone wallet row',
    { ...base, pagos: wallet() },
    { type: 'qrRequested', totalCobrar: 12.5 },
    { pagos: wallet('12.50'), qr: 12.5 },
  ],
  [
    'QR with nothing to collect',
    { ...base, pagos: agregarPago(wallet()) },
    { type: 'qrRequested', totalCobrar: 12.5 },
    { pagos: agregarPago(wallet()) },
  ],
  [
    'QR of a stored sale keeps its rows',
    { ...stored, pagos: wallet() },
    { type: 'qrRequested', totalCobrar: 12.5 },
    { qr: 12.5 },
  ],
  [
    'QR while one is open',
    { ...base, pagos: wallet('5'), qr: 5 },
    { type: 'qrRequested', totalCobrar: 12.5 },
    'same',
  ],
  ['QR while emitting', { ...storing, pagos: wallet() }, { type: 'qrRequested', totalCobrar: 12.5 }, 'same'],
  ['QR screen closed', { ...base, qr: 5 }, { type: 'qrClosed' }, { qr: null }],
];

describe('checkoutReducer', () => {
  // The first column becomes the test's name, so a failing case can be found by its description.
  it.each(rows)('%s', (_, state, action, change) => {
    const next = checkoutReducer(state, action);
    // A refused action must return the very same object, not an equal copy, because an unchanged
    // reference is what tells React there is nothing to redraw. In the other cases the whole state
    // is compared, so a field that changes without being listed fails the test.
    if (change === 'same') expect(next).toBe(state);
    else expect(next).toEqual({ ...state, ...change });
  });

  it('opens a stored sale locked, with its own key and fields', () => {
    // The second argument is the key for a new sale. A stored sale brings its own, and replacing
    // it would make the retry look like a different sale.
    const state = initialCheckout(
      {
        idempotencyKey: 'stored-key',
        tipoComprobante: '01',
        clienteDocumento: '20123456789',
        clienteNombre: 'ACME SAC',
        clienteDireccion: 'Av. Sol 1',
        pagos: wallet('10'),
        lineas: [],
      },
      'unused',
    );
    expect(state).toMatchObject({ key: 'stored-key', tipo: '01', nombre: 'ACME SAC', guardada: true });
    // Locked and drawn as locked, yet not emitting, so the fields are closed while the emit button
    // remains usable for the retry.
    expect([isLocked(state), isDrawnLocked(state), isEmitting(state)]).toEqual([true, true, false]);
  });

  // Storing is the case where the two locks differ: changes are already refused, but the screen is
  // not yet drawn as locked. Stored is the one where the lock holds with nothing on its way.
  it.each([
    ['idle', false, false, false, base],
    ['storing', true, false, true, storing],
    ['sent', true, true, true, sent],
    ['stored', true, true, false, stored],
  ])('%s: locked %s, drawn locked %s, emitting %s', (_, locked, drawn, emitting, state) => {
    // Compared as one list, so a failure shows the three answers side by side.
    expect([isLocked(state), isDrawnLocked(state), isEmitting(state)]).toEqual([locked, drawn, emitting]);
  });
});
