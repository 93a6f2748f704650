/*
 * Runs a table of backend answers through emissionOutcome and compares the whole result each time:
 * the kind, whether the operation key is renewed and, where there is one, the message. The rows
 * share no state, so their order does not matter. Several combine flags to pin down which rule
 * wins, and two use answers built by the sales module instead of literals, which ties its wording
 * to what the checkout shows.
 */
import { describe, expect, it } from 'vitest';

import { lostAnswer, sessionChangedAnswer } from './api/sales';
import { emissionOutcome } from './emission-outcome';

describe('emissionOutcome', () => {
  // With no_sale_created true and "Stock insuficiente" the key is renewed; add caja_cerrada true,
  // or an error containing "caja está cerrada", and the kind becomes closedCash with the key kept.
  // The flag given as the text 'true' is not strictly true, so it renews nothing. PENDIENTE counts
  // as pending only beside a venta_id; without one the answer falls through to the plain error.
  // The rejected row carries both texts to show that mensaje_sunat is preferred over error.
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof emissionOutcome>]>([
    ['success', { success: true, venta_id: 1 }, { kind: 'success', renewKey: true }],
    [
      'recorded, SUNAT pending',
      { success: false, venta_id: 2, estado: 'PENDIENTE' },
      { kind: 'pending', renewKey: true },
    ],
    [
      'recorded, not prepared',
      { success: false, venta_id: 2, estado: 'ERROR_PREPARACION' },
      { kind: 'pending', renewKey: true },
    ],
    [
      'rejected',
      { success: false, estado: 'RECHAZADO', mensaje_sunat: 'El RUC no existe', error: 'x' },
      { kind: 'error', renewKey: true, message: 'El RUC no existe' },
    ],
    ['no answer', null, { kind: 'error', renewKey: false, message: 'Error de conexión' }],
    [
      'closed cash',
      { success: false, caja_cerrada: true, error: null },
      { kind: 'closedCash', renewKey: false, message: 'Debes abrir caja para registrar ventas.' },
    ],
    [
      'closed cash named in the error',
      { success: false, error: 'La caja está cerrada desde las 8' },
      { kind: 'closedCash', renewKey: false, message: 'La caja está cerrada desde las 8' },
    ],
    [
      'nothing created',
      { success: false, no_sale_created: true, error: 'Stock insuficiente' },
      { kind: 'error', renewKey: true, message: 'Stock insuficiente' },
    ],
    [
      'nothing created because the register is closed',
      { success: false, no_sale_created: true, caja_cerrada: true, error: 'No hay caja abierta.' },
      { kind: 'closedCash', renewKey: false, message: 'No hay caja abierta.' },
    ],
    [
      'nothing created, the error naming a closed register',
      { success: false, no_sale_created: true, error: 'La caja está cerrada.' },
      { kind: 'closedCash', renewKey: false, message: 'La caja está cerrada.' },
    ],
    [
      'nothing created given as text',
      { success: false, no_sale_created: 'true', error: 'Stock insuficiente' },
      { kind: 'error', renewKey: false, message: 'Stock insuficiente' },
    ],
    [
      'an empty refusal',
      { success: false, error: null },
      { kind: 'error', renewKey: false, message: 'Error al procesar' },
    ],
    [
      'pending without a sale id',
      { success: false, estado: 'PENDIENTE', error: 'x' },
      { kind: 'error', renewKey: false, message: 'x' },
    ],
    [
      'the lost answer',
      lostAnswer(),
      { kind: 'error', renewKey: false, message: lostAnswer().error as string },
    ],
    [
      'a session change',
      sessionChangedAnswer(),
      { kind: 'error', renewKey: false, message: 'La sesión cambió. Ingresa nuevamente antes de continuar.' },
    ],
  ])('%s', (_case, answer, expected) => {
    // A deep comparison, so a wrong renewKey fails the row even when kind and message are right.
    expect(emissionOutcome(answer)).toEqual(expected);
  });
});
