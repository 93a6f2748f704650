import type { RestobarCancelRecord, RestobarIncreaseRecord } from '../services/api/restobar';
import { keepUnchanged } from '../services/keep-unchanged';
import { NOTHING_PENDING, somethingPending, type PendingState } from '../services/restobar-operations';
import { lineId, pendingLines, type LineRecord, type TableRecord } from '../services/restobar-tables';

/** One table's open account as its screen holds it. */
export interface AccountState {
  table: TableRecord;
  /** Units to charge per line id. */
  selection: ReadonlyMap<number, number>;
  pending: PendingState;
  /** A charge of this account is stored on the device with its answer lost. */
  chargePending: boolean;
  /** True until the operation and the charge left on the device are read, as the screen opens. */
  restoring: boolean;
  /** Renewed by each refresh, for the stock alerts. */
  alertsKey: number;
}

export type AccountAction =
  | { type: 'restored'; pending: PendingState; chargePending: boolean }
  | { type: 'chargeRead'; chargePending: boolean }
  /** The account as the backend now has it: the selection starts again. */
  | { type: 'tableRead'; table: TableRecord }
  | { type: 'alertsRenewed' }
  /** What an operation left held (or released) when it ended. */
  | { type: 'settled'; pending: PendingState }
  /** A line change about to be stored and sent. */
  | { type: 'increaseHeld'; record: RestobarIncreaseRecord }
  | { type: 'cancelHeld'; record: RestobarCancelRecord }
  | { type: 'unitsChosen'; line: LineRecord; units: number }
  | { type: 'allChosen' };

export const initialAccount = (table: TableRecord): AccountState => ({
  table,
  selection: new Map(),
  pending: NOTHING_PENDING,
  chargePending: false,
  restoring: true,
  alertsKey: 0,
});

/** What the account allows now; the screen's buttons and its guards read only this. */
export interface AccountPermits {
  /** "Agregar pedido" and its retry: not while a line change is unconfirmed. */
  order: boolean;
  /** "+1 al pedido" and "Agregar varias…": not while any operation is unconfirmed. */
  grow: boolean;
  /**
   * The charge lock: charging, removing units and closing the table wait for every unconfirmed
   * operation and for a charge of this account stored on the device, or the same units could be
   * charged twice. It also keeps the screen open when a refresh no longer finds the account.
   */
  settle: boolean;
}

export function permits(state: AccountState): AccountPermits {
  const { pending } = state;
  const held = somethingPending(pending);
  return {
    order: pending.pendingIncrease === null && pending.pendingCancel === null,
    grow: !held,
    settle: !held && !state.chargePending,
  };
}

export function accountReducer(state: AccountState, action: AccountAction): AccountState {
  switch (action.type) {
    case 'restored':
      return { ...state, restoring: false, pending: action.pending, chargePending: action.chargePending };
    case 'chargeRead':
      return action.chargePending === state.chargePending
        ? state
        : { ...state, chargePending: action.chargePending };
    case 'tableRead':
      // Lines that did not change keep their records, so their rows are not redrawn.
      return { ...state, table: keepUnchanged(state.table, action.table), selection: new Map() };
    case 'alertsRenewed':
      return { ...state, alertsKey: state.alertsKey + 1 };
    case 'settled':
      return { ...state, pending: action.pending };
    // One operation per account at a time; a withdrawal also waits for a stored charge.
    case 'increaseHeld':
      return permits(state).grow
        ? { ...state, pending: { ...state.pending, pendingIncrease: action.record } }
        : state;
    case 'cancelHeld':
      return permits(state).settle
        ? { ...state, pending: { ...state.pending, pendingCancel: action.record } }
        : state;
    case 'unitsChosen': {
      const id = lineId(action.line);
      if (id === null) return state;
      const units = Math.max(0, Math.min(action.line.pendiente, action.units));
      if (state.selection.get(id) === units) return state;
      const selection = new Map(state.selection);
      selection.set(id, units);
      return { ...state, selection };
    }
    case 'allChosen': {
      const selection = new Map<number, number>();
      for (const line of pendingLines(state.table)) {
        const id = lineId(line);
        if (id !== null) selection.set(id, line.pendiente);
      }
      return { ...state, selection };
    }
  }
}

/** The units chosen of a line. */
export const chosenUnits = (selection: ReadonlyMap<number, number>, line: LineRecord): number =>
  selection.get(lineId(line) ?? -1) ?? 0;
