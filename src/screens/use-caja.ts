import { createElement, useCallback, useEffect } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { CashCloseResult } from '../components/cash-close-result';
import { CashCloseSheet } from '../components/cash-close-sheet';
import { CASH_PRINT_TEXTS, runPrintRequest } from '../components/print-request';
import type { ApiService } from '../services/api/api-service';
import type { CashState } from '../services/api/cash';
import type { CashRecord, CashSession } from '../services/cash-record';
import { NoticeColours } from '../services/notice-kind';
import { readNumber } from '../services/numbers';
import { printerService } from '../services/printer-service';

export const STATE_LOAD_ERROR = 'No se pudo cargar el estado de caja';
export const REFRESH_BEFORE_CLOSE = 'Actualiza el estado de la caja antes de cerrar.';
export const INVALID_OPENING_AMOUNT = 'Ingresa un monto inicial válido, por ejemplo 100.00.';
export const NEGATIVE_OPENING_AMOUNT = 'El monto inicial no puede ser negativo';
export const OPENED = '✓ Caja aperturada con éxito';

/**
 * The opening amount typed: a comma counts as the decimal point and an empty field means 0.
 * Null for text that is not a number ("1OO"): opening with 0 would make every close of the shift wrong.
 */
export function readOpeningAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return readNumber(trimmed.replace(/,/g, '.'));
}

export interface CajaState {
  /** The state request is running: the screen shows only its progress indicator. */
  loading: boolean;
  open: boolean;
  /** The open session (none while closed, or when the backend sent an open state without it). */
  caja: CashSession | null;
  /** The last closed session, shown in the closed view. */
  last: CashSession | null;
  amountText: string;
}

export type CajaAction =
  { type: 'loading' } | { type: 'loaded'; cash: CashState } | { type: 'amountTyped'; text: string };

export const initialCajaState = (): CajaState => ({
  loading: true,
  open: false,
  caja: null,
  last: null,
  amountText: '100.00',
});

export function cajaReducer(state: CajaState, action: CajaAction): CajaState {
  switch (action.type) {
    case 'loading':
      return state.loading ? state : { ...state, loading: true };
    case 'loaded': {
      const { cash } = action;
      // A state that cannot be read keeps what the screen showed.
      if (cash.kind === 'failed') return { ...state, loading: false };
      if (cash.kind === 'open')
        return { ...state, loading: false, open: true, caja: cash.caja, last: cash.last };
      return { ...state, loading: false, open: false, caja: null, last: cash.last };
    }
    case 'amountTyped':
      return state.amountText === action.text ? state : { ...state, amountText: action.text };
  }
}

/**
 * The cash register: its state, opening it, the reports, and the close, which works on the session
 * the backend reports at that moment rather than on the figures shown.
 */
export function useCaja(api: ApiService) {
  const shown = useShown();
  const [state, dispatch, latest] = useLatestReducer(cajaReducer, initialCajaState);
  const { busy, isBusy, run } = useBusy();

  const load = useCallback(async () => {
    dispatch({ type: 'loading' });
    const cash = await api.getEstadoCaja();
    if (!shown()) return;
    dispatch({ type: 'loaded', cash });
    if (cash.kind === 'failed') showNotice(STATE_LOAD_ERROR, { backgroundColor: NoticeColours.error });
  }, [api, shown, dispatch]);

  useEffect(() => {
    void load();
  }, [load]);

  const typeAmount = useCallback((text: string) => dispatch({ type: 'amountTyped', text }), [dispatch]);

  const openRegister = useCallback(async () => {
    if (isBusy()) return;
    const amount = readOpeningAmount(latest.current.amountText);
    if (amount === null) {
      showNotice(INVALID_OPENING_AMOUNT, { backgroundColor: NoticeColours.warning });
      return;
    }
    if (amount < 0) {
      showNotice(NEGATIVE_OPENING_AMOUNT, { backgroundColor: NoticeColours.warning });
      return;
    }
    const outcome = await run(() => api.abrirCaja(amount));
    if (outcome === undefined || !shown()) return;
    if (outcome.kind === 'opened') {
      showNotice(OPENED, { backgroundColor: NoticeColours.success });
      void load();
    } else {
      showNotice(outcome.text, { backgroundColor: NoticeColours.error });
    }
  }, [api, shown, isBusy, run, latest, load]);

  /** Prints the cash report of a session record; print taps are not guarded, each starts its own. */
  const print = useCallback(
    (record: CashRecord) =>
      void runPrintRequest({
        api,
        texts: CASH_PRINT_TEXTS,
        print: (business) => printerService().imprimirTicketCierreCaja(record, business),
        isShown: shown,
      }),
    [api, shown],
  );

  const showCloseResult = useCallback(
    async (summary: CashRecord) => {
      await appNavigator.showDialog(
        (close) => createElement(CashCloseResult, { summary, onPrint: print, onDone: () => close() }),
        { label: 'Caja cerrada' },
      );
      if (shown()) void load();
    },
    [print, shown, load],
  );

  const sendClose = useCallback(
    async (cajaId: number, total: number) => {
      const outcome = await run(() => api.closeCashWithTotal(cajaId, total));
      if (outcome === undefined || !shown()) return;
      if (outcome.kind === 'closed') void showCloseResult(outcome.summary);
      else showNotice(outcome.text, { backgroundColor: NoticeColours.error });
    },
    [api, shown, run, showCloseResult],
  );

  const startClose = useCallback(async () => {
    if (isBusy()) return;
    // The figures on screen may be old: the close works on the session the backend reports now.
    const cash = await run(() => api.getEstadoCaja());
    if (cash === undefined || !shown()) return;
    const current = cash.kind === 'open' ? cash.caja : null;
    const cajaId = current?.id ?? null;
    if (current === null || cajaId === null) {
      showNotice(REFRESH_BEFORE_CLOSE, { kind: 'information' });
      void load();
      return;
    }
    const total = await appNavigator.showSheet<number>(
      (closeSheet) => createElement(CashCloseSheet, { record: current.record, onClose: closeSheet }),
      { label: 'Cerrar y cuadrar caja', initialBreakpoint: 0.92, breakpoints: [0, 0.92] },
    );
    if (typeof total === 'number' && shown()) await sendClose(cajaId, total);
  }, [api, shown, isBusy, run, load, sendClose]);

  const showHistory = useCallback(
    () => void appNavigator.push(routeElement('/cash-history', { api })),
    [api],
  );

  // Stable taps for the memoised parts of the screen.
  const refresh = useCallback(() => void load(), [load]);
  const tapOpen = useCallback(() => void openRegister(), [openRegister]);
  const tapClose = useCallback(() => void startClose(), [startClose]);

  return {
    state,
    busy,
    load,
    refresh,
    typeAmount,
    openRegister: tapOpen,
    startClose: tapClose,
    print,
    showHistory,
  };
}
