import { startTransition, useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useBackGuard, useScreen, useShown } from '../app/screen-context';
import { useLatest, useLatestReducer } from '../app/screen-state';
import { askAffectation, askOpenCash, confirmEmptyCart } from '../components/checkout-dialogs';
import { isWideLayout } from '../components/layout-size';
import { _mostrarExito, mostrarPendiente, type CheckoutSnapshot } from '../components/sale-result';
import type { ApiService } from '../services/api/api-service';
import {
  buildVentaPayload,
  dispatch as saleDispatch,
  NOT_STORED_ERROR,
  type VentaAnswer,
  type VentaPayload,
} from '../services/api/sales';
import { cartTotals, type CartItem, type CartTotals } from '../services/cart-item';
import type { CartStore } from '../services/cart-store';
import { revisarVenta, vuelto, type PagoRow } from '../services/checkout-payments';
import { debugLog } from '../services/debug-log';
import { idempotencyKey } from '../services/ids';
import { NoticeColours, type NoticeKind } from '../services/notice-kind';
import { Observable } from '../services/observable';
import type { StoredSaleView } from '../services/stored-sale';
import {
  checkoutReducer,
  initialCheckout,
  isDrawnLocked,
  isEmitting,
  isLocked,
  type CheckoutAction,
  type CheckoutState,
} from './checkout-state';

/** How long after the request left the rest of the screen is drawn locked (it is locked at once). */
const LOCK_DRAW_DELAY_MS = 100;

export interface CheckoutProps {
  api: ApiService;
  /** The opener's cart (the home's, or a fresh one per table charge): its changes are the opener's too. */
  cart: CartStore;
  /** Run once the backend recorded the sale, accepted or pending. */
  onVentaRegistrada: () => void;
  cuentaRestobarId?: number;
  lineasRestobar?: { id: unknown; cantidad: unknown; expected_pending?: unknown }[];
  /**
   * A sale stored on the device whose answer was lost: the screen opens on it, locked, with its own
   * key, so that what it shows (and prints) is what a retry sends. `cart` holds its lines.
   */
  ventaGuardada?: StoredSaleView;
}

/** What the checkout draws; the same object until one of its fields changes. */
export interface CheckoutView {
  /** The cart's lines, changed in place: `version` tells a change. */
  lineas: readonly CartItem[];
  version: number;
  totals: CartTotals;
  tipo: string;
  documento: string;
  nombre: string;
  direccion: string;
  whatsapp: string;
  pagos: readonly PagoRow[];
  buscando: boolean;
  guardada: boolean;
  /** The lock as drawn (see `isDrawnLocked`). */
  bloqueada: boolean;
  /** A table charge: its units and treatments stay as ordered. */
  restobar: boolean;
  /** At the counter the cashier starts at the amount; a phone takes no focus by itself (it would raise the keyboard). */
  focusFirst: boolean;
}

/** What the checkout's controls do; the same functions for the screen's whole life. */
export interface CheckoutActions {
  elegirTipo(codigo: string): void;
  cambiarDocumento(value: string): void;
  cambiarNombre(value: string): void;
  cambiarDireccion(value: string): void;
  cambiarWhatsapp(value: string): void;
  buscarDocumento(): void;
  cambiarPagos(change: (pagos: readonly PagoRow[]) => PagoRow[]): void;
  cambiarAfectacion(linea: CartItem): void;
  sumar(linea: CartItem): void;
  restar(linea: CartItem): void;
  vaciarCarrito(): void;
  cobrarConQr(): void;
  emitir(): void;
  volver(): void;
}

const COLOURS: Record<NoticeKind, string | undefined> = {
  information: undefined,
  success: NoticeColours.success,
  warning: NoticeColours.warning,
  error: NoticeColours.error,
};

function notify(text: string, kind: NoticeKind = 'information', duration?: number): void {
  const backgroundColor = COLOURS[kind];
  showNotice(text, { ...(backgroundColor ? { backgroundColor } : {}), ...(duration ? { duration } : {}) });
}

const isTableCharge = (props: CheckoutProps) =>
  props.cuentaRestobarId !== undefined && props.cuentaRestobarId !== null;

/** The checkout as it was when the emission answer arrived, for the result dialog and the ticket. */
function snapshotOf(state: CheckoutState, lineas: readonly CartItem[]): CheckoutSnapshot {
  return {
    tipoComprobante: state.tipo,
    clienteNombre: state.nombre.trim(),
    clienteDocumento: state.documento.trim(),
    clienteWhatsapp: state.whatsapp,
    pagos: state.pagos.map((row) => ({ metodo: row.metodo, monto: row.monto })),
    vuelto: vuelto(state.pagos, cartTotals(lineas, state.tipo).totalCobrar),
    // A copy: the completion action empties the cart list itself.
    lineas: [...lineas],
  };
}

/**
 * The checkout's state and what its controls do. The state and its changes are `checkoutReducer`;
 * handlers read `latest` (the state as the last dispatch left it), so a guard sees a tap made in
 * the same frame and a read after a wait sees what is on screen now.
 */
export function useCheckout(props: CheckoutProps): {
  view: CheckoutView;
  actions: CheckoutActions;
  /** Watched by the emit and QR buttons alone: they tell a tap at once, before the rest redraws. */
  emitting: Observable<boolean>;
} {
  // The navigator hands a new handle whenever it redraws: the actions read the one now current.
  const screen = useLatest(useScreen());
  const shown = useShown();
  const current = useLatest(props);
  const [state, dispatch, latest] = useLatestReducer(checkoutReducer, () =>
    initialCheckout(props.ventaGuardada, idempotencyKey()),
  );
  const [emitting] = useState(() => new Observable(false));
  const apply = useCallback(
    (action: CheckoutAction) => {
      dispatch(action);
      emitting.value = isEmitting(latest.current);
    },
    [dispatch, emitting, latest],
  );
  const [focusFirst] = useState(isWideLayout);
  // Leaving while a sale is on its way would keep its lines in the cart, ready to be charged twice.
  useBackGuard(() => isEmitting(latest.current));

  const { cart } = props;
  const version = useSyncExternalStore(cart.subscribe, () => cart.version);
  const lineas = cart.lineas;
  const restobar = isTableCharge(props);
  const bloqueada = isDrawnLocked(state);
  const { tipo, documento, nombre, direccion, whatsapp, pagos, buscando, guardada } = state;
  const view = useMemo<CheckoutView>(
    () => ({
      lineas,
      version,
      totals: cartTotals(lineas, tipo),
      tipo,
      documento,
      nombre,
      direccion,
      whatsapp,
      pagos,
      buscando,
      guardada,
      bloqueada,
      restobar,
      focusFirst,
    }),
    [
      lineas,
      version,
      tipo,
      documento,
      nombre,
      direccion,
      whatsapp,
      pagos,
      buscando,
      guardada,
      bloqueada,
      restobar,
      focusFirst,
    ],
  );

  const actions = useMemo<CheckoutActions>(() => {
    const buscarDocumento = async () => {
      const numero = latest.current.documento.trim();
      if (numero.length !== 8 && numero.length !== 11) {
        notify('Ingresa 8 dígitos para DNI u 11 para RUC');
        return;
      }
      apply({ type: 'lookupStarted' });
      const ticket = latest.current.lookup;
      const lookup = await current.current.api.consultarDocumento(numero);
      // Only the latest lookup fills the fields; an older answer would overwrite a newer one.
      if (!shown() || ticket !== latest.current.lookup) return;
      const locked = isLocked(latest.current);
      apply({ type: 'lookupAnswered', ticket, lookup });
      if (locked) return;
      if (lookup.found) notify(`✓ Encontrado: ${lookup.nombre}`, 'success', 2000);
      else notify(lookup.message, 'warning');
    };

    const despachar = async (answer: VentaAnswer | null, enviado: VentaPayload | null) => {
      const { api, cart, onVentaRegistrada } = current.current;
      const before = latest.current;
      const outcome = saleDispatch(answer, before.guardada);
      const answered: CheckoutAction = { type: 'emitAnswered', outcome, freshKey: idempotencyKey() };
      if (outcome.kind === 'success') {
        const snapshot = snapshotOf(before, cart.lineas);
        apply(answered);
        onVentaRegistrada();
        await _mostrarExito({ api, sale: outcome.sale, state: snapshot, enviado, isShown: shown });
        if (shown()) screen.current.close();
        return;
      }
      apply(answered);
      if (outcome.kind === 'pending') {
        onVentaRegistrada();
        await mostrarPendiente(outcome.sale, enviado);
        if (shown()) screen.current.close();
        return;
      }
      if (outcome.kind === 'closedCash') {
        const abrir = await askOpenCash(outcome.message);
        if (abrir !== true || !shown()) return;
        try {
          await appNavigator.push(routeElement('/caja', { api }));
        } catch (error) {
          debugLog('Error al abrir caja: ', error);
        }
        return;
      }
      notify(outcome.message, 'error');
    };

    const procesarVenta = async () => {
      const { api, cart, cuentaRestobarId, lineasRestobar } = current.current;
      const s = latest.current;
      const lineas = cart.lineas;
      if (isEmitting(s) || lineas.length === 0) return;
      const check = revisarVenta(lineas, s.pagos, {
        tipoComprobante: s.tipo,
        documento: s.documento,
        nombre: s.nombre,
      });
      if (!check.ok) {
        notify(check.message, check.kind, check.duration);
        return;
      }
      // Only the emit and QR buttons redraw before the request leaves; the rest locks once it has.
      apply({ type: 'emitStarted' });
      const restobar = isTableCharge(current.current);
      const payload = buildVentaPayload({
        idempotencyKey: s.key,
        tipoComprobante: s.tipo,
        clienteDocumento: s.documento,
        clienteNombre: s.nombre,
        clienteDireccion: s.direccion,
        pagos: check.pagos,
        lineas,
        cuentaRestobarId: restobar ? cuentaRestobarId : null,
        lineasRestobar: restobar ? lineasRestobar : null,
      });
      let answer: VentaAnswer | null;
      let enviado: VentaPayload | null = null;
      try {
        answer = await api.emitirVenta(payload, {
          onSent: (sent) => (enviado = sent),
          // The edit handlers refuse from the tap on; the rest of the screen is drawn locked a moment
          // after the request left, unless its answer came first (a quick answer is not kept waiting
          // by a redraw of the whole screen, and its own drawing follows at once).
          onLeaving: () =>
            setTimeout(() => {
              if (shown()) startTransition(() => apply({ type: 'emitLeft' }));
            }, LOCK_DRAW_DELAY_MS),
        });
      } catch (error) {
        // The record could not be stored, so nothing was sent: the same sale can simply be retried.
        debugLog('Error al emitir venta: ', error);
        apply({ type: 'emitNotStored' });
        if (shown()) notify(NOT_STORED_ERROR, 'error');
        return;
      }
      if (!shown()) return;
      await despachar(answer, enviado);
    };

    const cobrarConQr = async () => {
      const before = latest.current;
      if (isEmitting(before) || before.qr !== null) return;
      const { api, cart } = current.current;
      apply({ type: 'qrRequested', totalCobrar: cartTotals(cart.lineas, before.tipo).totalCobrar });
      const amount = latest.current.qr;
      if (amount === null) {
        notify('Ingresa el importe de Yape / Plin antes de mostrar el QR.');
        return;
      }
      const received = await appNavigator.push<boolean>(
        routeElement('/payment-qr', { api, mode: 'payment', amount }),
      );
      apply({ type: 'qrClosed' });
      if (received === true && shown()) await procesarVenta();
    };

    /** Changes to the lines, refused for a table charge and under the lock. */
    const mayChangeLines = () => !isTableCharge(current.current) && !isLocked(latest.current);

    return {
      elegirTipo: (codigo) => apply({ type: 'typeChosen', codigo }),
      cambiarDocumento: (value) => {
        if (isLocked(latest.current)) return;
        apply({ type: 'documentTyped', value });
        const { tipo } = latest.current;
        const length = value.trim().length;
        if ((length === 11 && tipo === '01') || (length === 8 && tipo === '03')) void buscarDocumento();
      },
      cambiarNombre: (value) => apply({ type: 'nameTyped', value }),
      cambiarDireccion: (value) => apply({ type: 'addressTyped', value }),
      cambiarWhatsapp: (value) => apply({ type: 'whatsappTyped', value }),
      buscarDocumento: () => void buscarDocumento(),
      cambiarPagos: (change) => apply({ type: 'paymentsChanged', change }),
      cambiarAfectacion: (linea) => {
        if (!mayChangeLines()) return;
        void askAffectation(linea).then((codigo) => {
          if (codigo === undefined || !shown() || isLocked(latest.current)) return;
          current.current.cart.setAffectation(linea, codigo);
        });
      },
      sumar: (linea) => {
        if (mayChangeLines()) current.current.cart.addUnit(linea);
      },
      restar: (linea) => {
        if (mayChangeLines()) current.current.cart.removeUnit(linea);
      },
      vaciarCarrito: () => {
        // A stored sale stays what its retry sends: its lines cannot go while it is locked.
        if (isLocked(latest.current)) return;
        void confirmEmptyCart().then((vaciar) => {
          if (vaciar !== true || !shown() || isLocked(latest.current)) return;
          current.current.cart.clear();
          screen.current.close();
          notify('✓ Carrito vaciado correctamente', 'information', 2000);
        });
      },
      cobrarConQr: () => void cobrarConQr(),
      emitir: () => void procesarVenta(),
      volver: () => screen.current.close(),
    };
  }, [apply, current, latest, screen, shown]);

  return { view, actions, emitting };
}
