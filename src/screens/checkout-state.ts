import type { DocumentLookup, SaleDispatch } from '../services/api/sales';
import { CLIENTES_VARIOS, initialPagos, prepararQr, type PagoRow } from '../services/checkout-payments';
import type { StoredSaleView } from '../services/stored-sale';

/**
 * Where the sale's request is: `idle`, `storing` (the tap passed the checks and the record is being
 * written; only the emit and QR buttons show it) or `sent` (it left for the network; the whole
 * screen shows the lock).
 */
export type EmissionPhase = 'idle' | 'storing' | 'sent';

/** The checkout apart from its lines, which live in the cart store it is handed. */
export interface CheckoutState {
  tipo: string;
  documento: string;
  nombre: string;
  direccion: string;
  whatsapp: string;
  pagos: readonly PagoRow[];
  /** The newest document lookup: only its answer may fill the fields. */
  lookup: number;
  buscando: boolean;
  emission: EmissionPhase;
  /** This sale's request is stored on the device: a retry re-sends it as stored, so nothing may change. */
  guardada: boolean;
  /** The idempotency key the next emission goes under. */
  key: string;
  /** The amount an open QR screen collects; one at a time, or a second one would charge again. */
  qr: number | null;
}

export type CheckoutAction =
  | { type: 'typeChosen'; codigo: string }
  | { type: 'documentTyped'; value: string }
  | { type: 'nameTyped'; value: string }
  | { type: 'addressTyped'; value: string }
  | { type: 'whatsappTyped'; value: string }
  | { type: 'paymentsChanged'; change: (pagos: readonly PagoRow[]) => PagoRow[] }
  | { type: 'lookupStarted' }
  | { type: 'lookupAnswered'; ticket: number; lookup: DocumentLookup }
  | { type: 'emitStarted' }
  | { type: 'emitLeft' }
  | { type: 'emitNotStored' }
  | { type: 'emitAnswered'; outcome: SaleDispatch; freshKey: string }
  | { type: 'qrRequested'; totalCobrar: number }
  | { type: 'qrClosed' };

export function initialCheckout(ventaGuardada: StoredSaleView | undefined, freshKey: string): CheckoutState {
  const common = { whatsapp: '', lookup: 0, buscando: false, emission: 'idle', qr: null } as const;
  if (ventaGuardada)
    return {
      ...common,
      tipo: ventaGuardada.tipoComprobante,
      documento: ventaGuardada.clienteDocumento,
      nombre: ventaGuardada.clienteNombre,
      direccion: ventaGuardada.clienteDireccion,
      pagos: ventaGuardada.pagos,
      guardada: true,
      key: ventaGuardada.idempotencyKey,
    };
  return {
    ...common,
    tipo: '03',
    documento: '',
    nombre: CLIENTES_VARIOS,
    direccion: '',
    pagos: initialPagos(),
    guardada: false,
    key: freshKey,
  };
}

/** A request is on its way (being stored or sent): a second emission, or leaving, would charge twice. */
export const isEmitting = (state: CheckoutState): boolean => state.emission !== 'idle';

/**
 * The lock: while the request is on its way or stored, what the screen holds must stay what a
 * retry sends, so no change to the sale is taken (the lines are refused by the screen on this too).
 */
export const isLocked = (state: CheckoutState): boolean => isEmitting(state) || state.guardada;

/** The lock as drawn: the screen greys out once the request has left, not while it is stored first. */
export const isDrawnLocked = (state: CheckoutState): boolean => state.emission === 'sent' || state.guardada;

/** The document type also sets the name: a factura names its holder, a boleta starts as "CLIENTES VARIOS". */
function chooseType(state: CheckoutState, codigo: string): CheckoutState {
  if (codigo === '01') return { ...state, tipo: codigo, nombre: '' };
  if (codigo === '03') return { ...state, tipo: codigo, nombre: CLIENTES_VARIOS };
  return { ...state, tipo: codigo };
}

export function checkoutReducer(state: CheckoutState, action: CheckoutAction): CheckoutState {
  const locked = isLocked(state);
  switch (action.type) {
    case 'typeChosen':
      return locked ? state : chooseType(state, action.codigo);
    case 'documentTyped':
      return locked ? state : { ...state, documento: action.value };
    case 'nameTyped':
      return locked ? state : { ...state, nombre: action.value };
    case 'addressTyped':
      return locked ? state : { ...state, direccion: action.value };
    case 'paymentsChanged':
      return locked ? state : { ...state, pagos: action.change(state.pagos) };
    case 'whatsappTyped':
      // Only where to send the receipt: not part of the request, so the lock leaves it open.
      return { ...state, whatsapp: action.value };
    case 'lookupStarted':
      return { ...state, lookup: state.lookup + 1, buscando: true };
    case 'lookupAnswered': {
      if (action.ticket !== state.lookup) return state;
      const { lookup } = action;
      if (locked || !lookup.found) return { ...state, buscando: false };
      return { ...state, buscando: false, nombre: lookup.nombre, direccion: lookup.direccion };
    }
    case 'emitStarted':
      return isEmitting(state) ? state : { ...state, emission: 'storing' };
    case 'emitLeft':
      return state.emission === 'storing' ? { ...state, emission: 'sent' } : state;
    case 'emitNotStored':
      // Nothing was stored, so nothing was sent: the same sale can simply be retried.
      return { ...state, emission: 'idle' };
    case 'emitAnswered': {
      const { outcome } = action;
      return {
        ...state,
        emission: 'idle',
        guardada: outcome.stored,
        // A recorded sale, a rejected document or a refusal that recorded nothing end the operation.
        key: outcome.renewKey ? action.freshKey : state.key,
      };
    }
    case 'qrRequested': {
      if (isEmitting(state) || state.qr !== null) return state;
      const prepared = prepararQr(state.pagos, action.totalCobrar);
      return {
        ...state,
        // A stored sale's rows stay as they were sent.
        pagos: state.guardada ? state.pagos : prepared.pagos,
        qr: prepared.monto > 0 ? prepared.monto : null,
      };
    }
    case 'qrClosed':
      return state.qr === null ? state : { ...state, qr: null };
  }
}
