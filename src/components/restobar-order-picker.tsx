import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';

import { useScreen } from '../app/screen-context';
import type { ProductRecord } from '../services/api/catalogue';
import { formatMoney } from '../services/money';
import { Observable } from '../services/observable';
import {
  changeQuantity,
  chosenOnly,
  orderItems,
  pickerProduct,
  pickerSearcher,
  pickerTotals,
  quantityOf,
  type OrderItem,
  type PickerProduct,
  type Quantities,
} from '../services/restobar-picker';
import { ScreenHeader } from './screen-header';
import '../theme/home.css';
import '../theme/restobar.css';

const ROW_GAP = 8;
const BASE_CARD_HEIGHT = 104;
const PADDING_TOP = 4;
/** Rows drawn beyond each end of the visible part. */
const OVERSCAN = 2;

function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The rows of a list of equal rows that lie near the visible part of its scroll element. Rows
 * have one fixed height, so a new search needs no measuring: one render draws it.
 */
function useVisibleRows(scrollRef: RefObject<HTMLDivElement | null>, count: number, rowHeight: number) {
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => setScrollTop(element.scrollTop);
    const measure = () => setHeight(element.clientHeight || window.innerHeight);
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollRef]);
  const total = count * rowHeight;
  // A shorter list than the scrolled distance: the browser brings the scroll back, and so does this.
  const top = Math.min(scrollTop, Math.max(0, total - height));
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + OVERSCAN);
  return { first, last, total, height };
}

/** The placeholder of a product without picture, as plain inline SVG: cards come and go with every keystroke. */
function DishIcon() {
  return (
    <svg className="picker-card__dish" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M11 9H9V2H7v7H5V2H3v7c0 2.1 1.7 3.8 3.8 4V22h2.5v-9c2-.2 3.7-1.9 3.7-4V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z" />
    </svg>
  );
}

const SPARE: PickerProduct = { id: null, nombre: '', folded: '', precio: 0, available: 0, foto: null };

const PickerCard = memo(function PickerCard({
  product,
  quantity,
  top,
  height,
  onChange,
}: {
  /** Null for a spare card of the pool, kept hidden until a longer result needs it. */
  product: PickerProduct | null;
  quantity: number;
  top: number;
  height: number;
  onChange: (product: PickerProduct, delta: 1 | -1) => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (product === null) product = SPARE;
  const picture = product.foto !== null && failed !== product.foto ? product.foto : null;
  return (
    <div
      className={`picker-card${quantity >= 1 ? ' picker-card--selected' : ''}`}
      style={{ transform: `translateY(${top}px)`, height }}
      hidden={product === SPARE}
      data-testid={product === SPARE ? undefined : 'picker-card'}
    >
      <span className="picker-card__picture" aria-hidden="true">
        {picture !== null ? (
          <img src={picture} alt="" loading="lazy" decoding="async" onError={() => setFailed(picture)} />
        ) : (
          <DishIcon />
        )}
      </span>
      <span className="picker-card__text">
        <span className="picker-card__name">{product.nombre}</span>
        <span>{formatMoney(product.precio)}</span>
        {product.available > 0 ? (
          <span className="picker-card__stock">{`${product.available} disponibles`}</span>
        ) : (
          <span className="picker-card__stock picker-card__stock--out">Agotado</span>
        )}
        {quantity === 0 ? (
          <span>Elige la cantidad</span>
        ) : (
          <>
            <span>Subtotal</span>
            <strong>{formatMoney(quantity * product.precio)}</strong>
          </>
        )}
      </span>
      <span className="picker-card__qty">
        <button
          type="button"
          aria-label={`Quitar ${product.nombre}`}
          title={`Quitar ${product.nombre}`}
          disabled={quantity === 0}
          onClick={() => onChange(product, -1)}
        >
          −
        </button>
        <span>{quantity}</span>
        <button
          type="button"
          aria-label={`Agregar ${product.nombre}`}
          title={`Agregar ${product.nombre}`}
          disabled={quantity >= product.available}
          onClick={() => onChange(product, 1)}
        >
          +
        </button>
      </span>
    </div>
  );
});

export interface PickerListProps {
  products: readonly PickerProduct[];
  quantities: Quantities;
  onChange: (product: PickerProduct, delta: 1 | -1) => void;
  emptyText: string;
}

/** The visible products, drawn only near the visible part so that a long catalogue stays light. */
export const PickerList = memo(function PickerList({
  products,
  quantities,
  onChange,
  emptyText,
}: PickerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [cardHeight] = useState(() => BASE_CARD_HEIGHT * textScale());
  const rowHeight = cardHeight + ROW_GAP;
  const { first, last, total, height } = useVisibleRows(scrollRef, products.length, rowHeight);
  // A pool of as many cards as fit, plus the overscan, each kept in its place: a keystroke only
  // changes their texts, and a shorter result hides the spare ones instead of removing them.
  const pool = Math.ceil(height / rowHeight) + 2 * OVERSCAN + 1;
  const cards = [];
  for (let slot = 0; slot < pool; slot++) {
    const index = first + slot;
    const product = index < last ? (products[index] ?? null) : null;
    cards.push(
      <PickerCard
        key={index % pool}
        product={product}
        quantity={product === null ? 0 : quantityOf(quantities, product)}
        top={PADDING_TOP + index * rowHeight}
        height={cardHeight}
        onChange={onChange}
      />,
    );
  }
  return (
    <div ref={scrollRef} className="picker-scroll" data-testid="picker-list">
      {products.length === 0 && <p className="picker-empty">{emptyText}</p>}
      <div className="picker-rows" style={{ height: PADDING_TOP + total }}>
        {cards}
      </div>
    </div>
  );
});

/** A part of an observable value, redrawing its reader only when that part changes. */
function useWatched<T, R>(observable: Observable<T>, select: (value: T) => R): R {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, () => select(observable.value));
}

/**
 * A plain, uncontrolled input: a keystroke goes to the search text alone and never redraws the
 * picker around it, leaving the frame to the list.
 */
const PickerSearch = memo(function PickerSearch({ search }: { search: Observable<string> }) {
  const inputRef = useRef<HTMLInputElement>(null);
  const hasText = useWatched(search, (text) => text !== '');
  return (
    <div className="sale-search picker-search">
      <IonIcon className="sale-search__icon" icon={searchOutline} aria-hidden="true" />
      <input
        ref={inputRef}
        className="sale-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="Buscar comida o bebida"
        placeholder="Buscar comida o bebida"
        defaultValue=""
        onChange={(event) => {
          search.value = event.target.value;
        }}
      />
      {hasText && (
        <IonButton
          fill="clear"
          aria-label="Limpiar búsqueda"
          title="Limpiar búsqueda"
          onClick={() => {
            if (inputRef.current) inputRef.current.value = '';
            search.value = '';
          }}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

interface PickerResultsProps {
  products: readonly PickerProduct[];
  search: Observable<string>;
  onlyChosen: boolean;
  quantities: Quantities;
  onChange: (product: PickerProduct, delta: 1 | -1) => void;
}

/** The products the search and the filter keep; the only part a keystroke redraws. */
const PickerResults = memo(function PickerResults({
  products,
  search,
  onlyChosen,
  quantities,
  onChange,
}: PickerResultsProps) {
  const text = useWatched(search, (value) => value);
  const find = useMemo(() => pickerSearcher(products), [products]);
  const found = useMemo(() => find(text), [find, text]);
  const visible = useMemo(() => chosenOnly(found, onlyChosen, quantities), [found, onlyChosen, quantities]);
  return (
    <PickerList
      products={visible}
      quantities={quantities}
      onChange={onChange}
      emptyText={onlyChosen ? 'Aún no hay productos en esta selección' : 'No encontramos ese producto'}
    />
  );
});

export interface RestobarOrderPickerProps {
  productos: readonly ProductRecord[];
}

/**
 * "Agregar al pedido": the waiter chooses units per product within stock; the screen closes with
 * the order items, or with nothing when left without confirming.
 */
export function RestobarOrderPicker({ productos }: RestobarOrderPickerProps) {
  const { close } = useScreen();
  const products = useMemo(() => productos.map(pickerProduct), [productos]);
  const [quantities, setQuantities] = useState<Quantities>(() => new Map());
  const [search] = useState(() => new Observable(''));
  const [onlyChosen, setOnlyChosen] = useState(false);

  const totals = useMemo(() => pickerTotals(products, quantities), [products, quantities]);
  const onChange = useCallback(
    (product: PickerProduct, delta: 1 | -1) =>
      setQuantities((current) => changeQuantity(current, product, delta)),
    [],
  );

  const confirm = () => {
    const items: OrderItem[] = orderItems(quantities);
    if (items.length > 0) close(items);
  };

  return (
    <IonPage className="restobar-picker">
      <ScreenHeader title="Agregar al pedido" />
      <IonContent scrollY={false}>
        <div className="picker-body">
          <div className="picker-search-row">
            <PickerSearch search={search} />
          </div>
          <div className="picker-choices" role="group" aria-label="Mostrar">
            <button
              type="button"
              className={`floor-filter${onlyChosen ? '' : ' floor-filter--selected'}`}
              aria-pressed={onlyChosen ? 'false' : 'true'}
              onClick={() => setOnlyChosen(false)}
            >
              Todos
            </button>
            <button
              type="button"
              className={`floor-filter${onlyChosen ? ' floor-filter--selected' : ''}`}
              aria-pressed={onlyChosen ? 'true' : 'false'}
              onClick={() => setOnlyChosen(true)}
            >
              {`Mi pedido (${totals.products})`}
            </button>
          </div>
          <PickerResults
            products={products}
            search={search}
            onlyChosen={onlyChosen}
            quantities={quantities}
            onChange={onChange}
          />
          <div className="picker-footer">
            <span className="picker-footer__totals">
              <span>{`${totals.units} unidades · ${totals.products} productos`}</span>
              <strong>{formatMoney(totals.amount)}</strong>
            </span>
            <IonButton disabled={totals.units === 0} onClick={confirm}>
              Confirmar pedido
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
