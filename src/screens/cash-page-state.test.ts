/*
 * Checks the reducers behind the two cash lists as plain functions, without rendering. The history
 * cases are a table of state, action and expected state, mostly built by spreading two base
 * states, so a field that changes unexpectedly fails the comparison. The sales test covers its own
 * error text.
 */
import { describe, expect, it } from 'vitest';

import type { CashPage, CashSale } from '../services/api/cash-history';
import { cashSession, type CashSession } from '../services/cash-record';
import { initialPageState } from './cash-page-state';
import {
  cashHistoryReducer,
  HISTORY_ERROR,
  type CashHistoryAction,
  type CashHistoryState,
} from './use-cash-history';
import { cashSalesReducer, SALES_ERROR, type CashSalesState } from './use-cash-sales';

const one = cashSession({ id: 1 });
const two = cashSession({ id: 2 });
const page = (
  items: CashSession[],
  currentPage: number,
  lastPage: number,
  total: number,
): CashPage<CashSession> => ({
  kind: 'page',
  items,
  currentPage,
  lastPage,
  total,
});

/**
 * Already loading page 1 with an empty list, as before the first answer.
 */
const start: CashHistoryState = {
  ...initialPageState<CashSession>(),
  filters: { range: null, estado: null },
};
/**
 * After a successful load `page` equals `paging.current`. The cases pull them apart: once page 3
 * is asked for, `page` is 3 while `paging.current` stays 2 until an answer arrives.
 */
const shown: CashHistoryState = {
  ...start,
  loading: false,
  items: [one, two],
  paging: { current: 2, last: 3, total: 25 },
  page: 2,
};
const may = { start: '2024-05-01', end: '2024-05-31' };

describe('cashHistoryReducer', () => {
  // The last case fixes a limit of the reducer: it does not compare an answer with the page asked
  // for, so an answer for page 1 replaces page 2 even when nothing is loading. Dropping outdated
  // answers is left to the code that dispatches.
  it.each<[string, CashHistoryState, CashHistoryAction, CashHistoryState]>([
    [
      'a load empties the list, clears the error and remembers the page asked for',
      { ...shown, error: HISTORY_ERROR },
      { type: 'loading', page: 3 },
      { ...shown, loading: true, error: null, items: [], page: 3 },
    ],
    [
      'a page shows its records and paging',
      { ...start, page: 2 },
      { type: 'loaded', result: page([one, two], 2, 3, 25) },
      shown,
    ],
    [
      'the page shown is the one the answer gives',
      { ...start, page: 9 },
      { type: 'loaded', result: page([], 3, 3, 25) },
      { ...start, loading: false, items: [], paging: { current: 3, last: 3, total: 25 }, page: 3 },
    ],
    [
      'a failed page shows the error and keeps the page asked for',
      { ...shown, loading: true, items: [], page: 3 },
      { type: 'loaded', result: { kind: 'failed' } },
      { ...shown, loading: false, items: [], error: HISTORY_ERROR, page: 3 },
    ],
    [
      'filters change alone; the load that follows asks for page 1',
      shown,
      { type: 'filters', filters: { range: may, estado: 'cerrada' } },
      { ...shown, filters: { range: may, estado: 'cerrada' } },
    ],
    [
      'a late answer is applied as it arrives',
      { ...shown, loading: false },
      { type: 'loaded', result: page([two], 1, 1, 1) },
      { ...shown, items: [two], paging: { current: 1, last: 1, total: 1 }, page: 1 },
    ],
  ])('%s', (_case, state, action, expected) => {
    expect(cashHistoryReducer(state, action)).toEqual(expected);
  });
});

describe('cashSalesReducer', () => {
  const sales: CashSalesState = initialPageState<CashSale>();
  it('shows its own error text and keeps the page asked for', () => {
    // Asking for page 2 first makes the check meaningful: after the failure `page` is still 2,
    // while `paging` keeps its initial page 1.
    const loading = cashSalesReducer(sales, { type: 'loading', page: 2 });
    expect(cashSalesReducer(loading, { type: 'loaded', result: { kind: 'failed' } })).toEqual({
      ...sales,
      loading: false,
      error: SALES_ERROR,
      page: 2,
    });
  });
});
