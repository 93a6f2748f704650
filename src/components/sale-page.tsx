import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  add,
  arrowForward,
  bagHandle,
  closeCircle,
  cubeOutline,
  lockClosed,
  lockOpen,
  scanOutline,
  search as searchIcon,
  sparklesOutline,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';

import type { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import type { CartStore } from '../services/cart-store';
import { isTextKey, KeyBurst } from '../services/key-burst';
import { formatMoney } from '../services/money';
import { Observable } from '../services/observable';
import type { ProductView } from '../services/product-view';
import { BusinessName } from './business-name';
import { CartSheet } from './cart-sheet';
import { CatalogueGrid } from './catalogue-grid';
import { HomeSummary, type HomeSummaryHandle } from './home-summary';
import { InlineIcon } from './inline-icon';
import { PlainIconButton } from './plain-icon-button';
import { PullToRefreshLater } from './pull-to-refresh-later';
import '../theme/home.css';

/** The search field's text; `typed` is false when it was put there from outside (a scanned code). */
export interface SearchValue {
  text: string;
  typed: boolean;
}

export interface SalePageProps {
  api: ApiService;
  /** The stock alert badge and the tools button, at the end of the header. */
  headerEnd: ReactNode;
  loading: boolean;
  /** The whole catalogue as loaded. */
  views: readonly ProductView[];
  /** The search over `views`. */
  search: (text: string) => readonly ProductView[];
  /**
   * The search text, watched by the parts that show its results: a keystroke redraws the count
   * and the grid only, never the page around them.
   */
  searchValue: Observable<SearchValue>;
  cart: CartStore;
  onScan: () => void;
  cashOpen: boolean | null;
  onCashChip: () => void;
  summaryRef: Ref<HomeSummaryHandle>;
  onOpenSales: () => void;
  onOpenCash: () => void;
  updateVersion: string | null;
  onUpdateCheck: () => void;
  onNewProduct: () => void;
  onReload: () => Promise<void>;
  onAdd: (producto: ProductRecord) => void;
  onEdit: (producto: ProductRecord) => void;
  onShowCart: () => void;
  /** The device holds a sale of this page whose answer was lost: the counter is locked on it. */
  pendingSale: boolean;
  /** Its retry is running. */
  retryingPendingSale: boolean;
  onRetryPendingSale: () => void;
  /** Enter in the search: the field's text, and the code when its last keys came as a scanner burst. */
  onSearchEnter: (text: string, burst: string | null) => void;
  /** The search input, for the focus it gets back after a sale at the wide layout. */
  searchInput: RefObject<HTMLInputElement | null>;
  /** The counter layout: the cart as a panel beside the catalogue instead of the button and the sheet. */
  wide: boolean;
  /** "Continuar al cobro" of the panel; guarded until it settles. */
  onContinue?: () => Promise<void>;
}

export const PENDING_SALE_LINE = 'Hay una venta sin confirmar en este dispositivo.';
export const RETRY_PENDING_SALE = 'Reintentar venta pendiente';

/** A part of an observable value, redrawing its reader only when that part changes. */
function useWatched<T, R>(observable: Observable<T>, select: (value: T) => R): R {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, () => select(observable.value));
}

/** The search text as typed or set; the results are the search's, remembered per text. */
function useSearchText(searchValue: Observable<SearchValue>): string {
  return useWatched(searchValue, (value) => value.text);
}

const touchScreen = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;

const CashChip = memo(function CashChip({ open, onPress }: { open: boolean | null; onPress: () => void }) {
  const text = open === true ? 'Caja abierta' : open === false ? 'Abrir caja' : 'Ver caja';
  return (
    <button type="button" className={`cash-chip${open === true ? ' cash-chip--open' : ''}`} onClick={onPress}>
      <InlineIcon icon={open === true ? lockOpen : lockClosed} />
      {text}
    </button>
  );
});

function EmptyState({ title, text, action }: { title: string; text: string; action?: ReactNode }) {
  return (
    <div className="catalogue-empty">
      <InlineIcon icon={cubeOutline} />
      <strong>{title}</strong>
      <p className="muted">{text}</p>
      {action}
    </div>
  );
}

const SaleHeader = memo(function SaleHeader({ api, end }: { api: ApiService; end: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <div className="business-section-title" slot="start">
          {/* Stored at hand: the sale page's first frame shows it while the fresh one is asked for. */}
          <BusinessName api={api} maxLines={1} refreshAfterFrame />
          <span className="business-section-title__sub">Punto de venta</span>
        </div>
        <div slot="end" className="sale-page__header-end">
          {end}
        </div>
      </IonToolbar>
    </IonHeader>
  );
});

interface SearchFieldProps {
  searchValue: Observable<SearchValue>;
  onScan: () => void;
  onEnter: (text: string, burst: string | null) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Whether the field has the focus (the on-screen keyboard is up on touch screens). */
  focused: Observable<boolean>;
}

/**
 * A plain, uncontrolled input: a keystroke goes straight to the search and never redraws the
 * field itself, which leaves the frame to the catalogue.
 */
const SearchField = memo(function SearchField({
  searchValue,
  onScan,
  onEnter,
  inputRef,
  focused,
}: SearchFieldProps) {
  const [keys] = useState(() => new KeyBurst());
  const hasText = useWatched(searchValue, (value) => value.text !== '');
  // A text set from outside goes into the field; typed text is there already.
  useEffect(
    () =>
      searchValue.subscribe((value) => {
        if (!value.typed && inputRef.current) inputRef.current.value = value.text;
      }),
    [searchValue, inputRef],
  );
  return (
    <div className="sale-search">
      <InlineIcon className="sale-search__icon" icon={searchIcon} />
      <input
        ref={inputRef}
        className="sale-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="Buscar producto o código"
        placeholder="Buscar producto o código…"
        defaultValue={searchValue.value.text}
        onChange={(event) => {
          searchValue.value = { text: event.target.value, typed: true };
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            if (event.nativeEvent.isComposing) return;
            event.preventDefault();
            onEnter(event.currentTarget.value, keys.enter(event.timeStamp));
          } else if (isTextKey(event)) keys.key(event.key, event.timeStamp);
          else if (event.key !== 'Shift') keys.reset();
        }}
        onFocus={() => {
          focused.value = true;
        }}
        onBlur={() => {
          focused.value = false;
        }}
      />
      {/* Drawn once and hidden while the field is empty: the first letter typed only shows it. */}
      <PlainIconButton
        label="Limpiar búsqueda"
        icon={closeCircle}
        hidden={!hasText}
        onClick={() => {
          searchValue.value = { text: '', typed: false };
        }}
      />
      <PlainIconButton label="Escanear código" icon={scanOutline} onClick={onScan} />
    </div>
  );
});

interface SummarySlotProps {
  api: ApiService;
  summaryRef: Ref<HomeSummaryHandle>;
  onOpenSales: () => void;
  onOpenCash: () => void;
  searchValue: Observable<SearchValue>;
  focused: Observable<boolean>;
}

/** The summary panel, shown while the search is empty and the on-screen keyboard is down. */
const SummarySlot = memo(function SummarySlot({
  searchValue,
  focused,
  summaryRef,
  ...panel
}: SummarySlotProps) {
  const [touch] = useState(touchScreen);
  const empty = useWatched(searchValue, (value) => value.text === '');
  const keyboardShown = useWatched(focused, (value) => value && touch);
  const hidden = !empty || keyboardShown;
  // Built at its first appearance and then hidden and shown again: a search's first letter and
  // its clearing change no more than that (see HomeSummary's `hidden`).
  const [built, setBuilt] = useState(!hidden);
  if (!hidden && !built) setBuilt(true);
  if (!built) return null;
  return <HomeSummary ref={summaryRef} hidden={hidden} {...panel} />;
});

interface ResultsProps {
  loading: boolean;
  views: readonly ProductView[];
  search: (text: string) => readonly ProductView[];
  searchValue: Observable<SearchValue>;
}

/** "Cargando productos…", "{n} resultados" while searching, otherwise "{n} productos". */
const CountText = memo(function CountText({ loading, search, searchValue }: Omit<ResultsProps, 'views'>) {
  // Read as the grid reads it, so that the count is drawn in the frame that draws the results.
  const text = useSearchText(searchValue);
  const count = loading ? 0 : search(text).length;
  const shown = loading ? 'Cargando productos…' : text !== '' ? `${count} resultados` : `${count} productos`;
  return (
    <span className="muted" data-testid="catalogue-count">
      {shown}
    </span>
  );
});

interface CatalogueProps extends ResultsProps {
  cart: CartStore;
  onAdd: (producto: ProductRecord) => void;
  onEdit: (producto: ProductRecord) => void;
  onNewProduct: () => void;
}

const Catalogue = memo(function Catalogue({
  loading,
  views,
  search,
  searchValue,
  cart,
  onAdd,
  onEdit,
  onNewProduct,
}: CatalogueProps) {
  const text = useSearchText(searchValue);
  if (loading) {
    return (
      <div className="catalogue-loading">
        <IonSpinner name="crescent" aria-label="Cargando productos" />
      </div>
    );
  }
  const shown = search(text);
  if (shown.length > 0) return <CatalogueGrid views={shown} cart={cart} onAdd={onAdd} onEdit={onEdit} />;
  if (views.length === 0) {
    return (
      <EmptyState
        title="Tu catálogo empieza aquí"
        text="Agrega tu primer producto para comenzar a vender."
        action={
          <IonButton onClick={onNewProduct}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Agregar producto
          </IonButton>
        }
      />
    );
  }
  return <EmptyState title="Sin resultados" text="Prueba con otro nombre o código." />;
});

/** "Ver pedido · {units}" and the total, while the cart has lines; redrawn by the cart alone. */
const CartButton = memo(function CartButton({ cart, onPress }: { cart: CartStore; onPress: () => void }) {
  // Watched like the tiles, so that a tap draws the tile and the button in the same frame.
  const subscribe = useCallback((listener: () => void) => cart.subscribe(listener), [cart]);
  useSyncExternalStore(subscribe, () => cart.version);
  const units = cart.unidades;
  if (units <= 0) return null;
  return (
    <button type="button" className="cart-button" onClick={onPress}>
      <InlineIcon icon={bagHandle} />
      <span className="cart-button__units">{`Ver pedido · ${units}`}</span>
      <span className="cart-button__total">{formatMoney(cart.total)}</span>
      <InlineIcon icon={arrowForward} />
    </button>
  );
});

/** The line that tells the cashier a sale of this device is stored, with its retry. */
function PendingSaleLine({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div className="sale-pending" role="status">
      <InlineIcon icon={lockClosed} />
      <span className="sale-pending__text">{PENDING_SALE_LINE}</span>
      <IonButton className="sale-pending__retry" disabled={retrying} onClick={onRetry}>
        {retrying ? (
          <IonSpinner name="crescent" aria-label="Reintentando venta pendiente" />
        ) : (
          RETRY_PENDING_SALE
        )}
      </IonButton>
    </div>
  );
}

/**
 * The sale page of the home screen: catalogue, search, summary and the cart button. It redraws
 * only when a load, the cash state or an update changes; keystrokes and taps redraw the parts
 * that show them.
 */
export const SalePage = memo(function SalePage(props: SalePageProps) {
  const { loading, views, search, searchValue, onReload, wide } = props;
  const [focused] = useState(() => new Observable(false));
  return (
    <div className={wide ? 'sale-page sale-page--wide' : 'sale-page'}>
      <SaleHeader api={props.api} end={props.headerEnd} />
      <IonContent scrollY={false} className="sale-page__content">
        <PullToRefreshLater onRefresh={onReload} />
        <div className="sale-page__layout">
          <div className="sale-page__title-row">
            <h1>Vender</h1>
            <CashChip open={props.cashOpen} onPress={props.onCashChip} />
          </div>
          {props.pendingSale && (
            <PendingSaleLine retrying={props.retryingPendingSale} onRetry={props.onRetryPendingSale} />
          )}
          <SearchField
            searchValue={searchValue}
            onScan={props.onScan}
            onEnter={props.onSearchEnter}
            inputRef={props.searchInput}
            focused={focused}
          />
          <SummarySlot
            api={props.api}
            summaryRef={props.summaryRef}
            onOpenSales={props.onOpenSales}
            onOpenCash={props.onOpenCash}
            searchValue={searchValue}
            focused={focused}
          />
          {props.updateVersion !== null && (
            <IonButton
              size="small"
              fill="outline"
              className="sale-page__update"
              onClick={props.onUpdateCheck}
            >
              <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
              {`Nueva versión ${props.updateVersion}`}
            </IonButton>
          )}
          <div className="sale-page__count-row">
            <CountText loading={loading} search={search} searchValue={searchValue} />
            <button type="button" className="plain-outline-button" onClick={props.onNewProduct}>
              <InlineIcon icon={add} />
              Producto
            </button>
          </div>
          <div className="sale-page__catalogue">
            <Catalogue
              loading={loading}
              views={views}
              search={search}
              searchValue={searchValue}
              cart={props.cart}
              onAdd={props.onAdd}
              onEdit={props.onEdit}
              onNewProduct={props.onNewProduct}
            />
          </div>
        </div>
        {!wide && <CartButton cart={props.cart} onPress={props.onShowCart} />}
      </IonContent>
      {wide && (
        <aside className="sale-page__cart-panel" aria-label="Tu pedido">
          <CartSheet cart={props.cart} onAdd={props.onAdd} onContinue={props.onContinue} panel />
        </aside>
      )}
    </div>
  );
});
