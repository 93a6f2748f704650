import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  arrowForward,
  bagHandle,
  closeCircle,
  cubeOutline,
  lockClosed,
  lockOpen,
  scanOutline,
  search,
  sparklesOutline,
} from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';

import type { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import { formatMoney } from '../services/money';
import type { ProductView } from '../services/product-view';
import { BusinessName } from './business-name';
import { CatalogueGrid } from './catalogue-grid';
import { HomeSummary, type HomeSummaryHandle } from './home-summary';
import '../theme/home.css';

export interface SalePageProps {
  api: ApiService;
  /** The stock alert badge and the tools button, at the end of the header. */
  headerEnd: ReactNode;
  loading: boolean;
  /** Whole catalogue size: tells an empty catalogue from a search without matches. */
  catalogueSize: number;
  views: readonly ProductView[];
  quantities: ReadonlyMap<string, number>;
  searchText: string;
  /** What the search field shows when set from outside. */
  fieldText: FieldText;
  onSearch: (text: string) => void;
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
  cartUnits: number;
  cartTotal: number;
  onShowCart: () => void;
}

/**
 * Whether the on-screen keyboard is likely up: a text field of the page has the focus on a
 * touch screen (desktop browsers have no on-screen keyboard to make room for).
 */
function useKeyboardShown(): [boolean, (focused: boolean) => void] {
  const [focused, setFocused] = useState(false);
  const [touch] = useState(
    () => typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches,
  );
  return [focused && touch, setFocused];
}

const CashChip = memo(function CashChip({ open, onPress }: { open: boolean | null; onPress: () => void }) {
  const text = open === true ? 'Caja abierta' : open === false ? 'Abrir caja' : 'Ver caja';
  return (
    <button type="button" className={`cash-chip${open === true ? ' cash-chip--open' : ''}`} onClick={onPress}>
      <IonIcon icon={open === true ? lockOpen : lockClosed} aria-hidden="true" />
      {text}
    </button>
  );
});

function EmptyState({ title, text, action }: { title: string; text: string; action?: ReactNode }) {
  return (
    <div className="catalogue-empty">
      <IonIcon icon={cubeOutline} aria-hidden="true" />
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
          <BusinessName api={api} maxLines={1} />
          <span className="business-section-title__sub">Punto de venta</span>
        </div>
        <div slot="end" className="sale-page__header-end">
          {end}
        </div>
      </IonToolbar>
    </IonHeader>
  );
});

/** A text put into the search field from outside (a scanned code); a new object for each time. */
export interface FieldText {
  text: string;
}

interface SearchFieldProps {
  fieldText: FieldText;
  onSearch: (text: string) => void;
  onScan: () => void;
  onFocusChange: (focused: boolean) => void;
}

/**
 * A plain, uncontrolled input: a keystroke goes straight to the search and never redraws the
 * field itself, which leaves the frame to the catalogue.
 */
const SearchField = memo(function SearchField({
  fieldText,
  onSearch,
  onScan,
  onFocusChange,
}: SearchFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(fieldText.text !== '');
  useEffect(() => {
    if (inputRef.current) inputRef.current.value = fieldText.text;
    setHasText(fieldText.text !== '');
  }, [fieldText]);
  return (
    <div className="sale-search">
      <IonIcon className="sale-search__icon" icon={search} aria-hidden="true" />
      <input
        ref={inputRef}
        className="sale-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="Buscar producto o código"
        placeholder="Buscar producto o código…"
        defaultValue={fieldText.text}
        onChange={(event) => {
          const text = event.target.value;
          setHasText(text !== '');
          onSearch(text);
        }}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
      {hasText && (
        <IonButton
          fill="clear"
          aria-label="Limpiar búsqueda"
          title="Limpiar búsqueda"
          onClick={() => {
            if (inputRef.current) inputRef.current.value = '';
            setHasText(false);
            onSearch('');
          }}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton fill="clear" aria-label="Escanear código" title="Escanear código" onClick={onScan}>
        <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

const Summary = memo(HomeSummary);

/** The sale page of the home screen: catalogue, search, summary and the cart button. */
export function SalePage(props: SalePageProps) {
  const { views, loading, searchText, catalogueSize } = props;
  const [keyboardShown, setFocused] = useKeyboardShown();

  const hasSearch = searchText !== '';
  const countText = loading
    ? 'Cargando productos…'
    : hasSearch
      ? `${views.length} resultados`
      : `${views.length} productos`;

  let catalogue: ReactNode;
  if (loading) {
    catalogue = (
      <div className="catalogue-loading">
        <IonSpinner name="crescent" aria-label="Cargando productos" />
      </div>
    );
  } else if (views.length > 0) {
    catalogue = (
      <CatalogueGrid views={views} quantities={props.quantities} onAdd={props.onAdd} onEdit={props.onEdit} />
    );
  } else if (catalogueSize === 0) {
    catalogue = (
      <EmptyState
        title="Tu catálogo empieza aquí"
        text="Agrega tu primer producto para comenzar a vender."
        action={
          <IonButton onClick={props.onNewProduct}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Agregar producto
          </IonButton>
        }
      />
    );
  } else {
    catalogue = <EmptyState title="Sin resultados" text="Prueba con otro nombre o código." />;
  }

  return (
    <div className="sale-page">
      <SaleHeader api={props.api} end={props.headerEnd} />
      <IonContent scrollY={false} className="sale-page__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void props.onReload().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="sale-page__layout">
          <div className="sale-page__title-row">
            <h1>Vender</h1>
            <CashChip open={props.cashOpen} onPress={props.onCashChip} />
          </div>
          <SearchField
            fieldText={props.fieldText}
            onSearch={props.onSearch}
            onScan={props.onScan}
            onFocusChange={setFocused}
          />
          {!keyboardShown && !hasSearch && (
            <Summary
              ref={props.summaryRef}
              api={props.api}
              onOpenSales={props.onOpenSales}
              onOpenCash={props.onOpenCash}
            />
          )}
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
            <span className="muted" data-testid="catalogue-count">
              {countText}
            </span>
            <IonButton size="small" fill="outline" onClick={props.onNewProduct}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Producto
            </IonButton>
          </div>
          <div className="sale-page__catalogue">{catalogue}</div>
        </div>
        {props.cartUnits > 0 && (
          <button type="button" className="cart-button" onClick={props.onShowCart}>
            <IonIcon icon={bagHandle} aria-hidden="true" />
            <span className="cart-button__units">{`Ver pedido · ${props.cartUnits}`}</span>
            <span className="cart-button__total">{formatMoney(props.cartTotal)}</span>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        )}
      </IonContent>
    </div>
  );
}
