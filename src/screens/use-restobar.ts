import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { isWideLayout, useWideLayout } from '../components/layout-size';
import {
  AddTableDialog,
  ManageTablesMenu,
  OpenTableDialog,
  RetireTablesDialog,
  type ManageChoice,
  type NewTable,
} from '../components/restobar-table-dialogs';
import { ApiService } from '../services/api/api-service';
import type { RestobarAnswer } from '../services/api/restobar';
import { Observable } from '../services/observable';
import { answerText } from '../services/restobar-operations';
import {
  defaultTableName,
  isOccupied,
  mayManageTables,
  tableId,
  tableList,
  type TableRecord,
} from '../services/restobar-tables';
import { initialTables, tablesReducer } from './restobar-state';

export const ACTION_FAILED = 'No pudimos completar la operación.';
export const RETIRED_ONE = 'Mesa retirada. El historial se conserva.';
export const RETIRED_MANY = 'Mesas retiradas. El historial se conserva.';

/**
 * The tables of the room: loads them, opens a free table, enters an occupied one (beside the floor
 * at the counter layout, else as a page of its own), adds and retires tables. Every callback keeps
 * its identity for the life of the screen, so the floor and its cards redraw only on what they show.
 */
export function useRestobar(given?: ApiService) {
  const [api] = useState(() => given ?? new ApiService());
  const shown = useShown();
  const { busy, isBusy, run } = useBusy();
  const [state, dispatch, latest] = useLatestReducer(tablesReducer, initialTables);

  // At the counter layout a table's account opens beside the floor instead of as a page of its own.
  const { id: screenId } = useScreen();
  const wide = useWideLayout();
  const paneClosed = useRef<(() => void) | null>(null);
  const [paneLocked] = useState(() => new Observable(false));
  const closePane = useCallback(() => {
    dispatch({ type: 'paneClosed' });
    paneLocked.value = false;
    const closed = paneClosed.current;
    paneClosed.current = null;
    closed?.();
  }, [dispatch, paneLocked]);
  const paneHandle = useMemo(() => ({ id: screenId, close: closePane, pane: true }), [screenId, closePane]);
  // Back closes the account as it leaves its page, unless the account is at work (its page refuses back then).
  const paneOpen = wide && state.pane !== null;
  useEffect(() => {
    if (!paneOpen) return;
    return appNavigator.addPane(screenId, () => {
      if (!paneLocked.value) closePane();
    });
  }, [paneOpen, screenId, closePane, paneLocked]);
  // Narrowed below the counter layout: the account closes as its page would, and opens again from the floor.
  useEffect(() => {
    if (!wide && paneClosed.current) closePane();
  }, [wide, closePane]);

  const actions = useMemo(() => {
    const load = async () => {
      if (isBusy()) return;
      dispatch({ type: 'loadSent' });
      const ticket = latest.current.counter;
      const answer = await api.restobarTables();
      if (shown()) dispatch({ type: 'loaded', ticket, answer });
    };

    /** Sends a table action; a refusal is told and the room read again. True when it applied. */
    const action = async (send: () => Promise<RestobarAnswer>): Promise<boolean> => {
      if (isBusy()) return false;
      dispatch({ type: 'actionSent' });
      const answer = await run(send);
      if (answer === undefined || !shown()) return false;
      dispatch({ type: 'actionAnswered', answer });
      if (answer.applied) return true;
      showNotice(answerText(answer, ACTION_FAILED), { kind: 'error' });
      void load();
      return false;
    };

    const enterAccount = async (mesa: TableRecord) => {
      if (isWideLayout()) {
        await new Promise<void>((resolve) => {
          // The account shown before gives way to this one, as its page would have closed.
          const before = paneClosed.current;
          paneClosed.current = resolve;
          before?.();
          paneLocked.value = false;
          dispatch({ type: 'paneShown', mesa });
        });
      } else {
        await appNavigator.push(routeElement('/restobar/cuenta', { api, mesa }));
      }
      if (shown()) void load();
    };

    const openTable = async (mesa: TableRecord) => {
      // No other table while the account beside the floor sends or keeps an unconfirmed change.
      if (isBusy() || paneLocked.value) return;
      if (isOccupied(mesa)) {
        await enterAccount(mesa);
        return;
      }
      const id = tableId(mesa);
      if (id === null) return;
      const personas = await appNavigator.showDialog<number>(
        (close) => createElement(OpenTableDialog, { mesa, close }),
        { label: 'Abrir mesa' },
      );
      if (typeof personas !== 'number' || !shown()) return;
      if (!(await action(() => api.openRestobarTable(id, personas)))) return;
      const opened = tableList(latest.current.list).find((table) => table.id === id);
      // A list without the opened table leaves the floor as it came back.
      if (opened && isOccupied(opened)) await enterAccount(opened);
    };

    const addTable = async () => {
      if (isBusy() || !mayManageTables(latest.current.list)) return;
      const defaultName = defaultTableName(tableList(latest.current.list));
      const table = await appNavigator.showDialog<NewTable>(
        (close) => createElement(AddTableDialog, { defaultName, close }),
        { label: 'Agregar mesa' },
      );
      if (!table || !shown()) return;
      await action(() => api.addRestobarTable(table.nombre, table.capacidad));
    };

    const removeTables = async () => {
      if (isBusy() || !mayManageTables(latest.current.list)) return;
      await load();
      const { list, error } = latest.current;
      if (!shown() || error !== null || !mayManageTables(list)) return;
      const mesas = tableList(list);
      if (mesas.length === 0) return;
      const ids = await appNavigator.showDialog<number[]>(
        (close) => createElement(RetireTablesDialog, { mesas, close }),
        { label: 'Retirar mesas' },
      );
      if (!ids || ids.length === 0 || !shown()) return;
      if (await action(() => api.retireRestobarTables(ids))) {
        showNotice(ids.length === 1 ? RETIRED_ONE : RETIRED_MANY, { kind: 'success' });
      }
    };

    const showMenu = async () => {
      if (isBusy()) return;
      const canRetire = tableList(latest.current.list).length > 0;
      const choice = await appNavigator.showSheet<ManageChoice>(
        (close) => createElement(ManageTablesMenu, { canRetire, close }),
        { label: 'Administrar mesas' },
      );
      if (!shown()) return;
      if (choice === 'add') void addTable();
      else if (choice === 'retire') void removeTables();
    };

    return {
      load,
      openTable: (mesa: TableRecord) => void openTable(mesa),
      addTable: () => void addTable(),
      showMenu: () => void showMenu(),
    };
  }, [api, shown, isBusy, run, dispatch, latest, paneLocked]);

  const { load } = actions;
  useEffect(() => {
    void load();
  }, [load]);

  return {
    api,
    mesas: state.list?.mesas,
    error: state.error,
    canManageTables: mayManageTables(state.list),
    busy,
    /** Renewed by each load and action, for the stock alerts. */
    alertsKey: state.counter,
    /** The account beside the floor, while the counter layout shows it. */
    pane: wide ? state.pane : null,
    paneHandle,
    paneLocked,
    ...actions,
  };
}
