import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { closeCircle, restaurantOutline, searchOutline } from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';

import { useScreen } from '../app/screen-context';
import type { ProductRecord } from '../services/api/catalogue';
import { formatMoney } from '../services/money';
import {
  changeQuantity,
  orderItems,
  pickerProduct,
  pickerTotals,
  quantityOf,
  visibleProducts,
  type OrderItem,
  type PickerProduct,
  type Quantities,
} from '../services/restobar-picker';
import { ScreenHeader } from './screen-header';
import '../theme/restobar.css';

const ROW_GAP = 8;
const BASE_CARD_HEIGHT = 104;

function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Before the list has been laid out (or where there is no layout) the window's size stands in. */
function observeRect(instance: Virtualizer<HTMLDivElement, Element>, callback: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    callback({ width: rect.width || window.innerWidth, height: rect.height || window.innerHeight }),
  );
}

const PickerCard = memo(function PickerCard({
  product,
  quantity,
  top,
  height,
  onChange,
}: {
  product: PickerProduct;
  quantity: number;
  top: number;
  height: number;
  onChange: (product: PickerProduct, delta: 1 | -1) => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const picture = product.foto !== null && failed !== product.foto ? product.foto : null;
  return (
    <div
      className={`picker-card${quantity >= 1 ? ' picker-card--selected' : ''}`}
      style={{ transform: `translateY(${top}px)`, height }}
      data-testid="picker-card"
    >
      <span className="picker-card__picture" aria-hidden="true">
        {picture !== null ? (
          <img src={picture} alt="" loading="lazy" decoding="async" onError={() => setFailed(picture)} />
        ) : (
          <IonIcon icon={restaurantOutline} />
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
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cardHeight + ROW_GAP,
    overscan: 2,
    observeElementRect: observeRect,
    paddingStart: 4,
  });
  return (
    <div ref={scrollRef} className="picker-scroll" data-testid="picker-list">
      {products.length === 0 ? (
        <p className="picker-empty">{emptyText}</p>
      ) : (
        <div className="picker-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const product = products[row.index];
            return (
              // Keyed by place, so that a new search reuses the cards on screen.
              <PickerCard
                key={row.index % 64}
                product={product}
                quantity={quantityOf(quantities, product)}
                top={row.start}
                height={cardHeight}
                onChange={onChange}
              />
            );
          })}
        </div>
      )}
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
  const [search, setSearch] = useState('');
  const [onlyChosen, setOnlyChosen] = useState(false);

  const visible = useMemo(
    () => visibleProducts(products, search, onlyChosen, quantities),
    [products, search, onlyChosen, quantities],
  );
  const totals = useMemo(() => pickerTotals(products, quantities), [products, quantities]);
  const onChange = useMemo(
    () => (product: PickerProduct, delta: 1 | -1) =>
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
          <div className="ion-padding-horizontal ion-padding-top">
            <IonInput
              className="app-field picker-search"
              fill="outline"
              aria-label="Buscar comida o bebida"
              placeholder="Buscar comida o bebida"
              value={search}
              onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              {search !== '' && (
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label="Limpiar búsqueda"
                  title="Limpiar búsqueda"
                  onClick={() => setSearch('')}
                >
                  <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                </IonButton>
              )}
            </IonInput>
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
            products={visible}
            quantities={quantities}
            onChange={onChange}
            emptyText={onlyChosen ? 'Aún no hay productos en esta selección' : 'No encontramos ese producto'}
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
