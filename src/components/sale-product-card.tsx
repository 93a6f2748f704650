import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

/** True while the cart holds fewer units of the product than its stock, and its price is money. */
function canAddMore(cart: CartStore, view: ProductView): boolean {
  return view.precioLegible && view.stock > unitsInCart(cart, view.idKey);
}

/**
 * Marks a tile with its product's units in the cart: the count in the add button, the selected
 * tile, and the tile and button disabled once the stock is in the cart. A tap is the action most
 * repeated on this page, so the tile's own watcher writes these straight into its elements and a
 * tap draws nothing else; the marks are written again whenever the tile shows another product.
 */
function useCartMarks(
  cart: CartStore,
  view: ProductView,
  tileRef: RefObject<HTMLDivElement | null>,
  addRef: RefObject<HTMLButtonElement | null>,
  countRef: RefObject<HTMLSpanElement | null>,
) {
  useLayoutEffect(() => {
    const mark = () => {
      const tile = tileRef.current;
      const add = addRef.current;
      const count = countRef.current;
      if (!tile || !add || !count) return;
      const units = unitsInCart(cart, view.idKey);
      const canAdd = canAddMore(cart, view);
      const text = units > 0 ? String(units) : '';
      // One text node, whose text changes: cheaper than replacing the span's content.
      const first = count.firstChild;
      const node = first instanceof Text ? first : document.createTextNode('');
      if (node !== first) count.replaceChildren(node);
      if (node.data !== text) node.data = text;
      tile.classList.toggle('sale-card--selected', units > 0);
      tile.classList.toggle('sale-card--disabled', !canAdd);
      if (add.disabled === canAdd) add.disabled = !canAdd;
    };
    mark();
    return cart.subscribeTo(view.idKey, mark);
  }, [cart, view, tileRef, addRef, countRef]);
}

/**
 * The add button's tap, heard on the button itself and kept from the tile and the rest of the page:
 * the most repeated tap of the page goes straight to the cart.
 */
function useAddTap(addRef: RefObject<HTMLButtonElement | null>, tap: () => void) {
  const latest = useRef(tap);
  useLayoutEffect(() => {
    latest.current = tap;
  });
  useLayoutEffect(() => {
    const add = addRef.current;
    if (!add) return;
    const onClick = (event: MouseEvent) => {
      event.stopPropagation();
      latest.current();
    };
    add.addEventListener('click', onClick);
    return () => add.removeEventListener('click', onClick);
  }, [addRef]);
}

/** A catalogue tile: picture with stock badge and edit button, name, price and the add button. */
export const SaleProductCard = memo(function SaleProductCard({
  view,
  cart,
  onAdd,
  onEdit,
}: SaleProductCardProps) {
  const tileRef = useRef<HTMLDivElement>(null);
  const addRef = useRef<HTMLButtonElement>(null);
  const countRef = useRef<HTMLSpanElement>(null);
  useCartMarks(cart, view, tileRef, addRef, countRef);
  const addOne = () => {
    if (canAddMore(cart, view)) onAdd(view.record);
  };
  useAddTap(addRef, addOne);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const agotado = view.stock <= 0;
  const greyed = agotado || !view.precioLegible;
  const image = view.imagen !== null && failedImage !== view.imagen ? view.imagen : null;
  const { badge, price, addLabel, editLabel } = tileTexts(view);
  return (
    <div ref={tileRef} className="sale-card" data-testid="sale-card" onClick={addOne}>
      <div className="sale-card__picture">
        {image !== null ? (
          <img src={image} alt="" loading="lazy" decoding="async" onError={() => setFailedImage(image)} />
        ) : (
          <span className="sale-card__placeholder">
            <BoxIcon />
          </span>
        )}
        <span className={`sale-card__badge${agotado ? ' sale-card__badge--out' : ''}`}>{badge}</span>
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
        <span className={`sale-card__name${greyed ? ' sale-card__name--out' : ''}`}>{view.titulo}</span>
        <div className="sale-card__footer">
          <span className="sale-card__price">{price}</span>
          <button
            ref={addRef}
            type="button"
            className="sale-card__add"
            aria-label={addLabel}
            title={addLabel}
          >
            <span ref={countRef} className="sale-card__count" />
            <PlusIcon />
          </button>
        </div>
      </div>
    </div>
  );
});
