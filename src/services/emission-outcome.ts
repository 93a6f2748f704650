import type { VentaAnswer } from './api/sales';
import { readPresentText, readText } from './numbers';

export const CONNECTION_ERROR = 'Error de conexión';
export const CLOSED_CASH_DEFAULT = 'Debes abrir caja para registrar ventas.';
export const PROCESSING_ERROR = 'Error al procesar';
export const NOT_STORED_ERROR =
  'No pudimos guardar la venta en este dispositivo, así que no se envió. Vuelve a intentarlo.';

/** What the checkout does with an emission answer. */
export type EmissionOutcome =
  | { kind: 'success'; renewKey: true }
  | { kind: 'pending'; renewKey: true }
  | { kind: 'closedCash'; renewKey: boolean; message: string }
  | { kind: 'error'; renewKey: boolean; message: string };

const present = (value: unknown): value is NonNullable<unknown> => value !== undefined && value !== null;

/**
 * The first matching rule wins. A rejected document and a refusal that recorded nothing renew the
 * key and still tell why: the backend repeats such a refusal to every later request with that key,
 * so the corrected sale must be a new operation. A closed register keeps the key, since the same
 * sale goes through once the register is open.
 */
export function emissionOutcome(answer: VentaAnswer | null): EmissionOutcome {
  if (answer === null) return { kind: 'error', renewKey: false, message: CONNECTION_ERROR };
  if (answer.success === true) return { kind: 'success', renewKey: true };
  if (present(answer.venta_id) && (answer.estado === 'PENDIENTE' || answer.estado === 'ERROR_PREPARACION')) {
    return { kind: 'pending', renewKey: true };
  }
  const closedCash = answer.caja_cerrada === true || readText(answer.error).includes('caja está cerrada');
  const renewKey = answer.estado === 'RECHAZADO' || (answer.no_sale_created === true && !closedCash);
  if (closedCash) {
    return { kind: 'closedCash', renewKey, message: readPresentText(answer.error) ?? CLOSED_CASH_DEFAULT };
  }
  return {
    kind: 'error',
    renewKey,
    message: readPresentText(answer.mensaje_sunat) ?? readPresentText(answer.error) ?? PROCESSING_ERROR,
  };
}
