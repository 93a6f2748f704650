import type { CashPage } from '../services/api/cash-history';

/** A list loaded page by page: the cash history and the sales of one session. */
export interface PageState<T> {
  loading: boolean;
  error: string | null;
  items: readonly T[];
  paging: { current: number; last: number; total: number };
  /** The page a retry or refresh asks for again: the one last requested, or the one last shown. */
  page: number;
}

export type PageAction<T> = { type: 'loading'; page: number } | { type: 'loaded'; result: CashPage<T> };

const NONE: readonly never[] = [];

export const initialPageState = <T>(): PageState<T> => ({
  loading: true,
  error: null,
  items: NONE,
  paging: { current: 1, last: 1, total: 0 },
  page: 1,
});

/**
 * The transitions of a paged list; `failure` is the text a failed load shows. A load empties the list first, so that a failed one shows no stale rows; a failed answer keeps
 * the paging and the page asked for, so "Reintentar" asks for it again.
 */
export function pageReducer<T, S extends PageState<T>>(state: S, action: PageAction<T>, failure: string): S {
  switch (action.type) {
    case 'loading':
      return { ...state, page: action.page, loading: true, error: null, items: NONE };
    case 'loaded': {
      const { result } = action;
      if (result.kind === 'failed') return { ...state, loading: false, error: failure };
      return {
        ...state,
        loading: false,
        error: null,
        items: result.items,
        paging: { current: result.currentPage, last: result.lastPage, total: result.total },
        page: result.currentPage,
      };
    }
  }
}
