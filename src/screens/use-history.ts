import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { useLatestLoad, useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatestReducer } from '../app/screen-state';
import { isWideLayout, useWideLayout } from '../components/layout-size';
import type { SaleDocumentActions } from '../components/sale-document-card';
import { showDocumentDetail, type DetailAction } from '../components/sale-document-detail';
import { confirmRetry, confirmVoid } from '../components/sale-document-dialogs';
import { ApiService } from '../services/api/api-service';
import { INVALID_SALE_ID } from '../services/api/history';
import { AppMessage } from '../services/app-message';
import { _downloadDocument, downloadFailedText } from '../services/document-download';
import { ApiException } from '../services/errors';
import { NoticeColours } from '../services/notice-kind';
import { Observable } from '../services/observable';
import {
  countedTotal,
  filterDocuments,
  type DocumentFileKind,
  type HistoryDocument,
} from '../services/sale-document';
import { historyDocumentActions } from './history-document-actions';

/** What the history shows: the whole list, the search, the spinner and the wide layout's pane. */
export interface HistoryState {
  readonly documents: readonly HistoryDocument[];
  readonly search: string;
  /** The spinner in place of the list: at the opening, on "Actualizar" and while a void runs. */
  readonly loading: boolean;
  /** The document whose detail the counter layout shows beside the list. */
  readonly pane: HistoryDocument | null;
}

export type HistoryAction =
  | { type: 'spinner' }
  | { type: 'loaded'; documents: readonly HistoryDocument[] }
  | { type: 'voided' }
  | { type: 'search'; text: string }
  | { type: 'showPane'; doc: HistoryDocument }
  | { type: 'closePane' };

export const initialHistoryState: HistoryState = { documents: [], search: '', loading: true, pane: null };

/** The history's transitions; an action that changes nothing gives the same state back. */
export function historyReducer(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'spinner':
      return state.loading ? state : { ...state, loading: true };
    case 'loaded':
      return { ...state, documents: action.documents, loading: false };
    case 'voided':
      return state.loading ? { ...state, loading: false } : state;
    case 'search':
      return action.text === state.search ? state : { ...state, search: action.text };
    case 'showPane':
      return action.doc === state.pane ? state : { ...state, pane: action.doc };
    case 'closePane':
      return state.pane === null ? state : { ...state, pane: null };
  }
}

const initial = () => initialHistoryState;
const actions = historyDocumentActions;

/**
 * The sales history's state and what its taps do: loading, searching, the detail (sheet or pane)
 * and the document actions, each guarded while it runs and checked against the screen still shown
 * after every wait. The callbacks it gives stay the same between renders.
 */
export function useHistory(given: ApiService | undefined) {
  const [api] = useState(() => given ?? new ApiService());
  const [state, dispatch] = useLatestReducer(historyReducer, initial);
  // Read by the detail sheet, which is drawn outside this screen, so it is a value it can watch.
  const [recovering] = useState(() => new Observable(false));
  const { run: runShare } = useBusy();
  const { isBusy: isVoiding, run: runVoid } = useBusy();
  const shown = useShown();
  const { begin, isLatest } = useLatestLoad();
  // At the counter layout the detail opens beside the list instead of in the sheet.
  const wide = useWideLayout();
  const pane = wide ? state.pane : null;
  const paneRef = useRef<HTMLElement>(null);
  const paneOpener = useRef<HTMLElement | null>(null);
  const { id: screenId } = useScreen();

  const shownDocs = useMemo(
    () => filterDocuments(state.documents, state.search),
    [state.documents, state.search],
  );
  const total = useMemo(() => countedTotal(shownDocs), [shownDocs]);

  // Back closes the pane first, as it closes the detail sheet.
  const paneOpen = pane !== null;
  useEffect(() => {
    if (!paneOpen) return;
    return appNavigator.addPane(screenId, () => dispatch({ type: 'closePane' }));
  }, [paneOpen, screenId, dispatch]);
  // Like the sheet it stands for, the pane takes the focus when it opens and gives it back when it closes.
  useEffect(() => {
    if (paneOpen) {
      if (!paneRef.current?.contains(document.activeElement)) {
        paneOpener.current ??= document.activeElement instanceof HTMLElement ? document.activeElement : null;
        paneRef.current?.focus();
      }
      return;
    }
    const opener = paneOpener.current;
    paneOpener.current = null;
    if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null))
      opener.focus();
  }, [paneOpen, pane]);

  const load = useCallback(async () => {
    const ticket = begin();
    const documents = await api.getHistorialVentas();
    if (!isLatest(ticket)) return;
    dispatch({ type: 'loaded', documents });
  }, [api, begin, isLatest, dispatch]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    dispatch({ type: 'spinner' });
    void load();
  }, [load, dispatch]);

  const setSearch = useCallback((text: string) => dispatch({ type: 'search', text }), [dispatch]);
  const closePane = useCallback(() => dispatch({ type: 'closePane' }), [dispatch]);

  const recover = useCallback(
    async (doc: HistoryDocument) => {
      if (recovering.value) return;
      const action = doc.sendAction === 'reintentar' ? 'reintentar' : 'consultar';
      if (action === 'reintentar' && !(await confirmRetry(doc))) return;
      if (!shown() || recovering.value) return;
      recovering.value = true;
      try {
        const id = doc.saleId;
        if (id === null) throw new ApiException(INVALID_SALE_ID);
        const outcome = await api.recoverSale(id, action);
        if (!shown()) return;
        await load();
        if (!shown()) return;
        showNotice(outcome.message);
      } catch (error) {
        if (shown()) showNotice(AppMessage.clean(error));
      } finally {
        recovering.value = false;
      }
    },
    [api, load, recovering, shown],
  );

  const anular = useCallback(
    async (doc: HistoryDocument) => {
      if (isVoiding()) return;
      if (!(await confirmVoid(doc)) || !shown()) return;
      await runVoid(async () => {
        dispatch({ type: 'spinner' });
        const outcome = await api.anularVenta(doc.saleId);
        if (!shown()) return;
        dispatch({ type: 'voided' });
        showNotice(outcome.message, {
          backgroundColor: outcome.voided ? NoticeColours.success : NoticeColours.error,
        });
        if (outcome.voided) void load();
      });
    },
    [api, load, shown, isVoiding, runVoid, dispatch],
  );

  const download = useCallback(
    async (url: string, kind: DocumentFileKind) => {
      const outcome = await _downloadDocument(url);
      if (outcome === 'failed' && shown()) showNotice(downloadFailedText(kind.toUpperCase()));
    },
    [shown],
  );
  const onDownload = useCallback(
    (url: string, kind: DocumentFileKind) => void download(url, kind),
    [download],
  );

  const share = useCallback(
    (doc: HistoryDocument) =>
      void runShare(async () => {
        try {
          await actions.share(api, doc.record);
        } catch (error) {
          if (shown()) showNotice(AppMessage.clean(error));
        }
      }),
    [api, runShare, shown],
  );

  const runAction = useCallback(
    (action: DetailAction, doc: HistoryDocument) => {
      switch (action) {
        case 'recover':
          void recover(doc);
          break;
        case 'ticket':
          void actions.reprint(api, doc.record, shown);
          break;
        case 'pdf':
          void actions.openPdf(doc.record);
          break;
        case 'anular':
          void anular(doc);
          break;
      }
    },
    [api, anular, recover, shown],
  );

  const openDetail = useCallback(
    async (doc: HistoryDocument) => {
      if (isWideLayout()) {
        dispatch({ type: 'showPane', doc });
        return;
      }
      const action = await showDocumentDetail({ doc, recovering, onDownload });
      if (!shown() || action === undefined) return;
      runAction(action, doc);
    },
    [dispatch, onDownload, recovering, runAction, shown],
  );

  // As the sheet does: an action closes the pane, then runs.
  const onPaneAction = useCallback(
    (action: DetailAction) => {
      const doc = pane;
      if (doc === null) return;
      dispatch({ type: 'closePane' });
      runAction(action, doc);
    },
    [pane, runAction, dispatch],
  );

  const cardActions: SaleDocumentActions = useMemo(
    () => ({
      onOpen: (doc) => void openDetail(doc),
      onTicket: (doc) => void actions.reprint(api, doc.record, shown),
      onWhatsApp: share,
      onPdf: (doc) => void actions.openPdf(doc.record),
      onAnular: (doc) => void anular(doc),
    }),
    [api, anular, openDetail, share, shown],
  );

  const openPrinterSettings = useCallback(() => void actions.openPrinterSettings(), []);

  return {
    api,
    state,
    shownDocs,
    total,
    pane,
    paneRef,
    recovering,
    cardActions,
    load,
    refresh,
    setSearch,
    closePane,
    onPaneAction,
    onDownload,
    openPrinterSettings,
  };
}
