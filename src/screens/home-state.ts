import type { CashState } from '../services/api/cash';
import type { ProductRecord } from '../services/api/catalogue';

/** The sections of the bottom bar, by their place in it; 0 is the sale page. */
export const SALE_PAGE = 0;
export const TABLES_SECTION = 1;
export const SALES_SECTION = 2;
export const CASH_SECTION = 3;

/** What the home screen draws besides the cart, which its store keeps. */
export interface HomeState {
  /** The bottom bar's entry shown. */
  section: number;
  /** Renewed each time a section is chosen, so that it opens fresh. */
  sectionInstance: number;
  /** The catalogue as last loaded. */
  products: readonly ProductRecord[];
  /** No catalogue yet: the page shows its progress indicator. */
  loading: boolean;
  /** Whether the register is open; null until the backend said so. */
  cashOpen: boolean | null;
  /** The version of an update the check found; null when none is known. */
  updateVersion: string | null;
  /** The device holds a sale of the sale page whose answer was lost. */
  pendingSale: boolean;
}

export type HomeAction =
  | { type: 'sectionChosen'; index: number }
  /** Loads may overlap: the last answer to arrive wins. */
  | { type: 'productsLoaded'; list: readonly ProductRecord[] }
  | { type: 'cashRead'; cash: CashState }
  /** What the update check answered: a version, null for none, undefined when it failed. */
  | { type: 'updateChecked'; version: string | null | undefined }
  | { type: 'pendingRead'; stored: boolean };

/** `arrived` is a catalogue that came during start-up: drawn at once, without an empty page first. */
export const initialHome = (arrived: readonly ProductRecord[] | null): HomeState => ({
  section: SALE_PAGE,
  sectionInstance: 0,
  products: arrived ?? [],
  loading: arrived === null,
  cashOpen: null,
  updateVersion: null,
  pendingSale: false,
});

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'sectionChosen':
      if (action.index === state.section) return state;
      return { ...state, section: action.index, sectionInstance: state.sectionInstance + 1 };
    case 'productsLoaded':
      if (action.list === state.products && !state.loading) return state;
      return { ...state, products: action.list, loading: false };
    case 'cashRead': {
      // A state that cannot be read keeps what the page showed.
      if (action.cash.kind === 'failed') return state;
      const open = action.cash.kind === 'open';
      return open === state.cashOpen ? state : { ...state, cashOpen: open };
    }
    case 'updateChecked':
      // A failed check keeps the update known before.
      if (action.version === undefined || action.version === state.updateVersion) return state;
      return { ...state, updateVersion: action.version };
    case 'pendingRead':
      return action.stored === state.pendingSale ? state : { ...state, pendingSale: action.stored };
  }
}
