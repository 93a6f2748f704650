import { isQrProvider, type PaymentQrList, type QrProvider } from '../services/api/payment-qr';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface QrState {
  list: PaymentQrList | null;
  selected: QrProvider;
  /** The selected provider's picture as a data URL, once loaded. */
  image: string | null;
  /** The picture came but the browser could not show it. */
  broken: boolean;
  error: string;
  /** A load or an upload is running: the controls that start another wait. */
  loading: boolean;
  /** No list has arrived yet: the first one may move the payment screen to a configured provider. */
  firstLoad: boolean;
  /** The newest load: only its answers are applied. */
  load: number;
  zoom: number;
}

export type QrAction =
  | { type: 'loadStarted' }
  | { type: 'listLoaded'; ticket: number; list: PaymentQrList; preferConfigured: boolean }
  | { type: 'imageLoaded'; ticket: number; image: string }
  | { type: 'loadFailed'; ticket: number; error: string }
  | { type: 'loadEnded'; ticket: number }
  | { type: 'providerChosen'; provider: QrProvider }
  | { type: 'uploadStarted' }
  | { type: 'uploadEnded' }
  | { type: 'zoomed'; step: number }
  | { type: 'imageBroken' };

export const initialQr = (): QrState => ({
  list: null,
  selected: 'yape',
  image: null,
  broken: false,
  error: '',
  loading: true,
  firstLoad: true,
  load: 0,
  zoom: MIN_ZOOM,
});

export const isConfigured = (list: PaymentQrList | null, provider: QrProvider): boolean =>
  list?.qrs.some((entry) => entry.proveedor === provider && entry.configurado) ?? false;

/** The customer can be asked to pay: a picture is shown and nothing is loading. */
export const canConfirm = (state: QrState): boolean =>
  !state.loading && state.image !== null && !state.broken && state.error === '';

/** The provider the first list moves to: the selected one if it has a QR, else the first that has. */
function preferred(list: PaymentQrList, selected: QrProvider): QrProvider {
  if (isConfigured(list, selected)) return selected;
  const first = list.qrs.find((entry) => entry.configurado && isQrProvider(entry.proveedor));
  return first && isQrProvider(first.proveedor) ? first.proveedor : selected;
}

export function qrReducer(state: QrState, action: QrAction): QrState {
  switch (action.type) {
    case 'loadStarted':
      return {
        ...state,
        load: state.load + 1,
        loading: true,
        error: '',
        image: null,
        broken: false,
        zoom: MIN_ZOOM,
      };
    case 'listLoaded':
      if (action.ticket !== state.load) return state;
      return {
        ...state,
        list: action.list,
        selected:
          state.firstLoad && action.preferConfigured
            ? preferred(action.list, state.selected)
            : state.selected,
        firstLoad: false,
      };
    case 'imageLoaded':
      return action.ticket === state.load ? { ...state, image: action.image } : state;
    case 'loadFailed':
      return action.ticket === state.load ? { ...state, error: action.error } : state;
    case 'loadEnded':
      return action.ticket === state.load ? { ...state, loading: false } : state;
    case 'providerChosen':
      return state.loading ? state : { ...state, selected: action.provider };
    case 'uploadStarted':
      return { ...state, loading: true };
    case 'uploadEnded':
      return { ...state, loading: false };
    case 'zoomed':
      return { ...state, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, state.zoom + action.step)) };
    case 'imageBroken':
      return { ...state, broken: true };
  }
}
