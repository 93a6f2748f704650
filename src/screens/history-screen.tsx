import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  close as closeIcon,
  closeCircle,
  personCircleOutline,
  printOutline,
  receiptOutline,
  refresh,
  searchOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { useLatestLoad, useScreen, useShown } from '../app/screen-context';
import { BusinessName } from '../components/business-name';
import { IconButton } from '../components/icon-button';
import { InlineIcon } from '../components/inline-icon';
import { isWideLayout, useWideLayout } from '../components/layout-size';
import { PullToRefresh } from '../components/pull-to-refresh';
import { SaleDocumentDetail, type DetailAction } from '../components/sale-document-detail';
import { confirmRetry, confirmVoid } from '../components/sale-document-dialogs';
import { SaleDocumentList } from '../components/sale-document-list';
import { ScreenHeader } from '../components/screen-header';
import { ApiService } from '../services/api/api-service';
import { INVALID_SALE_ID } from '../services/api/history';
import { AppMessage } from '../services/app-message';
import { _downloadDocument, downloadFailedText } from '../services/document-download';
import { ApiException } from '../services/errors';
import { formatMoney } from '../services/money';
import { NoticeColours } from '../services/notice-kind';
import { Observable } from '../services/observable';
import {
  countedTotal,
  fieldText,
  filterDocuments,
  readSaleId,
  recoverAction,
  salesCountLabel,
  type DocumentFileKind,
  type SaleDocument,
} from '../services/sale-document';
import { historyDocumentActions } from './history-document-actions';
import '../theme/home.css';
import '../theme/history.css';

declare module '../app/routes' {
  interface RouteProps {
    /** The sales history as a page of its own (the side drawer, a table account). */
    '/historial': { api: ApiService; embedded?: boolean };
  }
}

export interface HistoryScreenProps {
  api?: ApiService;
  /** True inside the home screen as its "Ventas" section. */
  embedded?: boolean;
  /** When given, the title bar carries the tools button. */
  onShowTools?: () => void;
}

const DETAIL_SHEET = {
  initialBreakpoint: 0.65,
  breakpoints: [0, 0.65, 0.92],
  label: 'Detalle del comprobante',
};

/** The issued documents with their SUNAT state, a search, and the actions on each one. */
export function HistoryScreen({ api: given, embedded = false, onShowTools }: HistoryScreenProps) {
  const [api] = useState(() => given ?? new ApiService());
  const [ventas, setVentas] = useState<SaleDocument[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  // Read by the detail sheet while it is open, so it is an observable rather than screen state.
  const [recovering] = useState(() => new Observable(false));
  const sharing = useRef(false);
  const voiding = useRef(false);
  const shown = useShown();
  const { begin, isLatest } = useLatestLoad();
  const actions = historyDocumentActions;
  // At the counter layout the detail opens beside the list instead of in the sheet.
  const wide = useWideLayout();
  const [paneDoc, setPaneDoc] = useState<SaleDocument | null>(null);
  const paneRef = useRef<HTMLElement>(null);
  const paneOpener = useRef<HTMLElement | null>(null);
  const paneOpen = wide && paneDoc !== null;
  const { id: screenId } = useScreen();
  // Back closes the pane first, as it closes the detail sheet.
  useEffect(() => {
    if (!paneOpen) return;
    return appNavigator.addPane(screenId, () => setPaneDoc(null));
  }, [paneOpen, screenId]);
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
  }, [paneOpen, paneDoc]);

  const shownVentas = useMemo(() => filterDocuments(ventas, search), [ventas, search]);

  const loadVentas = useCallback(async () => {
    const ticket = begin();
    const list = await api.getHistorialVentas();
    if (!isLatest(ticket)) return;
    setVentas(list);
    setLoading(false);
  }, [api, begin, isLatest]);

  useEffect(() => {
    void loadVentas();
  }, [loadVentas]);

  const refreshWithSpinner = useCallback(() => {
    setLoading(true);
    void loadVentas();
  }, [loadVentas]);

  const recover = async (doc: SaleDocument) => {
    if (recovering.value) return;
    const action = recoverAction(doc) === 'reintentar' ? 'reintentar' : 'consultar';
    if (action === 'reintentar' && !(await confirmRetry(doc))) return;
    if (!shown() || recovering.value) return;
    recovering.value = true;
    try {
      const id = readSaleId(doc.id);
      if (id === null) throw new ApiException(INVALID_SALE_ID);
      const answer = await api.recoverSale(id, action);
      if (!shown()) return;
      await loadVentas();
      if (!shown()) return;
      const sunat = fieldText(answer.mensaje_sunat);
      const said = fieldText(answer.error);
      // A rejection's answer also says what went back (stock, cash, table units): both are told.
      const both = answer.estado === 'RECHAZADO' && sunat !== '' && said !== '' && said !== sunat;
      const text = both ? `${sunat} ${said}` : sunat || said || 'Estado actualizado.';
      showNotice(text);
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error));
    } finally {
      recovering.value = false;
    }
  };

  const anular = async (doc: SaleDocument) => {
    if (voiding.current) return;
    if (!(await confirmVoid(doc)) || !shown() || voiding.current) return;
    voiding.current = true;
    setLoading(true);
    const answer = await api.anularVenta(doc.id);
    voiding.current = false;
    if (!shown()) return;
    setLoading(false);
    if (answer?.success === true) {
      showNotice(fieldText(answer.mensaje) || '✓ Comprobante anulado correctamente', {
        backgroundColor: NoticeColours.success,
      });
      void loadVentas();
    } else {
      const text = answer === null ? 'Error de conexión' : fieldText(answer.error) || 'Error al anular';
      showNotice(text, { backgroundColor: NoticeColours.error });
    }
  };

  const download = async (url: string, kind: DocumentFileKind) => {
    const outcome = await _downloadDocument(url);
    if (outcome === 'failed' && shown()) showNotice(downloadFailedText(kind.toUpperCase()));
  };

  const share = async (doc: SaleDocument) => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      await actions.share(api, doc);
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error));
    } finally {
      sharing.current = false;
    }
  };

  const openDetail = async (doc: SaleDocument) => {
    if (isWideLayout()) {
      setPaneDoc(doc);
      return;
    }
    const action = await appNavigator.showSheet<DetailAction>(
      (close) => (
        <SaleDocumentDetail
          doc={doc}
          recovering={recovering}
          onAction={close}
          onDownload={(url, kind) => void download(url, kind)}
        />
      ),
      DETAIL_SHEET,
    );
    if (!shown() || action === undefined) return;
    runAction(action, doc);
  };

  const runAction = (action: DetailAction, doc: SaleDocument) => {
    switch (action) {
      case 'recover':
        void recover(doc);
        break;
      case 'ticket':
        void actions.reprint(api, doc, shown);
        break;
      case 'pdf':
        void actions.openPdf(doc);
        break;
      case 'anular':
        void anular(doc);
        break;
    }
  };

  // The list redraws on its own scrolls; the actions it is given stay the same between renders.
  const latestActions = useRef({ openDetail, share, anular, reprint: actions.reprint, api, shown });
  latestActions.current = { openDetail, share, anular, reprint: actions.reprint, api, shown };
  const [cardActions] = useState(() => ({
    open: (doc: SaleDocument) => void latestActions.current.openDetail(doc),
    ticket: (doc: SaleDocument) => {
      const { reprint, api: client, shown: isShown } = latestActions.current;
      void reprint(client, doc, isShown);
    },
    share: (doc: SaleDocument) => void latestActions.current.share(doc),
    pdf: (doc: SaleDocument) => void actions.openPdf(doc),
    anular: (doc: SaleDocument) => void latestActions.current.anular(doc),
  }));

  // Kept between keystrokes: a search redraws the summary and the list, not the title bar.
  const header = useMemo(() => {
    const refreshButton = <IconButton label="Actualizar" icon={refresh} onClick={refreshWithSpinner} />;
    const toolsButton = onShowTools && (
      <IconButton label="Perfil y ajustes" icon={personCircleOutline} onClick={onShowTools} />
    );
    return embedded ? (
      <IonHeader className="history-header--embedded">
        <IonToolbar>
          <IonTitle>
            <span className="history-section-title">
              <BusinessName api={api} maxLines={1} />
              <span className="history-section-title__sub">Ventas</span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            {refreshButton}
            {toolsButton}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    ) : (
      <ScreenHeader
        title="Historial de Ventas"
        end={
          <>
            <IconButton
              label="Impresora"
              icon={printOutline}
              onClick={() => void actions.openPrinterSettings()}
            />
            {refreshButton}
            {toolsButton}
          </>
        }
      />
    );
  }, [actions, api, embedded, onShowTools, refreshWithSpinner]);

  const placeholder: ReactNode = loading ? (
    <div className="history-center">
      <IonSpinner name="crescent" aria-label="Cargando ventas" />
    </div>
  ) : shownVentas.length === 0 ? (
    <div className="history-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" />
      <strong>Sin ventas registradas</strong>
      <span>Las ventas aparecerán aquí</span>
    </div>
  ) : undefined;

  const pane = wide ? paneDoc : null;
  const content = (
    <>
      {header}
      <div className="history-top app-column">
        <div className="history-summary" data-testid="history-summary">
          <div>
            <div className="history-summary__label">TOTAL REGISTRADO</div>
            <div className="history-summary__total">{formatMoney(countedTotal(shownVentas))}</div>
          </div>
          <span className="history-summary__pill">{salesCountLabel(shownVentas.length)}</span>
        </div>
        {/* A plain field, as on the sale page: a keystroke redraws the results, not a toolkit input. */}
        <div className="sale-search history-search">
          <InlineIcon className="sale-search__icon" icon={searchOutline} />
          <input
            className="sale-search__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Buscar por comprobante o cliente"
            placeholder="Buscar por comprobante o cliente..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className="history-search__clear"
              aria-label="Limpiar búsqueda"
              title="Limpiar búsqueda"
              onClick={() => setSearch('')}
            >
              <InlineIcon icon={closeCircle} />
            </button>
          )}
        </div>
      </div>
      <IonContent scrollY={false} className="history-content">
        <PullToRefresh onRefresh={() => loadVentas()} />
        <SaleDocumentList
          docs={shownVentas}
          placeholder={placeholder}
          onOpen={cardActions.open}
          onTicket={cardActions.ticket}
          onWhatsApp={cardActions.share}
          onPdf={cardActions.pdf}
          onAnular={cardActions.anular}
        />
      </IonContent>
      {pane && (
        <aside
          ref={paneRef}
          tabIndex={-1}
          className="history-detail-pane"
          aria-label={`Detalle de ${fieldText(pane.comprobante)}`}
          onKeyDown={(event) => {
            if (event.key === 'Escape') setPaneDoc(null);
          }}
        >
          <div className="history-detail-pane__close">
            <IonButton
              fill="clear"
              aria-label="Cerrar detalle"
              title="Cerrar detalle"
              onClick={() => setPaneDoc(null)}
            >
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </div>
          <SaleDocumentDetail
            doc={pane}
            recovering={recovering}
            onAction={(action) => {
              // As the sheet does: an action closes the detail, then runs.
              setPaneDoc(null);
              runAction(action, pane);
            }}
            onDownload={(url, kind) => void download(url, kind)}
          />
        </aside>
      )}
    </>
  );

  const className = pane ? 'history-screen history-screen--pane' : 'history-screen';
  return embedded ? (
    <div className={`ion-page ${className}`}>{content}</div>
  ) : (
    <IonPage className={className}>{content}</IonPage>
  );
}
