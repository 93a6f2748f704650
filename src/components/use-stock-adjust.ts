import { useCallback, useState } from 'react';

import { showNotice } from '../app/messenger';
import { useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import type { ApiService } from '../services/api/api-service';
import { AppMessage } from '../services/app-message';
import { stockOperationId } from '../services/ids';
import { NoticeColours } from '../services/notice-kind';
import { readAmount, readNumber } from '../services/numbers';

export const REASON_REQUIRED = 'Indica el motivo del ajuste.';
export const STOCK_NUMBER_REQUIRED = 'Ingresa un número válido, mayor o igual a cero.';
export const STOCK_UPDATED = 'Stock actualizado correctamente.';

/** Shared with the dialog's opener so that back is refused while an attempt runs. */
export interface AdjustGuard {
  saving: boolean;
}

export interface StockAdjustState {
  total: string;
  motivo: string;
  errors: { total?: string; motivo?: string };
  /** Why the last attempt failed; cleared when another starts. */
  failure: string | null;
}

export type StockAdjustAction =
  | { type: 'typed'; field: 'total' | 'motivo'; value: string }
  | { type: 'checked'; errors: StockAdjustState['errors'] }
  | { type: 'sending' }
  | { type: 'failed'; message: string };

export function stockAdjustReducer(state: StockAdjustState, action: StockAdjustAction): StockAdjustState {
  switch (action.type) {
    case 'typed':
      return { ...state, [action.field]: action.value };
    case 'checked':
      return { ...state, errors: action.errors };
    case 'sending':
      return state.failure === null ? state : { ...state, failure: null };
    case 'failed':
      return { ...state, failure: action.message };
  }
}

const typed = (text: string) => text.trim().replaceAll(',', '.');

/** The counted total and the reason, checked; the total is null when it cannot be sent. */
export function checkAdjustment(state: StockAdjustState): {
  total: number | null;
  errors: StockAdjustState['errors'];
} {
  const total = readNumber(typed(state.total));
  const errors: StockAdjustState['errors'] = {};
  if (total === null || total < 0) errors.total = STOCK_NUMBER_REQUIRED;
  if (state.motivo.trim().length <= 2) errors.motivo = REASON_REQUIRED;
  return { total: Object.keys(errors).length > 0 ? null : total, errors };
}

export interface StockAdjustOptions {
  api: Pick<ApiService, 'adjustStock'>;
  productId: number;
  /** The editor's stock text when the dialog opened. */
  stockText: string;
  /** The editor's stock text now (the expected stock of each attempt). */
  currentStock: () => string;
  guard: AdjustGuard;
  /** Gives the stored stock to the editor; false when the editor is gone. */
  onAdjusted: (stock: string) => boolean;
  close: () => void;
}

/**
 * Sets the stock to a counted total with a reason. The operation id is made once, when the dialog
 * opens, and sent on every attempt, so a retry after a lost answer is the same adjustment.
 */
export function useStockAdjust({
  api,
  productId,
  stockText,
  currentStock,
  guard,
  onAdjusted,
  close,
}: StockAdjustOptions) {
  const shown = useShown();
  const [operationId] = useState(() => stockOperationId());
  const [state, dispatch, latest] = useLatestReducer(stockAdjustReducer, () => ({
    total: stockText,
    motivo: '',
    errors: {},
    failure: null,
  }));
  const { busy, isBusy, run } = useBusy();

  const confirm = async () => {
    if (isBusy()) return;
    const form = latest.current;
    const { total, errors } = checkAdjustment(form);
    dispatch({ type: 'checked', errors });
    if (total === null) return;
    dispatch({ type: 'sending' });
    const stored = await run(async () => {
      guard.saving = true;
      try {
        const answer = await api.adjustStock(
          productId,
          form.motivo.trim(),
          operationId,
          total,
          readAmount(typed(currentStock())),
        );
        return answer.stock ?? String(total);
      } catch (error) {
        if (shown()) dispatch({ type: 'failed', message: AppMessage.clean(error) });
        return null;
      } finally {
        guard.saving = false;
      }
    });
    if (stored === undefined || stored === null) return;
    if (onAdjusted(stored)) {
      close();
      showNotice(STOCK_UPDATED, { backgroundColor: NoticeColours.success });
    }
  };

  const type = useCallback(
    (field: 'total' | 'motivo', value: string) => dispatch({ type: 'typed', field, value }),
    [dispatch],
  );

  return { state, saving: busy, type, confirm };
}
