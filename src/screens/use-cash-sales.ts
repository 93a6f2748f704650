/*
 * Loads the sales of one cash session page by page. A load takes a ticket, marks the requested
 * page as loading, and hands its answer to the shared page reducer only if no newer load has
 * begun.
 */
import { useCallback, useEffect } from 'react';

import { useLatestLoad } from '../app/screen-context';
import { useLatestReducer } from '../app/screen-state';
import type { ApiService } from '../services/api/api-service';
import type { CashSale } from '../services/api/cash-history';
import { initialPageState, pageReducer, type PageAction, type PageState } from './cash-page-state';

export const SALES_ERROR = 'No se pudieron cargar las ventas. Comprueba tu conexión y vuelve a intentarlo.';

export type CashSalesState = PageState<CashSale>;
export type CashSalesAction = PageAction<CashSale>;

export const cashSalesReducer = (state: CashSalesState, action: CashSalesAction): CashSalesState =>
  pageReducer(state, action, SALES_ERROR);

const initial = () => initialPageState<CashSale>();

/** The sales of one cash session, page by page; loads are numbered and only the newest is applied. */
export function useCashSales(api: ApiService, cajaId: number) {
  const { begin, isLatest } = useLatestLoad();
  const [state, dispatch, latest] = useLatestReducer(cashSalesReducer, initial);

  const load = useCallback(
    async (page = 1) => {
      // Taken before the wait: if page 3 is requested while page 2 is still loading, the late
      // answer for page 2 no longer matches and is dropped.
      const ticket = begin();
      dispatch({ type: 'loading', page });
      const result = await api.getCashSales(cajaId, page);
      // Only the newest load decides what is shown.
      if (isLatest(ticket)) dispatch({ type: 'loaded', result });
    },
    [api, cajaId, begin, isLatest, dispatch],
  );

  // Repeats the page held in the state at the moment of the call, not at the last render.
  const reload = useCallback(() => load(latest.current.page), [load, latest]);

  // `load` changes with `cajaId`, so switching to another session starts again at page 1.
  useEffect(() => {
    void load(1);
  }, [load]);

  return { state, load, reload };
}
