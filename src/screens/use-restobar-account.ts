/*
 * Runs the screen of one restaurant table's open account: adding orders, changing units, charging,
 * closing the table and retrying what was left unconfirmed. On opening, `restore` brings back
 * stored operations, and until it ends `occupied` turns the other operations away. An operation
 * checks that the screen is idle and what `permits` allows, waits for a dialog or page if it needs
 * one, checks again and then sends through `run`. The answer settles the pending record in the
 * reducer, and `refresh` reads the table again where the answer did not bring it.
 */
import { createElement, useEffect, useMemo, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatest, useLatestReducer } from '../app/screen-state';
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
} from '../services/restobar-operations';
import type { OrderItem } from '../services/restobar-picker';
import {
  lineId,
  MAX_LINE_UNITS,
  pendingLines,
  selectionTotal,
  tableId as idOfTable,
  type LineRecord,
  type TableRecord,
} from '../services/restobar-tables';
import { accountReducer, chosenUnits, initialAccount, permits } from './restobar-account-state';

export const ACCOUNT_CHANGED = 'La cuenta cambió. Comprueba la operación pendiente antes de salir.';
export const INCREASE_DONE = 'Pedido actualizado. Las unidades se agregaron a la misma mesa.';
export const CANCEL_DONE = 'Pedido actualizado. Las unidades retiradas volvieron al stock.';
export const CHARGE_SAVED = 'Cobro guardado. Revisa el historial para consultar el estado del comprobante.';
export const CHARGE_NOT_CHECKED =
  'No pudimos comprobar el cobro guardado en este dispositivo. Inténtalo nuevamente.';

const errorNotice = (text: string) => showNotice(text, { kind: 'error' });

/**
 * One table's open account: restoring the operation left unconfirmed, refreshing, selecting units
 * and every change, each stored on the device before it is sent so that a lost answer is re-checked
 * with the same identifiers instead of being repeated. Its callbacks keep their identity for the
 * life of the screen; every read after a wait goes through the reducer's latest state.
 */
export function useRestobarAccount(api: ApiService, initial: TableRecord, locked?: Observable<boolean>) {
  // Kept behind a ref so that a new `close` function does not rebuild the actions, which would run
  // `restore` again.
  const leave = useLatest(useScreen().close);
  const shown = useShown();
  const { busy: working, isBusy, run } = useBusy();
  const [state, dispatch, latest] = useLatestReducer(accountReducer, () => initialAccount(initial));
  // The table and account this screen was opened for; a refresh never changes them.
  const [{ tableId, accountId }] = useState(() => ({
    tableId: idOfTable(initial),
    accountId: initial.cuenta !== null && initial.cuenta.id >= 1 ? initial.cuenta.id : null,
  }));
  // Restoring counts as busy because an unconfirmed operation may still turn up, and a new one
  // must not start before that is known.
  const busy = working || state.restoring;
  const held = somethingPending(state.pending);

  // Told to the tables beside it (the counter layout): no other table opens while this one works.
  useEffect(() => {
    // Stays true after the work ends while an order, increase or withdrawal is unconfirmed. A
    // stored charge is kept apart in `chargePending` and does not count here.
    if (locked) locked.value = busy || held;
  }, [locked, busy, held]);

  const actions = useMemo(() => {
    /** Busy, or still restoring what the device kept for the account. */
    const occupied = () => isBusy() || latest.current.restoring;
    // A function rather than a value, so checks made after a dialog see the permissions of that
    // moment.
    const allowed = () => permits(latest.current);

    /** Whether a charge of this account is stored; on a failed read, what was known before. */
    const readCharge = async (): Promise<boolean> => {
      if (accountId === null) return false;
      try {
        return (await api.pendingTableCharge(accountId)) !== null;
      } catch (error) {
        debugLog('Cobro pendiente de mesa: ', error);
        return latest.current.chargePending;
      }
    };

    const restore = async () => {
      // A table without an account skips both reads but still dispatches `restored` with these
      // empty values, because `occupied` refuses work while restoring lasts.
      let pending = NOTHING_PENDING;
      let chargePending = false;
      if (accountId !== null) {
        pending = await restorePending(api, accountId);
        chargePending = await readCharge();
        if (!shown()) return;
      }
      dispatch({ type: 'restored', pending, chargePending });
    };

    /** This table, when the list still shows it with the same open account. */
    const findAccount = (tables: RestobarMesaList): TableRecord | null =>
      tableId === null || accountId === null ? null : findAccountTable(tables, tableId, accountId);

    // Has no `occupied` guard: the retries call it from inside `run`, where the screen already
    // counts as busy and a guard would stop it.
    const refresh = async () => {
      dispatch({ type: 'alertsRenewed' });
      // Read each time: a checkout, the history's resend or a retry may have stored or settled it.
      const chargePending = await readCharge();
      if (!shown()) return;
      dispatch({ type: 'chargeRead', chargePending });
      const answer = await api.restobarTables();
      if (!shown()) return;
      if (!answer.applied) {
        errorNotice(answerText(answer));
        return;
      }
      // If the account is gone from the list, the screen closes only when settling is allowed.
      // Otherwise it stays open with a warning, so the operation that blocks settling can still be
      // checked.
      const found = findAccount(answer.tables);
      if (found) dispatch({ type: 'tableRead', table: found });
      else if (allowed().settle) leave.current();
      else showNotice(ACCOUNT_CHANGED, { kind: 'warning' });
    };

    const addOrder = async () => {
      if (occupied() || !allowed().order || accountId === null) return;
      // An order left unconfirmed is sent again with its own items and without the picker; new
      // items are picked only when none are kept.
      let items: readonly OrderItem[] | null = latest.current.pending.orderItems;
      if (items === null) {
        const productos = await api.getProductos();
        if (!shown()) return;
        const picked = await appNavigator.push<OrderItem[]>(
          createElement(RestobarOrderPicker, { productos }),
        );
        if (!shown() || !picked || picked.length === 0) return;
        // The picker may stay open for long, so both conditions are checked again. A new order
        // needs `grow`, whereas the first check asks for `order`, which also covers sending a kept
        // one.
        if (occupied() || !allowed().grow) return;
        items = picked;
      }
      const order = items;
      const outcome = await run(async () => {
        const sent = await sendOrder(api, accountId, latest.current.pending, order, shown);
        // Gone before the answer: the record stays stored for the next visit.
        if (shown()) dispatch({ type: 'settled', pending: sent.state });
        return sent;
      });
      if (outcome === undefined || !shown()) return;
      if (outcome.kind === 'error') {
        // An error ends here without a refresh; `restored` decides whether the user is told of
        // another pending operation or that the order could not be stored.
        errorNotice(outcome.restored ? OTHER_PENDING_TEXT : ORDER_NOT_STORED_TEXT);
        return;
      }
      if (outcome.kind !== 'applied') errorNotice(answerText(outcome.result));
      await refresh();
    };

    const retryIncrease = async () => {
      // Sends the record held in the state, so a first attempt from `increase` and a later press
      // of the retry button follow the same path.
      if (occupied() || latest.current.pending.pendingIncrease === null || accountId === null) return;
      await run(async () => {
        const outcome = await checkIncrease(api, accountId, latest.current.pending);
        if (!shown()) return;
        dispatch({ type: 'settled', pending: outcome.state });
        if (outcome.kind === 'error')
          errorNotice(outcome.restored ? OTHER_PENDING_TEXT : INCREASE_NOT_CONFIRMED_TEXT);
        else if (outcome.kind === 'applied') {
          // An applied answer may bring the tables with it, which saves a second read; if this
          // account is not among them, `refresh` looks for it.
          const found = outcome.result.applied ? findAccount(outcome.result.tables) : null;
          if (found) {
            dispatch({ type: 'tableRead', table: found });
            dispatch({ type: 'alertsRenewed' });
          } else {
            await refresh();
          }
          // Checked again because `refresh` waits, and may itself close the screen.
          if (shown()) showNotice(INCREASE_DONE, { kind: 'success' });
        } else {
          errorNotice(answerText(outcome.result));
          // A refusal is a reason to read the account again; any other unapplied outcome only
          // shows its text.
          if (outcome.kind === 'refused') await refresh();
        }
      });
    };

    const increase = async (line: LineRecord, several: boolean) => {
      const id = lineId(line);
      // Taken before the dialog opens, so the record carries the count the user saw. One unit
      // added to a line with 3 pending gives units 1 and expected 3.
      const expected = line.pendiente;
      if (occupied() || !allowed().grow || id === null || expected >= MAX_LINE_UNITS) return;
      let units: number | undefined = 1;
      if (several) {
        units = await appNavigator.showDialog<number>(
          (close) =>
            createElement(IncreaseDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
          { label: 'Agregar unidades a la mesa' },
        );
      }
      if (units === undefined || !shown() || occupied() || !allowed().grow) return;
      // Must come before the retry, which reads the record from the latest state and returns at
      // once when there is none.
      dispatch({ type: 'increaseHeld', record: makeIncreaseRecord(id, units, expected) });
      await retryIncrease();
    };

    const retryCancel = async () => {
      if (occupied() || latest.current.pending.pendingCancel === null || accountId === null) return;
      await run(async () => {
        const outcome = await checkCancel(api, accountId, latest.current.pending);
        if (!shown()) return;
        dispatch({ type: 'settled', pending: outcome.state });
        if (outcome.kind === 'error')
          errorNotice(outcome.restored ? OTHER_PENDING_TEXT : CANCEL_NOT_CONFIRMED_TEXT);
        else if (outcome.kind === 'applied') showNotice(CANCEL_DONE, { kind: 'success' });
        else errorNotice(answerText(outcome.result));
        // Stock went back, or may have: the account is read again whatever happened.
        await refresh();
      });
    };

    const cancel = async (line: LineRecord) => {
      const id = lineId(line);
      const expected = line.pendiente;
      // A line without an id cannot be named to the backend, and one with nothing pending has no
      // units to withdraw.
      if (occupied() || !allowed().settle || id === null || expected <= 0) return;
      const withdrawal = await appNavigator.showDialog<Withdrawal>(
        (close) =>
          createElement(WithdrawDialog, { nombre: line.producto_nombre, pendiente: expected, close }),
        { label: 'Quitar unidades del pedido' },
      );
      if (withdrawal === undefined || !shown() || occupied() || !allowed().settle) return;
      // Holds the amount, the count seen before the dialog and the reason: taking 2 from 5 pending
      // gives 2 and expected 5. `retryCancel` then reads it from the state.
      dispatch({
        type: 'cancelHeld',
        record: makeCancelRecord(id, withdrawal.cantidad, expected, withdrawal.motivo),
      });
      await retryCancel();
    };

    const checkout = async () => {
      if (occupied() || !allowed().settle || accountId === null) return;
      // Both come from one snapshot, so the units chosen belong to the lines being charged.
      const { table, selection } = latest.current;
      const chosen: { line: LineRecord; id: number; units: number }[] = [];
      for (const line of table.cuenta?.lineas ?? []) {
        const id = lineId(line);
        const units = id === null ? 0 : (selection.get(id) ?? 0);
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
      // Set by the callback given to the checkout page, because returning from that page does not
      // tell whether a sale was registered.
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
      // Runs even when no sale was registered, since the checkout may have left a stored charge
      // behind.
      await refresh();
      if (registered && shown()) showNotice(CHARGE_SAVED, { kind: 'success' });
    };

    const closeTable = async () => {
      if (occupied() || !allowed().settle || accountId === null) return;
      const yes = await appNavigator.showDialog<boolean>(
        (close) => createElement(CloseTableDialog, { close }),
        {
          label: 'Finalizar atención',
        },
      );
      // Dismissing the dialog counts as a no, and the state is checked again because it may have
      // changed while the dialog was open.
      if (yes !== true || !shown() || occupied() || !allowed().settle) return;
      const answer = await run(() => api.closeRestobarAccount(accountId));
      if (answer === undefined || !shown()) return;
      // Once closed, the account has nothing left to show, so the screen leaves without a refresh;
      // a refusal is told and the table read again.
      if (answer.applied) {
        leave.current();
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
      if (occupied() || !latest.current.chargePending || accountId === null) return;
      await run(async () => {
        let text: string;
        try {
          text = recoveryMessage(await api.retryTableCharge(accountId));
        } catch (error) {
          debugLog('Cobro pendiente de mesa: ', error);
          // A failed attempt does not clear `chargePending` here; the refresh below reads again
          // whether the charge is still stored.
          text = CHARGE_NOT_CHECKED;
        }
        if (!shown()) return;
        showNotice(text, { kind: 'information' });
        await refresh();
      });
    };

    const openHistory = async () => {
      // Needs neither an account nor a permission, so the history can be opened while an operation
      // is unconfirmed.
      if (occupied()) return;
      await appNavigator.push(routeElement('/historial', { api, embedded: false }));
      if (shown()) await refresh();
    };

    // Selection: allowed whenever not busy, also while something is pending.
    const setUnits = (line: LineRecord, units: number) => {
      if (!occupied()) dispatch({ type: 'unitsChosen', line, units });
    };

    const selectAll = () => {
      if (!occupied()) dispatch({ type: 'allChosen' });
    };

    return {
      restore,
      refresh,
      setUnits,
      selectAll,
      addOrder: () => void addOrder(),
      increase: (line: LineRecord, several: boolean) => void increase(line, several),
      retryIncrease: () => void retryIncrease(),
      cancel: (line: LineRecord) => void cancel(line),
      retryCancel: () => void retryCancel(),
      checkout: () => void checkout(),
      retryCharge: () => void retryCharge(),
      closeTable: () => void closeTable(),
      openHistory: () => void openHistory(),
    };
  }, [api, tableId, accountId, shown, leave, isBusy, run, dispatch, latest]);

  // Kept out of the returned operations: only the effect below calls it, and it runs again only if
  // the actions are rebuilt.
  const { restore, ...operations } = actions;
  useEffect(() => {
    void restore();
  }, [restore]);

  // Depends on the table alone, so choosing units recalculates the total but not the list of
  // lines.
  const lines = useMemo(() => pendingLines(state.table), [state.table]);
  const total = useMemo(() => selectionTotal(lines, state.selection), [lines, state.selection]);
  return {
    table: state.table,
    lines,
    selection: state.selection,
    total,
    anySelected: lines.some((line) => chosenUnits(state.selection, line) >= 1),
    pending: state.pending,
    chargePending: state.chargePending,
    busy,
    permits: permits(state),
    alertsKey: state.alertsKey,
    ...operations,
  };
}
