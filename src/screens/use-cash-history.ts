/*
 * Loads the cash sessions one page at a time and narrows them by opening date and state. Controls
 * change the filters through the reducer and then load page 1; the load takes its filters from
 * `latest`, not from the rendered state. That order matters: the filter dispatch has to come
 * before the load, or the request would carry the old filters. Paging itself is left to the shared
 * `pageReducer`.
 */
import { createElement, useCallback, useEffect } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { useLatestReducer } from '../app/screen-state';
import { DateRangePicker, type DateRange } from '../components/date-range-picker';
import type { ApiService } from '../services/api/api-service';
import type { CashStateFilter } from '../services/api/cash-history';
import type { CashSession } from '../services/cash-record';
import { initialPageState, pageReducer, type PageAction, type PageState } from './cash-page-state';

export const HISTORY_ERROR = 'No se pudo cargar el historial. Comprueba tu conexión e inténtalo otra vez.';

/**
 * Null in either field means that filter is not set.
 */
export interface CashHistoryFilters {
  range: DateRange | null;
  estado: CashStateFilter | null;
}

export interface CashHistoryState extends PageState<CashSession> {
  filters: CashHistoryFilters;
}

export type CashHistoryAction = PageAction<CashSession> | { type: 'filters'; filters: CashHistoryFilters };

/**
 * Only the filters are handled here; the other actions go to the shared page reducer, which
 * receives this screen's error text.
 */
export function cashHistoryReducer(state: CashHistoryState, action: CashHistoryAction): CashHistoryState {
  if (action.type === 'filters') return { ...state, filters: action.filters };
  return pageReducer(state, action, HISTORY_ERROR);
}

const initial = (): CashHistoryState => ({
  ...initialPageState<CashSession>(),
  filters: { range: null, estado: null },
});

/**
 * The cash sessions page by page, with their filters. Loads are not numbered: each answer is
 * applied as it arrives (the filters and paging are disabled while one runs).
 */
export function useCashHistory(api: ApiService) {
  const shown = useShown();
  const [state, dispatch, latest] = useLatestReducer(cashHistoryReducer, initial);

  const load = useCallback(
    async (page = 1) => {
      // Read at call time, so `load` needs no filter among its dependencies and keeps its identity
      // when they change. Otherwise the effect below would load again after each filter change.
      const { range, estado } = latest.current.filters;
      dispatch({ type: 'loading', page });
      const result = await api.getCashHistory(page, range?.start, range?.end, estado);
      // The screen may have gone away during the request; its answer is then dropped.
      if (shown()) dispatch({ type: 'loaded', result });
    },
    [api, shown, dispatch, latest],
  );

  const reload = useCallback(() => load(latest.current.page), [load, latest]);

  const applyFilters = useCallback(
    (change: Partial<CashHistoryFilters>) => {
      // Merging keeps the filter that was not touched: `{ estado }` leaves the chosen range in
      // place.
      dispatch({ type: 'filters', filters: { ...latest.current.filters, ...change } });
      // The old page number may not exist in the newly filtered list, so loading restarts at the
      // first page.
      void load(1);
    },
    [dispatch, latest, load],
  );

  const chooseDates = useCallback(async () => {
    const range = await appNavigator.showDialog<DateRange>(
      (close) => createElement(DateRangePicker, { initial: latest.current.filters.range, onClose: close }),
      { label: 'Fecha de apertura' },
    );
    // A dialog closed without a range changes nothing; removing the range goes through
    // `clearDates`.
    if (!range || !shown()) return;
    applyFilters({ range });
  }, [latest, shown, applyFilters]);

  const clearDates = useCallback(() => applyFilters({ range: null }), [applyFilters]);

  const chooseState = useCallback(
    (estado: CashStateFilter | null) => {
      // Choosing the state already set sends no request.
      if (estado !== latest.current.filters.estado) applyFilters({ estado });
    },
    [latest, applyFilters],
  );

  const showSales = useCallback(
    (cajaId: number) => void appNavigator.push(routeElement('/cash-sales', { api, cajaId })),
    [api],
  );

  useEffect(() => {
    void load(1);
  }, [load]);

  return { state, load, reload, chooseDates, clearDates, chooseState, showSales };
}
