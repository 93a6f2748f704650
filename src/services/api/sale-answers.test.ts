/*
 * Pins how the answer to a sale request becomes decisions: whether the stored record can go, what
 * the checkout shows, whether the idempotency key is renewed, and what the recovery and the
 * document lookup report. The tables hand plain answer objects straight to the functions of
 * `./sales`, with no shared state, so the order of rows and blocks does not matter. The `settles`
 * and `dispatch` tables must stay in step: an answer that settles is expected from `dispatch` with
 * `stored: false`, while one that does not keeps the flag it came with.
 */
import { describe, expect, it } from 'vitest';

import { SESSION_CHANGED_TEXT } from '../errors';
import {
  dispatch,
  documentLookup,
  LOST_ANSWER_TEXT,
  lostAnswer,
  recordedSale,
  recoveryOutcome,
  sessionChangedAnswer,
  settles,
  type SaleDispatch,
  type VentaAnswer,
} from './sales';

// Settling means the outcome is known, not that the sale succeeded, so a rejection and a closed
// register settle too. Markers count only as real booleans: `'true'` as text settles nothing. The
// sale id decides the pending case: `PENDIENTE` with `venta_id: 3` settles, and the same state
// without an id does not.
describe('settles', () => {
  it.each<[string, VentaAnswer, boolean]>([
    ['a completed sale', { success: true }, true],
    ['a recorded sale, document pending', { success: false, venta_id: 3, estado: 'PENDIENTE' }, true],
    [
      'a key reused with other content (it names a sale)',
      { code: 'IDEMPOTENCY_KEY_REUSED', venta_id: 9 },
      true,
    ],
    ['a rejected document', { success: false, estado: 'RECHAZADO' }, true],
    ['a refusal that recorded nothing', { success: false, no_sale_created: true }, true],
    ['a closed register', { success: false, caja_cerrada: true }, true],
    ['a closed register named only in the error', { success: false, error: 'La caja está cerrada' }, false],
    ['an id that is null', { success: false, venta_id: null }, false],
    ['markers given as text', { success: 'true', no_sale_created: 'true', caja_cerrada: 'true' }, false],
    ['pending without a sale id', { success: false, estado: 'PENDIENTE' }, false],
    ['any other refusal', { success: false, error: 'Stock insuficiente' }, false],
    ['the lost answer', lostAnswer(), false],
    ['the session-changed answer', sessionChangedAnswer(), false],
  ])('%s: %s', (_case, answer, expected) => {
    // `toBe(expected)` demands a real boolean, so a truthy leftover such as the sale id 3 would
    // fail the row.
    expect(settles(answer)).toBe(expected);
  });
});

/**
 * `Partial` lets a row leave out fields it does not check, and the intersection makes `kind`
 * required again because the check for `sale` below reads it.
 */
type Expected = Partial<SaleDispatch> & { kind: SaleDispatch['kind'] };

// The rows fix which rule wins when several apply. A closed register goes before "nothing created"
// for the kind and the key: `no_sale_created` with 'Stock insuficiente' renews the key, but with
// `caja_cerrada` added it gives `closedCash` and keeps it. The record follows its own rule: an
// error that merely names the closed register leaves it stored, and the same kind of error with
// `no_sale_created: true` removes it. A new row should state `renewKey` and `stored` separately,
// since neither follows from the other.
describe('dispatch', () => {
  // [case, answer, record stored before the answer, what the checkout does]
  it.each<[string, VentaAnswer | null, boolean, Expected]>([
    // One row per failure the emission can meet.
    [
      'time-out, dropped connection or unreadable body (the lost answer)',
      lostAnswer(),
      true,
      { kind: 'error', renewKey: false, stored: true, message: LOST_ANSWER_TEXT },
    ],
    [
      'session changed before sending: nothing was written',
      sessionChangedAnswer(),
      false,
      { kind: 'error', renewKey: false, stored: false, message: SESSION_CHANGED_TEXT },
    ],
    [
      'session changed before re-sending a stored sale: its record stays',
      sessionChangedAnswer(),
      true,
      { kind: 'error', renewKey: false, stored: true, message: SESSION_CHANGED_TEXT },
    ],
    [
      'no token: no answer at all',
      null,
      false,
      { kind: 'error', renewKey: false, stored: false, message: 'Error de conexión' },
    ],
    [
      'no token for a stored sale',
      null,
      true,
      { kind: 'error', renewKey: false, stored: true, message: 'Error de conexión' },
    ],
    [
      'closed register',
      { success: false, caja_cerrada: true, error: null },
      true,
      {
        kind: 'closedCash',
        renewKey: false,
        stored: false,
        message: 'Debes abrir caja para registrar ventas.',
      },
    ],
    [
      'nothing created: the key is renewed, the backend repeats a refusal under its key',
      { success: false, no_sale_created: true, error: 'Stock insuficiente' },
      true,
      { kind: 'error', renewKey: true, stored: false, message: 'Stock insuficiente' },
    ],
    [
      'nothing created, SUNAT words first',
      { success: false, no_sale_created: true, mensaje_sunat: 'Serie no válida', error: 'x' },
      true,
      { kind: 'error', renewKey: true, stored: false, message: 'Serie no válida' },
    ],
    [
      'rejected',
      { success: false, estado: 'RECHAZADO', mensaje_sunat: 'El RUC no existe', error: 'x' },
      true,
      { kind: 'error', renewKey: true, stored: false, message: 'El RUC no existe' },
    ],
    [
      'rejected, told by its error',
      { success: false, estado: 'RECHAZADO', error: 'Rechazado por SUNAT' },
      true,
      { kind: 'error', renewKey: true, stored: false, message: 'Rechazado por SUNAT' },
    ],
    [
      'any other refusal',
      { success: false, error: 'Precio inválido' },
      true,
      { kind: 'error', renewKey: false, stored: true, message: 'Precio inválido' },
    ],
    [
      'an empty refusal',
      { success: false, error: null },
      true,
      { kind: 'error', renewKey: false, stored: true, message: 'Error al procesar' },
    ],
    // The answers that record the sale, and the edges between the rules.
    ['success', { success: true, venta_id: 1 }, true, { kind: 'success', renewKey: true, stored: false }],
    [
      'recorded, SUNAT pending',
      { success: false, venta_id: 2, estado: 'PENDIENTE' },
      true,
      { kind: 'pending', renewKey: true, stored: false },
    ],
    [
      'recorded, not prepared',
      { success: false, venta_id: 2, estado: 'ERROR_PREPARACION' },
      true,
      { kind: 'pending', renewKey: true, stored: false },
    ],
    [
      'pending without a sale id',
      { success: false, estado: 'PENDIENTE', error: 'x' },
      true,
      { kind: 'error', renewKey: false, stored: true, message: 'x' },
    ],
    [
      'closed register named only in the error: the record stays',
      { success: false, error: 'La caja está cerrada desde las 8' },
      true,
      { kind: 'closedCash', renewKey: false, stored: true, message: 'La caja está cerrada desde las 8' },
    ],
    [
      'nothing created because the register is closed: the key is kept',
      { success: false, no_sale_created: true, caja_cerrada: true, error: 'No hay caja abierta.' },
      true,
      { kind: 'closedCash', renewKey: false, stored: false, message: 'No hay caja abierta.' },
    ],
    [
      'nothing created, the error naming a closed register',
      { success: false, no_sale_created: true, error: 'La caja está cerrada.' },
      true,
      { kind: 'closedCash', renewKey: false, stored: false, message: 'La caja está cerrada.' },
    ],
    [
      'nothing created given as text',
      { success: false, no_sale_created: 'true', error: 'Stock insuficiente' },
      true,
      { kind: 'error', renewKey: false, stored: true, message: 'Stock insuficiente' },
    ],
    [
      'a key reused with other content: another sale, not this one',
      { success: false, code: 'IDEMPOTENCY_KEY_REUSED', venta_id: 9, error: 'Ya se registró' },
      true,
      { kind: 'error', renewKey: false, stored: false, message: 'Ya se registró' },
    ],
  ])('%s', (_case, answer, storedBefore, expected) => {
    // The second argument is needed because an answer cannot tell whether a record exists: the
    // session-changed answer gives `stored: false` or `stored: true` depending on it alone.
    const outcome = dispatch(answer, storedBefore);
    // `toMatchObject` compares just the fields a row lists, so a field left out, such as `message`
    // in the success row, goes unchecked.
    expect(outcome).toMatchObject(expected);
    // Extra fields pass the match above, so the presence of `sale` is checked here. `in` also sees
    // a property set to undefined, so error outcomes must not have the key at all. The reused key
    // shows why: its answer names sale 9, yet no sale may be handed over.
    expect('sale' in outcome).toBe(expected.kind === 'success' || expected.kind === 'pending');
  });

  it('hands the recorded sale to the result dialogs, read once', () => {
    const ticket = { comprobante: 'B001-7', detalles: [{ producto: 'Pan' }], qr_data: 'x' };
    // The id and the total come as text to show the conversion: '12.0' becomes 12 and '8.50'
    // becomes 8.5. `serie` and `numero` are missing and must come out as null.
    const answer = {
      success: true,
      venta_id: '12.0',
      comprobante: 'B001-7',
      total: '8.50',
      estado: 'ACEPTADO',
      pdf_url: 'https://x/7.pdf',
      ticket,
    };
    const outcome = dispatch(answer, true);
    // The `kind` test narrows the union so that `sale` can be reached; with another kind the value
    // is `false` and the comparison fails. `toEqual` compares contents only, hence the separate
    // identity check on the ticket.
    expect(outcome.kind === 'success' && outcome.sale).toEqual({
      comprobante: 'B001-7',
      serie: null,
      numero: null,
      total: 8.5,
      estado: 'ACEPTADO',
      pdfUrl: 'https://x/7.pdf',
      ventaId: 12,
      detalle: '',
      ticket,
    });
    // The ticket stays the answer's own JSON, a copy the layouts may read freely.
    expect(outcome.kind === 'success' && outcome.sale.ticket).not.toBe(ticket);
  });
});

describe('recordedSale', () => {
  // Each reader falls back by itself, so one bad field does not spoil the others. An unreadable
  // total is null, not 0, and cannot pass for a free sale. The `[]` id is a sharp case because
  // `Number([])` is 0 in JavaScript. A finite number is still accepted as text: `estado: 7` reads
  // as '7'.
  it('reads unreadable fields as empty text, no number and no ticket', () => {
    expect(
      recordedSale({
        comprobante: { a: 1 },
        total: 'diez',
        estado: 7,
        venta_id: [],
        pdf_url: null,
        ticket: 'x',
        serie: 'B002',
        numero: 5,
      }),
    ).toEqual({
      comprobante: '',
      serie: 'B002',
      numero: 5,
      total: null,
      estado: '7',
      pdfUrl: null,
      ventaId: null,
      detalle: '',
      ticket: null,
    });
  });

  // `detalle` has one source at a time: with both texts present the error is dropped, not
  // appended.
  it('tells SUNAT words before the error', () => {
    expect(recordedSale({ mensaje_sunat: 'SUNAT no responde', error: 'otro' }).detalle).toBe(
      'SUNAT no responde',
    );
    expect(recordedSale({ error: 'Sin conexión con SUNAT' }).detalle).toBe('Sin conexión con SUNAT');
  });
});

// `completed` and `recorded` differ on purpose: a sale with an id and `PENDIENTE` is recorded but
// not completed. A reused key is neither, although its answer carries `venta_id: 9`. A null answer
// means here that nothing was pending, whereas `dispatch` reports null as a connection error.
describe('recoveryOutcome', () => {
  // The recovery tells the error before SUNAT's words, the reverse of the checkout.
  it.each<[string, VentaAnswer | null, ReturnType<typeof recoveryOutcome>]>([
    [
      'nothing pending',
      null,
      { message: 'No hay una venta pendiente en este dispositivo.', completed: false, recorded: false },
    ],
    [
      'accepted',
      { success: true, venta_id: 4, comprobante: 'B001-4' },
      {
        message: 'Venta recuperada: B001-4. Puedes imprimirla desde Ventas.',
        completed: true,
        recorded: true,
      },
    ],
    [
      'recorded, SUNAT pending',
      { success: false, venta_id: 4, estado: 'PENDIENTE', error: 'SUNAT no responde', mensaje_sunat: 'x' },
      { message: 'SUNAT no responde', completed: false, recorded: true },
    ],
    [
      'a key reused with other content',
      { success: false, code: 'IDEMPOTENCY_KEY_REUSED', venta_id: 9, error: 'Ya se registró' },
      { message: 'Ya se registró', completed: false, recorded: false },
    ],
    [
      'refused, told by SUNAT',
      { success: false, error: null, mensaje_sunat: 'Serie no válida' },
      { message: 'Serie no válida', completed: false, recorded: false },
    ],
    [
      'still lost',
      { success: false, error: null },
      { message: 'La venta sigue pendiente.', completed: false, recorded: false },
    ],
  ])('%s', (_case, answer, expected) => {
    // The whole object is compared, so every row has to give all three fields, unlike the partial
    // rows of `dispatch`.
    expect(recoveryOutcome(answer)).toEqual(expected);
  });
});

// `success` alone decides `found`: a hit with unreadable names is still a hit. No answer and a
// refusal without a reason get different texts, so the user can tell a failed query from a missing
// document.
describe('documentLookup', () => {
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof documentLookup>]>([
    ['no answer', null, { found: false, message: 'Error al consultar' }],
    [
      'found',
      { success: true, nombre: 'ANA PÉREZ', direccion: 'Jr. Lima 1' },
      { found: true, nombre: 'ANA PÉREZ', direccion: 'Jr. Lima 1' },
    ],
    [
      'found without readable names',
      { success: true, nombre: {}, direccion: null },
      { found: true, nombre: '', direccion: '' },
    ],
    [
      'refused with a reason',
      { success: false, error: 'RUC no válido' },
      { found: false, message: 'RUC no válido' },
    ],
    ['refused without one', { success: false, error: '' }, { found: false, message: 'No encontrado' }],
  ])('%s', (_case, answer, expected) => {
    expect(documentLookup(answer)).toEqual(expected);
  });
});
