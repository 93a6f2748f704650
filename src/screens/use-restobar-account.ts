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
import type { RestobarMesaList } from '../services/api/restobar';
import { recoveryMessage } from '../services/api/sales';
import { CartItem } from '../services/cart-item';
import { CartStore } from '../services/cart-store';
import { debugLog } from '../services/debug-log';
import type { Observable } from '../services/observable';
import {
  answerText,
  CANCEL_NOT_CONFIRMED_TEXT,
  checkCancel,
  checkIncrease,
  findAccountTable,
  INCREASE_NOT_CONFIRMED_TEXT,
  makeCancelRecord,
  makeIncreaseRecord,
  NOTHING_PENDING,
  ORDER_NOT_STORED_TEXT,
  OTHER_PENDING_TEXT,
  restorePending,
  sendOrder,
  somethingPending,
  type PendingState,
} from '../services/restobar-operations';
import type { OrderItem } from '../services/restobar-picker';
import {
  lineId,
  MAX_LINE_UNITS,
  pendingLines,
  tableId as idOfTable,
  type LineRecord,
  type TableRecord,
} from '../services/restobar-tables';

export const ACCOUNT_CHANGED = 'La cuenta cambió. Comprueba la operación pendiente antes de salir.';
export const INCREASE_DONE = 'Pedido actualizado. Las unidades se agregaron a la misma mesa.';
export const CANCEL_DONE = 'Pedido actualizado. Las unidades retiradas volvieron al stock.';
export const CHARGE_SAVED = 'Cobro guardado. Revisa el historial para consultar el estado del comprobante.';
export const CHARGE_NOT_CHECKED =
  'No pudimos comprobar el cobro guardado en este dispositivo. Inténtalo nuevamente.';

interface AccountState {
  table: TableRecord;
  selection: Map<number, number>;
  busy: boolean;
  pending: PendingState;
  /** A charge of this account is stored on the device with its answer lost. */
  chargePending: boolean;
}

const errorNotice = (text: string) => showNotice(text, { kind: 'error' });

/**
 * One table's open account: restoring the operation left unconfirmed, refreshing, selecting units
 * and every change, each stored on the device before it is sent so that a lost answer is re-checked
 * with the same identifiers instead of being repeated.
 */
export function useRestobarAccount(api: ApiService, initial: TableRecord, locked?: Observable<boolean>) {
  const { close: leave } = useScreen();
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [alertsKey, bumpAlerts] = useReducer((n: number) => n + 1, 0);
  const state = useRef<AccountState | null>(null);
  state.current ??= {
    table: initial,
    selection: new Map(),
    busy: true,
    pending: NOTHING_PENDING,
    chargePending: false,
  };
  const s = state.current;
  const tableId = idOfTable(initial);
  const accountId = initial.cuenta !== null && initial.cuenta.id >= 1 ? initial.cuenta.id : null;

  const pending = () => somethingPending(s.pending);
  /** What keeps the account from being left on a refresh that no longer finds it. */
  const anythingPending = () => pending() || s.chargePending;

  /** Whether a charge of this account is stored; on a failed read, what was known before. */
  const readCharge = async (): Promise<boolean> => {
    if (accountId === null) return false;
    try {
      return (await api.pendingTableCharge(accountId)) !== null;
    } catch (error) {
      debugLog('Cobro pendiente de mesa: ', error);
      return s.chargePending;
    }
  };

  // Told to the tables beside it (the counter layout): no other table opens while this one works.
  useEffect(() => {
    if (locked) locked.value = s.busy || pending();
  });

  const setBusy = (value: boolean) => {
    s.busy = value;
    redraw();
  };

  const restore = async () => {
    if (accountId !== null) {
      const restored = await restorePending(api, accountId);
      const charge = await readCharge();
      if (!shown()) return;
      s.pending = restored;
      s.chargePending = charge;
    }
    setBusy(false);
  };

  useEffect(() => {
    void restore();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    bumpAlerts();
    // Read each time: a checkout, the history's resend or a retry may have stored or settled it.
    const charge = await readCharge();
    if (!shown()) return;
    s.chargePending = charge;
    const answer = await api.restobarTables();
    if (!shown()) return;
    if (!answer.applied) {
      errorNotice(answerText(answer));
      return;
    }
    const found = findAccount(answer.tables);
    if (found) {
      s.table = found;
      s.selection = new Map();
      redraw();
      return;
    }
    if (!anythingPending()) leave();
    else showNotice(ACCOUNT_CHANGED, { kind: 'warning' });
  };

  /** This table, when the list still shows it with the same open account. */
  const findAccount = (tables: RestobarMesaList): TableRecord | null =>
    tableId === null || accountId === null ? null : findAccountTable(tables, tableId, accountId);

  const addOrder = async () => {
    if (s.busy || s.pending.pendingIncrease !== null || s.pending.pendingCancel !== null) return;
    if (accountId === null) return;
    let items: readonly OrderItem[] | null = s.pending.orderItems;
    if (items === null) {
      const productos = await api.getProductos();
      if (!shown()) return;
      const picked = await appNavigator.push<OrderItem[]>(createElement(RestobarOrderPicker, { productos }));
      if (!shown() || !picked || picked.length === 0) return;
      if (s.busy || pending()) return;
      items = picked;
    }
    setBusy(true);
    const outcome = await sendOrder(api, accountId, s.pending, items, shown);
    // Gone before the answer: the record stays stored for the next visit.
    if (!shown()) return;
    s.pending = outcome.state;
    setBusy(false);
    if (outcome.kind === 'error') {
      errorNotice(outcome.restored ? OTHER_PENDING_TEXT : ORDER_NOT_STORED_TEXT);
      return;
    }
    if (outcome.kind !== 'applied') errorNotice(answerText(outcome.result));
    await refresh();
  };

  const retryIncrease = async () => {
    if (s.busy || s.pending.pendingIncrease === null || accountId === null) return;
    setBusy(true);
    const outcome = await checkIncrease(api, accountId, s.pending);
    if (!shown()) return;
    s.pending = outcome.state;
    if (outcome.kind === 'error')
      errorNotice(outcome.restored ? OTHER_PENDING_TEXT : INCREASE_NOT_CONFIRMED_TEXT);
    else if (outcome.kind === 'applied') {
      const found = outcome.result.applied ? findAccount(outcome.result.tables) : null;
      if (found) {
        s.table = found;
        s.selection = new Map();
        bumpAlerts();
      } else {
        await refresh();
      }
      if (shown()) showNotice(INCREASE_DONE, { kind: 'success' });
    } else {
      errorNotice(answerText(outcome.result));
      if (outcome.kind === 'refused') await refresh();
    }
    if (shown()) setBusy(false);
  };

  const increase = async (line: LineRecord, several: boolean) => {
    const id = lineId(line);
    const expected = line.pendiente;
    if (s.busy || pending() || id === null || expected >= MAX_LINE_UNITS) return;
    let units: number | undefined = 1;
    if (several) {
      units = await appNavigator.showDialog<number>(
        (close) =>
          createElement(IncreaseDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
        { label: 'Agregar unidades a la mesa' },
      );
    }
    if (units === undefined || !shown() || s.busy || pending()) return;
    s.pending = { ...s.pending, pendingIncrease: makeIncreaseRecord(id, units, expected) };
    await retryIncrease();
  };

  const retryCancel = async () => {
    if (s.busy || s.pending.pendingCancel === null || accountId === null) return;
    setBusy(true);
    const outcome = await checkCancel(api, accountId, s.pending);
    if (!shown()) return;
    s.pending = outcome.state;
    if (outcome.kind === 'error')
      errorNotice(outcome.restored ? OTHER_PENDING_TEXT : CANCEL_NOT_CONFIRMED_TEXT);
    else if (outcome.kind === 'applied') showNotice(CANCEL_DONE, { kind: 'success' });
    else errorNotice(answerText(outcome.result));
    // Stock went back, or may have: the account is read again whatever happened.
    await refresh();
    if (shown()) setBusy(false);
  };

  const cancel = async (line: LineRecord) => {
    const id = lineId(line);
    const expected = line.pendiente;
    if (s.busy || pending() || s.chargePending || id === null || expected <= 0) return;
    const withdrawal = await appNavigator.showDialog<Withdrawal>(
      (close) => createElement(WithdrawDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
      { label: 'Quitar unidades del pedido' },
    );
    if (withdrawal === undefined || !shown() || s.busy || pending() || s.chargePending) return;
    s.pending = {
      ...s.pending,
      pendingCancel: makeCancelRecord(id, withdrawal.cantidad, expected, withdrawal.motivo),
    };
    await retryCancel();
  };

  const checkout = async () => {
    if (s.busy || pending() || s.chargePending || accountId === null) return;
    const chosen: { line: LineRecord; id: number; units: number }[] = [];
    for (const line of s.table.cuenta?.lineas ?? []) {
      const id = lineId(line);
      const units = id === null ? 0 : (s.selection.get(id) ?? 0);
      if (id !== null && units >= 1) chosen.push({ line, id, units });
    }
    if (chosen.length === 0) return;
    // A fresh list for each charge: nothing of an earlier one is carried over.
    const cart = new CartStore(
      chosen.map(
        ({ line, units }) =>
          new CartItem({
            producto: { id: line.producto_id, nombre: line.producto_nombre },
            unidades: units,
            precioUnitario: line.precio,
            codigoAfectacion: line.tipo_igv_codigo,
          }),
      ),
    );
    let registered = false;
    await appNavigator.push(
      routeElement('/checkout', {
        api,
        cart,
        onVentaRegistrada: () => {
          registered = true;
        },
        cuentaRestobarId: accountId,
        // The pending count seen now: a copy of this charge left on the device cannot take
        // units again once the table changed (the same units charged anew, for one).
        lineasRestobar: chosen.map(({ line, id, units }) => ({
          id,
          cantidad: units,
          expected_pending: line.pendiente,
        })),
      }),
    );
    if (!shown()) return;
    await refresh();
    if (registered && shown()) showNotice(CHARGE_SAVED, { kind: 'success' });
  };

  const closeTable = async () => {
    if (s.busy || pending() || s.chargePending || accountId === null) return;
    const yes = await appNavigator.showDialog<boolean>(
      (close) => createElement(CloseTableDialog, { close }),
      {
        label: 'Finalizar atención',
      },
    );
    if (yes !== true || !shown() || s.busy || pending() || s.chargePending) return;
    setBusy(true);
    const answer = await api.closeRestobarAccount(accountId);
    if (!shown()) return;
    setBusy(false);
    if (answer.applied) {
      leave();
      return;
    }
    errorNotice(answerText(answer));
    await refresh();
  };

  /**
   * "Reintentar el mismo cobro": the stored charge is sent again exactly as stored, its outcome told
   * as the pending-sale recovery tells it, and the account read again.
   */
  const retryCharge = async () => {
    if (s.busy || !s.chargePending || accountId === null) return;
    setBusy(true);
    let text: string;
    try {
      text = recoveryMessage(await api.retryTableCharge(accountId));
    } catch (error) {
      debugLog('Cobro pendiente de mesa: ', error);
      text = CHARGE_NOT_CHECKED;
    }
    if (!shown()) return;
    showNotice(text, { kind: 'information' });
    await refresh();
    if (shown()) setBusy(false);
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
    somethingPending: pending(),
    chargePending: s.chargePending,
    selectedUnits,
    refresh,
    addOrder,
    increase,
    retryIncrease,
    cancel,
    retryCancel,
    checkout,
    retryCharge,
    closeTable,
    openHistory,
    setUnits,
    selectAll,
  };
}
