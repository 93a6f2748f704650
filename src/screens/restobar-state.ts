import type { RestobarAnswer, RestobarMesaList } from '../services/api/restobar';
import { keepUnchanged } from '../services/keep-unchanged';
import { answerText } from '../services/restobar-operations';
import type { TableRecord } from '../services/restobar-tables';

export const LOAD_FAILED = 'No pudimos cargar las mesas.';

/** The tables screen: the room as last loaded, and the account shown beside it at the counter layout. */
export interface TablesState {
  /** The last table list that loaded; null before the first. */
  list: RestobarMesaList | null;
  error: string | null;
  /**
   * Numbers loads and actions: only the answer of the newest load is applied. Each one also has
   * the stock alerts read again.
   */
  counter: number;
  /** The account beside the floor; its key is new for each one opened, even the same table again. */
  pane: { mesa: TableRecord; key: number } | null;
  panesOpened: number;
}

export type TablesAction =
  /** A load is sent: its ticket is the new `counter`. */
  | { type: 'loadSent' }
  | { type: 'loaded'; ticket: number; answer: RestobarAnswer }
  /** A table action is sent: a load still on its way is not applied any more. */
  | { type: 'actionSent' }
  /** A refused action keeps the list; a notice and a reload tell the rest. */
  | { type: 'actionAnswered'; answer: RestobarAnswer }
  | { type: 'paneShown'; mesa: TableRecord }
  | { type: 'paneClosed' };

export const initialTables = (): TablesState => ({
  list: null,
  error: null,
  counter: 0,
  pane: null,
  panesOpened: 0,
});

/** Tables that did not change keep their records, so their cards are not redrawn. */
const withList = (state: TablesState, list: RestobarMesaList): TablesState => ({
  ...state,
  list: keepUnchanged(state.list ?? list, list),
  error: null,
});

export function tablesReducer(state: TablesState, action: TablesAction): TablesState {
  switch (action.type) {
    case 'loadSent':
    case 'actionSent':
      return { ...state, counter: state.counter + 1 };
    case 'loaded':
      if (action.ticket !== state.counter) return state;
      if (action.answer.applied) return withList(state, action.answer.tables);
      return { ...state, error: answerText(action.answer, LOAD_FAILED) };
    case 'actionAnswered':
      return action.answer.applied ? withList(state, action.answer.tables) : state;
    case 'paneShown':
      return {
        ...state,
        pane: { mesa: action.mesa, key: state.panesOpened + 1 },
        panesOpened: state.panesOpened + 1,
      };
    case 'paneClosed':
      return state.pane === null ? state : { ...state, pane: null };
  }
}
