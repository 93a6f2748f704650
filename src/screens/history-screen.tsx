/*
 * Draws the sales history: a header, a summary, a search field, the document list and, when one
 * document is open, a detail pane. The state comes from useHistory; HistoryScreen hands its values
 * and callbacks down to parts that are mostly memoised, so a part whose props keep their identity
 * is not drawn again. Text typed in the search goes up through setSearch and comes back as
 * state.search, while shownDocs feeds both the list and the count. The same content is wrapped as
 * an Ionic page or as a section of another screen, as embedded says.
 */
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
import { memo, type ReactNode, type RefObject } from 'react';

import { BusinessName } from '../components/business-name';
import { IconButton } from '../components/icon-button';
import { InlineIcon } from '../components/inline-icon';
import { PullToRefresh } from '../components/pull-to-refresh';
import type { SaleDocumentActions } from '../components/sale-document-card';
import { SaleDocumentDetail, type DetailAction } from '../components/sale-document-detail';
import { SaleDocumentList } from '../components/sale-document-list';
import { ScreenHeader } from '../components/screen-header';
import { ApiService } from '../services/api/api-service';
import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import { salesCountLabel, type DocumentFileKind, type HistoryDocument } from '../services/sale-document';
import { useHistory } from './use-history';
import '../theme/home.css';
import '../theme/history.css';

/**
 * Declaration merging ties the path to its props at compile time. It adds types only; nothing is
 * registered at run time here.
 */
declare module '../app/routes' {
  interface RouteProps {
    /** The sales history as a page of its own (the side drawer, a table account). */
    '/historial': { api: ApiService; embedded?: boolean };
  }
}

export interface HistoryScreenProps {
  /**
   * Handed to useHistory as it is, undefined included. The parts below receive the api that the
   * hook returns, not this prop.
   */
  api?: ApiService;
  /** True inside the home screen as its "Ventas" section. */
  embedded?: boolean;
  /** When given, the title bar carries the tools button. */
  onShowTools?: () => void;
}

/**
 * The memo compares props shallowly, so the callbacks must keep their identity between renders or
 * the header is drawn again at each keystroke in the search.
 */
const HistoryHeader = memo(function HistoryHeader({
  api,
  embedded,
  onRefresh,
  onPrinter,
  onShowTools,
}: {
  api: ApiService;
  embedded: boolean;
  onRefresh: () => void;
  onPrinter: () => void;
  onShowTools?: () => void;
}) {
  const refreshButton = <IconButton label="Actualizar" icon={refresh} onClick={onRefresh} />;
  // Without onShowTools this is undefined, which React draws as nothing, so both layouts can place
  // it unconditionally.
  const toolsButton = onShowTools && (
    <IconButton label="Perfil y ajustes" icon={personCircleOutline} onClick={onShowTools} />
  );
  // The embedded bar shows the business name above "Ventas" and has no printer button, so
  // onPrinter is used only by the page form.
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
          <IconButton label="Impresora" icon={printOutline} onClick={onPrinter} />
          {refreshButton}
          {toolsButton}
        </>
      }
    />
  );
});

/**
 * Both props are numbers, so the memo compares them by value: a keystroke that leaves total and
 * count the same costs no new formatting.
 */
const HistorySummary = memo(function HistorySummary({ total, count }: { total: number; count: number }) {
  return (
    <div className="history-summary" data-testid="history-summary">
      <div>
        <div className="history-summary__label">TOTAL REGISTRADO</div>
        <div className="history-summary__total">{formatMoney(total)}</div>
      </div>
      <span className="history-summary__pill">{salesCountLabel(count)}</span>
    </div>
  );
});

/** A plain field, as on the sale page: a keystroke redraws the results, not a toolkit input. */
const HistorySearch = memo(function HistorySearch({
  value,
  onChange,
}: {
  /**
   * The parent owns the text: typing and the clear button both go through onChange, the latter
   * with an empty string. The clear button is there for any non-empty text, a single space
   * included.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="sale-search history-search">
      <InlineIcon className="sale-search__icon" icon={searchOutline} />
      <input
        className="sale-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="Buscar por comprobante o cliente"
        placeholder="Buscar por comprobante o cliente..."
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="history-search__clear"
          aria-label="Limpiar búsqueda"
          title="Limpiar búsqueda"
          onClick={() => onChange('')}
        >
          <InlineIcon icon={closeCircle} />
        </button>
      )}
    </div>
  );
});

/**
 * Built once at module level, as EMPTY is, so the list receives the same element at each render
 * and a memo comparison of its placeholder can succeed.
 */
const LOADING = (
  <div className="history-center">
    <IonSpinner name="crescent" aria-label="Cargando ventas" />
  </div>
);

const EMPTY = (
  <div className="history-empty">
    <IonIcon icon={receiptOutline} aria-hidden="true" />
    <strong>Sin ventas registradas</strong>
    <span>Las ventas aparecerán aquí</span>
  </div>
);

/** The detail beside the list at the counter layout; Escape and its close button close it. */
const HistoryPane = memo(function HistoryPane({
  doc,
  paneRef,
  recovering,
  onClose,
  onAction,
  onDownload,
}: {
  doc: HistoryDocument;
  /**
   * Comes from the hook and lands on the aside, whose tabIndex of -1 lets code focus it while
   * keeping it out of the Tab order.
   */
  paneRef: RefObject<HTMLElement | null>;
  recovering: Observable<boolean>;
  onClose: () => void;
  onAction: (action: DetailAction) => void;
  onDownload: (url: string, kind: DocumentFileKind) => void;
}) {
  return (
    <aside
      ref={paneRef}
      tabIndex={-1}
      className="history-detail-pane"
      aria-label={`Detalle de ${doc.comprobante}`}
      onKeyDown={(event) => {
        // Key events bubble up from the controls inside, so Escape works while the focus is
        // anywhere within the pane, but not while it is in the list or the search.
        if (event.key === 'Escape') onClose();
      }}
    >
      <div className="history-detail-pane__close">
        <IonButton fill="clear" aria-label="Cerrar detalle" title="Cerrar detalle" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      <SaleDocumentDetail doc={doc} recovering={recovering} onAction={onAction} onDownload={onDownload} />
    </aside>
  );
});

/** The issued documents with their SUNAT state, a search, and the actions on each one. */
export function HistoryScreen({ api: given, embedded = false, onShowTools }: HistoryScreenProps) {
  const history = useHistory(given);
  const { state, shownDocs, pane, cardActions } = history;
  // Loading is tested first, so an empty list that is still being fetched shows the spinner and
  // not "Sin ventas registradas". With loading false, 0 documents give EMPTY and 3 documents give
  // undefined.
  const placeholder: ReactNode = state.loading ? LOADING : shownDocs.length === 0 ? EMPTY : undefined;
  // The annotation checks the hook's callbacks against what the list expects. They are spread
  // below as separate props, so the identity of each callback matters to the list, not that of
  // this object.
  const actions: SaleDocumentActions = cardActions;

  // Built before the wrapper is chosen, so the page and the embedded section cannot drift apart in
  // content; only the header varies, through embedded.
  const content = (
    <>
      <HistoryHeader
        api={history.api}
        embedded={embedded}
        onRefresh={history.refresh}
        onPrinter={history.openPrinterSettings}
        onShowTools={onShowTools}
      />
      <div className="history-top app-column">
        <HistorySummary total={history.total} count={shownDocs.length} />
        <HistorySearch value={state.search} onChange={history.setSearch} />
      </div>
      <IonContent scrollY={false} className="history-content">
        <PullToRefresh onRefresh={history.load} />
        <SaleDocumentList docs={shownDocs} placeholder={placeholder} {...actions} />
      </IonContent>
      {pane && (
        <HistoryPane
          doc={pane}
          paneRef={history.paneRef}
          recovering={history.recovering}
          onClose={history.closePane}
          onAction={history.onPaneAction}
          onDownload={history.onDownload}
        />
      )}
    </>
  );

  const className = pane ? 'history-screen history-screen--pane' : 'history-screen';
  // IonPage sets the ion-page class itself. The embedded form sits inside the home screen, so it
  // uses a plain div and names that class by hand to get the same page layout.
  return embedded ? (
    <div className={`ion-page ${className}`}>{content}</div>
  ) : (
    <IonPage className={className}>{content}</IonPage>
  );
}
