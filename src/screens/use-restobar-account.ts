import { createElement, useEffect, useReducer, useRef } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useScreen, useShown } from '../app/screen-context';
import {
  CloseTableDialog,
  IncreaseDialog,
  WithdrawDialog,
  type Withdrawal,
} from '../components/restobar-account-dialogs';
import { RestobarOrderPicker } from '../components/restobar-order-picker';
import type { ApiService } from '../services/api/api-service';
import {
  isCancelRecord,
  isIncreaseRecord,
  isOrderRecord,
  type RestobarCancelRecord,
  type RestobarIncreaseRecord,
} from '../services/api/restobar';
import { CartItem } from '../services/cart-item';
import { debugLog } from '../services/debug-log';
import { idempotencyKey, operationId } from '../services/ids';
import type { OrderItem } from '../services/restobar-picker';
import {
  lineId,
  MAX_LINE_UNITS,
  pendingLines,
  tableId as idOfTable,
  tableList,
  type LineRecord,
  type TableRecord,
} from '../services/restobar-tables';
import { answerText } from './restobar-client';

export const NOT_CONFIRMED = 'No se confirmó la operación. Actualiza la cuenta.';
export const ACCOUNT_CHANGED = 'La cuenta cambió. Comprueba la operación pendiente antes de salir.';
export const INCREASE_NOT_CONFIRMED =
  'No se confirmó el aumento. Usa Comprobar aumento pendiente antes de repetirlo.';
export const CANCEL_NOT_CONFIRMED =
  'No se confirmó el retiro. Usa Comprobar retiro pendiente para recuperar el mismo intento.';
export const ORDER_NOT_STORED =
  'El pedido no se envió: no pudimos guardarlo en este dispositivo. Inténtalo nuevamente.';
export const INCREASE_DONE = 'Pedido actualizado. Las unidades se agregaron a la misma mesa.';
export const CANCEL_DONE = 'Pedido actualizado. Las unidades retiradas volvieron al stock.';
export const CHARGE_SAVED = 'Cobro guardado. Revisa el historial para consultar el estado del comprobante.';

interface AccountState {
  table: TableRecord;
  selection: Map<number, number>;
  busy: boolean;
  orderKey: string | null;
  orderItems: OrderItem[] | null;
  pendingIncrease: RestobarIncreaseRecord | null;
  pendingCancel: RestobarCancelRecord | null;
}

const errorNotice = (text: string) => showNotice(text, { kind: 'error' });

/**
 * One table's open account: restoring the operation left unconfirmed, refreshing, selecting units
 * and every change, each stored on the device before it is sent so that a lost answer is re-checked
 * with the same identifiers instead of being repeated.
 */
export function useRestobarAccount(api: ApiService, initial: TableRecord) {
  const { close: leave } = useScreen();
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [alertsKey, bumpAlerts] = useReducer((n: number) => n + 1, 0);
  const state = useRef<AccountState | null>(null);
  state.current ??= {
    table: initial,
    selection: new Map(),
    busy: true,
    orderKey: null,
    orderItems: null,
    pendingIncrease: null,
    pendingCancel: null,
  };
  const s = state.current;
  const tableId = idOfTable(initial);
  const accountId = initial.cuenta !== null && initial.cuenta.id >= 1 ? initial.cuenta.id : null;

  const somethingPending = () =>
    s.pendingCancel !== null || s.pendingIncrease !== null || s.orderItems !== null;

  const setBusy = (value: boolean) => {
    s.busy = value;
    redraw();
  };

  const restorePending = async () => {
    try {
      if (accountId === null) return;
      const record = await api.restobarPending(accountId);
      if (!shown()) return;
      if (isIncreaseRecord(record)) s.pendingIncrease = record;
      else if (isCancelRecord(record)) s.pendingCancel = record;
      else if (isOrderRecord(record)) {
        s.orderKey = record.idempotency_key;
        s.orderItems = record.items;
      }
    } catch (error) {
      debugLog('Restobar pendiente error: ', error);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  useEffect(() => {
    void restorePending();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    bumpAlerts();
    const answer = await api.restobar('');
    if (!shown()) return;
    if (answer.success !== true) {
      errorNotice(answerText(answer, NOT_CONFIRMED));
      return;
    }
    const found = findAccount(answer);
    if (found) {
      s.table = found;
      s.selection = new Map();
      redraw();
      return;
    }
    if (!somethingPending()) leave();
    else showNotice(ACCOUNT_CHANGED, { kind: 'warning' });
  };

  /** This table, when the answer still shows it with the same open account. */
  const findAccount = (answer: Record<string, unknown>): TableRecord | undefined =>
    tableList(answer).find(
      (table) =>
        tableId !== null && table.id === tableId && accountId !== null && table.cuenta?.id === accountId,
    );

  const forget = async () => {
    if (accountId !== null) await api.saveRestobarPending(accountId, null);
  };

  const addOrder = async () => {
    if (s.busy || s.pendingIncrease !== null || s.pendingCancel !== null || accountId === null) return;
    const held = s.orderItems;
    let items = held;
    if (items === null) {
      const productos = await api.getProductos();
      if (!shown()) return;
      const picked = await appNavigator.push<OrderItem[]>(createElement(RestobarOrderPicker, { productos }));
      if (!shown() || !picked || picked.length === 0) return;
      if (s.busy || somethingPending()) return;
      items = picked;
    }
    s.orderItems = items;
    s.orderKey ??= idempotencyKey();
    const key = s.orderKey;
    setBusy(true);
    try {
      await api.saveRestobarPending(accountId, { idempotency_key: key, items });
    } catch (error) {
      debugLog('Restobar pedido no guardado: ', error);
      if (!shown()) return;
      // Nothing was sent. An earlier attempt still held may have reached the backend: keep it.
      if (held === null) {
        s.orderItems = null;
        s.orderKey = null;
      }
      setBusy(false);
      errorNotice(ORDER_NOT_STORED);
      return;
    }
    const answer = await api.restobar(`/cuentas/${accountId}/pedidos`, { idempotency_key: key, items });
    if (!shown()) return;
    if (answer.success === true || answer.confirmed_error === true) {
      try {
        await forget();
      } catch (error) {
        // A record left behind is re-sent with the same key, which the backend answers as before.
        debugLog('Restobar pendiente error: ', error);
      }
      if (!shown()) return;
      s.orderKey = null;
      s.orderItems = null;
    }
    setBusy(false);
    if (answer.success !== true) errorNotice(answerText(answer, NOT_CONFIRMED));
    await refresh();
  };

  const retryIncrease = async () => {
    const record = s.pendingIncrease;
    if (s.busy || record === null || accountId === null) return;
    setBusy(true);
    try {
      await api.saveRestobarPending(accountId, { ...record });
      const answer = await api.restobar(`/lineas/${record.line_id}/aumentar`, { ...record.body });
      if (answer.success === true || answer.confirmed_error === true) {
        await forget();
        s.pendingIncrease = null;
      }
      if (!shown()) return;
      if (answer.success === true) {
        const found = findAccount(answer);
        if (found) {
          s.table = found;
          s.selection = new Map();
          bumpAlerts();
        } else {
          await refresh();
        }
        if (shown()) showNotice(INCREASE_DONE, { kind: 'success' });
      } else {
        errorNotice(answerText(answer, NOT_CONFIRMED));
        if (answer.confirmed_error === true) await refresh();
      }
    } catch (error) {
      debugLog('Restobar aumento error: ', error);
      if (shown()) errorNotice(INCREASE_NOT_CONFIRMED);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const increase = async (line: LineRecord, several: boolean) => {
    const id = lineId(line);
    const expected = line.pendiente;
    if (s.busy || somethingPending() || id === null || expected >= MAX_LINE_UNITS) return;
    let units: number | undefined = 1;
    if (several) {
      units = await appNavigator.showDialog<number>(
        (close) =>
          createElement(IncreaseDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
        { label: 'Agregar unidades a la mesa' },
      );
    }
    if (units === undefined || !shown() || s.busy || somethingPending()) return;
    s.pendingIncrease = {
      kind: 'increase',
      line_id: id,
      body: { cantidad: units, expected_pending: expected, operation_id: operationId() },
    };
    await retryIncrease();
  };

  const retryCancel = async () => {
    const record = s.pendingCancel;
    if (s.busy || record === null || accountId === null) return;
    setBusy(true);
    try {
      await api.saveRestobarPending(accountId, { ...record });
      const answer = await api.restobar(`/lineas/${record.line_id}/cancelar`, { ...record.body });
      if (answer.success === true || answer.confirmed_error === true) {
        await forget();
        s.pendingCancel = null;
      }
      if (!shown()) return;
      if (answer.success === true) showNotice(CANCEL_DONE, { kind: 'success' });
      else errorNotice(answerText(answer, NOT_CONFIRMED));
      await refresh();
    } catch (error) {
      debugLog('Restobar retiro error: ', error);
      if (shown()) errorNotice(CANCEL_NOT_CONFIRMED);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const cancel = async (line: LineRecord) => {
    const id = lineId(line);
    const expected = line.pendiente;
    if (s.busy || somethingPending() || id === null || expected <= 0) return;
    const withdrawal = await appNavigator.showDialog<Withdrawal>(
      (close) => createElement(WithdrawDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
      { label: 'Quitar unidades del pedido' },
    );
    if (withdrawal === undefined || !shown() || s.busy || somethingPending()) return;
    s.pendingCancel = {
      kind: 'cancel',
      line_id: id,
      body: {
        cantidad: withdrawal.cantidad,
        expected_pending: expected,
        motivo: withdrawal.motivo,
        operation_id: operationId(),
      },
    };
    await retryCancel();
  };

  const checkout = async () => {
    if (s.busy || somethingPending() || accountId === null) return;
    const chosen: { line: LineRecord; id: number; units: number }[] = [];
    for (const line of s.table.cuenta?.lineas ?? []) {
      const id = lineId(line);
      const units = id === null ? 0 : (s.selection.get(id) ?? 0);
      if (id !== null && units >= 1) chosen.push({ line, id, units });
    }
    if (chosen.length === 0) return;
    const cart = chosen.map(
      ({ line, units }) =>
        new CartItem({
          producto: { id: line.producto_id, nombre: line.producto_nombre },
          unidades: units,
          precioUnitario: line.precio,
          codigoAfectacion: line.tipo_igv_codigo,
        }),
    );
    let registered = false;
    await appNavigator.push(
      routeElement('/checkout', {
        api,
        lineas: cart,
        onVentaRegistrada: () => {
          registered = true;
        },
        cuentaRestobarId: accountId,
        lineasRestobar: chosen.map(({ id, units }) => ({ id, cantidad: units })),
      }),
    );
    if (!shown()) return;
    await refresh();
    if (registered && shown()) showNotice(CHARGE_SAVED, { kind: 'success' });
  };

  const closeTable = async () => {
    if (s.busy || somethingPending() || accountId === null) return;
    const yes = await appNavigator.showDialog<boolean>(
      (close) => createElement(CloseTableDialog, { close }),
      {
        label: 'Finalizar atención',
      },
    );
    if (yes !== true || !shown() || s.busy || somethingPending()) return;
    setBusy(true);
    const answer = await api.restobar(`/cuentas/${accountId}/cerrar`, {});
    if (!shown()) return;
    setBusy(false);
    if (answer.success === true) {
      leave();
      return;
    }
    errorNotice(answerText(answer, NOT_CONFIRMED));
    await refresh();
  };

  const openHistory = async () => {
    if (s.busy) return;
    await appNavigator.push(routeElement('/historial', { api, embedded: false }));
    if (shown()) await refresh();
  };

  // Selection: allowed whenever not busy, also while something is pending.
  const setUnits = (line: LineRecord, units: number) => {
    const id = lineId(line);
    if (s.busy || id === null) return;
    const next = new Map(s.selection);
    next.set(id, Math.max(0, Math.min(line.pendiente, units)));
    s.selection = next;
    redraw();
  };

  const selectAll = () => {
    if (s.busy) return;
    const next = new Map<number, number>();
    for (const line of pendingLines(s.table)) {
      const id = lineId(line);
      if (id !== null) next.set(id, line.pendiente);
    }
    s.selection = next;
    redraw();
  };

  const selectedUnits = (line: LineRecord) => s.selection.get(lineId(line) ?? -1) ?? 0;

  return {
    state: s,
    alertsKey,
    somethingPending: somethingPending(),
    selectedUnits,
    refresh,
    addOrder,
    increase,
    retryIncrease,
    cancel,
    retryCancel,
    checkout,
    closeTable,
    openHistory,
    setUnits,
    selectAll,
  };
}
