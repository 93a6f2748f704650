import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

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
  type OrderItem,
  type PickerProduct,
  type Quantities,
} from '../services/restobar-picker';
import { PickerCardPool } from './picker-card-pool';
import { ScreenHeader } from './screen-header';
import '../theme/home.css';
import '../theme/restobar.css';

export interface PickerListProps {
  products: readonly PickerProduct[];
  search: Observable<string>;
  onlyChosen: boolean;
  quantities: Quantities;
  onChange: (product: PickerProduct, delta: 1 | -1) => void;
}

/**
 * The products the search and the filter keep. A keystroke goes from the search text straight to
 * the card pool without a React render; a quantity or filter change redraws it from here.
 */
const PickerList = memo(function PickerList({
  products,
  search,
  onlyChosen,
  quantities,
  onChange,
}: PickerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const emptyRef = useRef<HTMLParagraphElement>(null);
  const poolRef = useRef<PickerCardPool | null>(null);
  const find = useMemo(() => pickerSearcher(products), [products]);
  // The latest of what a keystroke needs, read by the search listener.
  const current = useRef({ find, onlyChosen, quantities });
  current.current = { find, onlyChosen, quantities };

  useLayoutEffect(() => {
    const pool = new PickerCardPool(scrollRef.current!, rowsRef.current!, emptyRef.current!, onChange);
    poolRef.current = pool;
    return () => {
      pool.destroy();
      poolRef.current = null;
    };
  }, [onChange]);

  const draw = useCallback(() => {
    const { find, onlyChosen, quantities } = current.current;
    poolRef.current?.show(
      chosenOnly(find(search.value), onlyChosen, quantities),
      quantities,
      onlyChosen ? 'Aún no hay productos en esta selección' : 'No encontramos ese producto',
    );
  }, [search]);

  useLayoutEffect(() => search.subscribe(draw), [search, draw]);
  useLayoutEffect(draw, [draw, find, onlyChosen, quantities, onChange]);

  return (
    <div ref={scrollRef} className="picker-scroll" data-testid="picker-list">
      <p ref={emptyRef} className="picker-empty" hidden />
      <div ref={rowsRef} className="picker-rows" />
    </div>
  );
});

/** A part of an observable value, redrawing its reader only when that part changes. */
function useWatched<T, R>(observable: Observable<T>, select: (value: T) => R): R {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, () => select(observable.value));
}

/** Key presses stay visible to the app (Escape, focus rings); only what typing itself fires stops. */
const TYPING_EVENTS = ['keypress', 'beforeinput', 'textInput', 'input', 'change', 'keyup'] as const;

/**
 * A plain, uncontrolled input: a keystroke goes to the search text alone and never redraws the
 * picker around it, leaving the frame to the list.
 */
const PickerSearch = memo(function PickerSearch({ search }: { search: Observable<string> }) {
  const inputRef = useRef<HTMLInputElement>(null);
  const hasText = useWatched(search, (text) => text !== '');
  // Listened to directly: a keystroke passes through no React event or render on its way to the
  // list. Its typing events also stop at the field: nothing above it listens to them, and React's
  // root would otherwise walk the whole tree for each of them on every keystroke.
  useLayoutEffect(() => {
    const input = inputRef.current!;
    const onInput = () => {
      search.value = input.value;
    };
    const stop = (event: Event) => event.stopPropagation();
    input.addEventListener('input', onInput);
    input.addEventListener('change', onInput);
    for (const type of TYPING_EVENTS) input.addEventListener(type, stop);
    return () => {
      input.removeEventListener('input', onInput);
      input.removeEventListener('change', onInput);
      for (const type of TYPING_EVENTS) input.removeEventListener(type, stop);
    };
  }, [search]);
  return (
    <div className="sale-search picker-search">
      <IonIcon className="sale-search__icon" icon={searchOutline} aria-hidden="true" />
      <span className="picker-search__field">
        <input
          ref={inputRef}
          className="sale-search__input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label="Buscar comida o bebida"
          placeholder="Buscar comida o bebida"
          defaultValue=""
        />
      </span>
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

/** The totals and "Confirmar pedido": redrawn only when the order changes, not with the filter. */
const PickerFooter = memo(function PickerFooter({
  units,
  products,
  amount,
  onConfirm,
}: {
  units: number;
  products: number;
  amount: number;
  onConfirm: () => void;
}) {
  return (
    <div className="picker-footer">
      <span className="picker-footer__totals">
        <span>{`${units} unidades · ${products} productos`}</span>
        <strong>{formatMoney(amount)}</strong>
      </span>
      <IonButton disabled={units === 0} onClick={onConfirm}>
        Confirmar pedido
      </IonButton>
    </div>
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

  const confirm = useCallback(() => {
    const items: OrderItem[] = orderItems(quantities);
    if (items.length > 0) close(items);
  }, [quantities, close]);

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
          <PickerList
            products={products}
            search={search}
            onlyChosen={onlyChosen}
            quantities={quantities}
            onChange={onChange}
          />
          <PickerFooter
            units={totals.units}
            products={totals.products}
            amount={totals.amount}
            onConfirm={confirm}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
