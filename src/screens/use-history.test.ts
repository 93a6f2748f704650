/*
 * Runs `historyReducer` through a table of single steps, from the opening spinner to closing the
 * pane. A row gives either the full expected state or the word "same", which demands the original
 * object back. Together the rows show that the list, the search text, the spinner and the pane
 * change independently of each other.
 */
import { describe, expect, it } from 'vitest';

import { historyDocument } from '../services/sale-document';
import { historyReducer, initialHistoryState, type HistoryAction, type HistoryState } from './use-history';

/**
 * Two documents with different ids, so that moving the pane from one to the other is a visible
 * change.
 */
const a = historyDocument({ id: 1, comprobante: 'B001-1' });
const b = historyDocument({ id: 2, comprobante: 'B001-2' });
/**
 * The resting state most rows start from or return to: one document listed, no search, no spinner,
 * no pane. Rows spread it and override only the fields they are about. One of them loads a list
 * holding just `b` while the pane shows `a`, and the pane must stay on `a`.
 */
const shown: HistoryState = { documents: [a], search: '', loading: false, pane: null };

describe('historyReducer', () => {
  // [case, state, action, expected state; "same" when the very state must come back]
  it.each<[string, HistoryState, HistoryAction, HistoryState | 'same']>([
    ['the opening spinner stays', initialHistoryState, { type: 'spinner' }, 'same'],
    ['"Actualizar" shows the spinner', shown, { type: 'spinner' }, { ...shown, loading: true }],
    [
      'a load fills the list and ends the spinner',
      initialHistoryState,
      { type: 'loaded', documents: [a, b] },
      { ...initialHistoryState, documents: [a, b], loading: false },
    ],
    [
      'a load keeps the search and the pane',
      { ...shown, search: 'ana', pane: a, loading: true },
      { type: 'loaded', documents: [b] },
      { documents: [b], search: 'ana', pane: a, loading: false },
    ],
    [
      'an empty answer empties the list',
      shown,
      { type: 'loaded', documents: [] },
      { ...shown, documents: [] },
    ],
    ['a void that ended drops the spinner', { ...shown, loading: true }, { type: 'voided' }, shown],
    ['a void that ended without spinner changes nothing', shown, { type: 'voided' }, 'same'],
    [
      'a search keeps its text as typed',
      shown,
      { type: 'search', text: ' ANA ' },
      { ...shown, search: ' ANA ' },
    ],
    ['the same search changes nothing', { ...shown, search: 'ana' }, { type: 'search', text: 'ana' }, 'same'],
    ['clearing the search', { ...shown, search: 'ana' }, { type: 'search', text: '' }, shown],
    ['the pane shows a document', shown, { type: 'showPane', doc: a }, { ...shown, pane: a }],
    ['the pane moves to another', { ...shown, pane: a }, { type: 'showPane', doc: b }, { ...shown, pane: b }],
    ['the same document again changes nothing', { ...shown, pane: a }, { type: 'showPane', doc: a }, 'same'],
    ['the pane closes', { ...shown, pane: a }, { type: 'closePane' }, shown],
    ['closing no pane changes nothing', shown, { type: 'closePane' }, 'same'],
  ])('%s', (_case, state, action, expected) => {
    const next = historyReducer(state, action);
    // A copy with equal fields would pass `toEqual`, so the rows marked "same" need the reference
    // check. Closing a pane that is already null, for example, must return `state` itself and not
    // a spread of it.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });
});
