import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ProductRecord } from '../services/api/catalogue';
import type { CartStore } from '../services/cart-store';
import { formatMoney } from '../services/money';
import { stockLabel, type ProductView } from '../services/product-view';
import '../theme/home.css';
import { BoxIcon, EditIcon, PlusIcon } from './tile-icons';

export interface SaleProductCardProps {
  view: ProductView;
  /** The cart, for the units of this product already in it. */
  cart: CartStore;
  onAdd: (producto: ProductRecord) => void;
  onEdit: (producto: ProductRecord) => void;
}

interface TileTexts {
  badge: string;
  price: string;
  addLabel: string;
  editLabel: string;
}

const textsCache = new WeakMap<ProductView, TileTexts>();

/** A tile's texts, made once per loaded product however often the tile is redrawn. */
function tileTexts(view: ProductView): TileTexts {
  let texts = textsCache.get(view);
  if (texts === undefined) {
    texts = {
      badge: view.stock <= 0 ? 'Agotado' : stockLabel(view.stock),
      price: formatMoney(view.precio),
      addLabel: `Agregar ${view.titulo}`,
      editLabel: `Editar ${view.titulo}`,
    };
    textsCache.set(view, texts);
  }
  return texts;
}

const unitsCache = new WeakMap<CartStore, { version: number; units: ReadonlyMap<string, number> }>();

/** Units per product id, counted once per cart change however many tiles ask. */
function unitsInCart(cart: CartStore, idKey: string): number {
  let cached = unitsCache.get(cart);
  if (cached === undefined || cached.version !== cart.version) {
    cached = { version: cart.version, units: cart.quantities() };
    unitsCache.set(cart, cached);
  }
  return cached.units.get(idKey) ?? 0;
}

interface AddButtonProps {
  view: ProductView;
  cart: CartStore;
  canAdd: boolean;
  label: string;
  onAdd: (producto: ProductRecord) => void;
}

/** The add button with the units in the cart: another unit of a product redraws this alone. */
/** A subscription to this product's units in the cart alone. */
function useProductSubscription(cart: CartStore, idKey: string) {
  return useCallback((listener: () => void) => cart.subscribeTo(idKey, listener), [cart, idKey]);
}

/**
 * The add button with the units in the cart. Another unit of the same product is the tap most
 * repeated: the button's own watcher writes the count straight into it, so such a tap costs one
 * text change and no drawing. The plus shows while the count is empty.
 */
const AddButton = memo(function AddButton({ view, cart, canAdd, label, onAdd }: AddButtonProps) {
  const countRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      const count = countRef.current;
      if (!count) return;
      const units = unitsInCart(cart, view.idKey);
      const text = units > 0 ? String(units) : '';
      if (count.textContent !== text) count.textContent = text;
    };
    show();
    return cart.subscribeTo(view.idKey, show);
  }, [cart, view.idKey]);
  return (
    <button
      type="button"
      className="sale-card__add"
      aria-label={label}
      title={label}
      disabled={!canAdd}
      onClick={(event) => {
        event.stopPropagation();
        onAdd(view.record);
      }}
    >
      <span ref={countRef} className="sale-card__count" />
      <PlusIcon />
    </button>
  );
});

/** A catalogue tile: picture with stock badge and edit button, name, price and the add button. */
export const SaleProductCard = memo(function SaleProductCard({
  view,
  cart,
  onAdd,
  onEdit,
}: SaleProductCardProps) {
  // The tile itself changes only when the product enters the cart or its stock runs out.
  const subscribe = useProductSubscription(cart, view.idKey);
  const selected = useSyncExternalStore(subscribe, () => unitsInCart(cart, view.idKey) > 0);
  const canAdd = useSyncExternalStore(subscribe, () => view.stock > unitsInCart(cart, view.idKey));
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const agotado = view.stock <= 0;
  const image = view.imagen !== null && failedImage !== view.imagen ? view.imagen : null;
  const { badge, price, addLabel, editLabel } = tileTexts(view);
  return (
    <div
      className={`sale-card${selected ? ' sale-card--selected' : ''}${canAdd ? '' : ' sale-card--disabled'}`}
      data-testid="sale-card"
      onClick={() => canAdd && onAdd(view.record)}
    >
      <div className="sale-card__picture">
        {image !== null ? (
          <img src={image} alt="" loading="lazy" decoding="async" onError={() => setFailedImage(image)} />
        ) : (
          <span className="sale-card__placeholder">
            <BoxIcon />
          </span>
        )}
        <span className={`sale-card__badge${agotado ? ' sale-card__badge--out' : ''}`}>
          {badge}
        </span>
        <button
          type="button"
          className="sale-card__edit"
          aria-label={editLabel}
          title={editLabel}
          onClick={(event) => {
            event.stopPropagation();
            onEdit(view.record);
          }}
        >
          <EditIcon />
        </button>
      </div>
      <div className="sale-card__body">
        <span className={`sale-card__name${agotado ? ' sale-card__name--out' : ''}`}>{view.titulo}</span>
        <div className="sale-card__footer">
          <span className="sale-card__price">{price}</span>
          <AddButton view={view} cart={cart} canAdd={canAdd} label={addLabel} onAdd={onAdd} />
        </div>
      </div>
    </div>
  );
});
