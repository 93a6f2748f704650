import { formatMoney } from '../services/money';
import { quantityOf, type PickerProduct, type Quantities } from '../services/restobar-picker';

import { textScale } from './layout-size';

const ROW_GAP = 8;
const PADDING_TOP = 4;
/** Rows drawn beyond each end of the visible part. */
const OVERSCAN = 2;
const SVG = 'http://www.w3.org/2000/svg';
const DISH =
  'M11 9H9V2H7v7H5V2H3v7c0 2.1 1.7 3.8 3.8 4V22h2.5v-9c2-.2 3.7-1.9 3.7-4V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z';

/** One card of the pool, with what was last written into it so that a redraw writes only what differs. */
interface Card {
  root: HTMLDivElement;
  img: HTMLImageElement;
  dish: SVGSVGElement;
  name: Text;
  price: Text;
  stock: HTMLSpanElement;
  stockText: Text;
  hint: Text;
  subtotal: HTMLElement;
  subtotalText: Text;
  minus: HTMLButtonElement;
  count: Text;
  plus: HTMLButtonElement;
  /** Null while the card is a hidden spare. */
  product: PickerProduct | null;
  quantity: number;
  top: number;
  picture: string | null;
}

/** A text node of its own in a new element: changing its data relays out the text and restyles nothing. */
function textIn(parent: HTMLElement): Text {
  const text = document.createTextNode('');
  parent.append(text);
  return text;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function quantityButton(delta: '1' | '-1', text: string): HTMLButtonElement {
  const button = element('button');
  button.type = 'button';
  button.dataset.delta = delta;
  button.textContent = text;
  return button;
}

/** The tooltip doubles as the accessible name: the visible text is only a sign. */
function labelButton(button: HTMLButtonElement, label: string): void {
  button.setAttribute('aria-label', label);
  button.title = label;
}

function newCard(): Card {
  const root = element('div', 'picker-card');
  root.hidden = true;
  const picture = element('span', 'picker-card__picture');
  picture.setAttribute('aria-hidden', 'true');
  const img = element('img');
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  img.hidden = true;
  const dish = document.createElementNS(SVG, 'svg');
  dish.setAttribute('class', 'picker-card__dish');
  dish.setAttribute('viewBox', '0 0 24 24');
  dish.setAttribute('aria-hidden', 'true');
  dish.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', DISH);
  dish.append(path);
  picture.append(img, dish);
  const text = element('span', 'picker-card__text');
  const name = element('span', 'picker-card__name');
  const price = element('span');
  const stock = element('span', 'picker-card__stock');
  const hint = element('span');
  const subtotal = element('strong');
  subtotal.hidden = true;
  text.append(name, price, stock, hint, subtotal);
  const qty = element('span', 'picker-card__qty');
  const minus = quantityButton('-1', '−');
  const count = element('span');
  const plus = quantityButton('1', '+');
  qty.append(minus, count, plus);
  root.append(picture, text, qty);
  return {
    root,
    img,
    dish,
    name: textIn(name),
    price: textIn(price),
    stock,
    stockText: textIn(stock),
    hint: textIn(hint),
    subtotal,
    subtotalText: textIn(subtotal),
    minus,
    count: textIn(count),
    plus,
    product: null,
    quantity: -1,
    top: -1,
    picture: null,
  };
}

/**
 * The visible products as a fixed pool of cards drawn straight into the page, only near the
 * visible part of the list. A keystroke or a scroll rewrites just the texts and states that
 * differ from what each card already shows, and reads nothing from the layout: that stays as
 * cheap as a plain page. Quantity changes come back in through `onChange`.
 */
export class PickerCardPool {
  private readonly cardHeight = 104 * textScale();
  private readonly rowHeight = this.cardHeight + ROW_GAP;
  private readonly cards: Card[] = [];
  /** Pictures that failed to load: their cards show the placeholder. */
  private readonly failed = new Set<string>();
  private products: readonly PickerProduct[] = [];
  private quantities: Quantities = new Map();
  private scrollTop = 0;
  private height: number;
  private shownTotal = -1;
  private shownEmpty: string | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly scroll: HTMLElement,
    private readonly rows: HTMLElement,
    private readonly empty: HTMLElement,
    private readonly onChange: (product: PickerProduct, delta: 1 | -1) => void,
  ) {
    this.height = window.innerHeight;
    scroll.addEventListener('scroll', this.onScroll, { passive: true });
    rows.addEventListener('click', this.onClick);
    rows.addEventListener('error', this.onPictureError, true);
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.measure);
    this.observer?.observe(scroll);
    this.measure();
  }

  destroy(): void {
    this.scroll.removeEventListener('scroll', this.onScroll);
    this.rows.removeEventListener('click', this.onClick);
    this.rows.removeEventListener('error', this.onPictureError, true);
    this.observer?.disconnect();
    this.rows.replaceChildren();
    this.cards.length = 0;
  }

  /** Draws a new list of visible products or new quantities, and the empty state when there is nothing. */
  show(products: readonly PickerProduct[], quantities: Quantities, emptyText: string): void {
    this.products = products;
    this.quantities = quantities;
    const empty = products.length === 0 ? emptyText : '';
    if (empty !== this.shownEmpty) {
      this.shownEmpty = empty;
      this.empty.textContent = empty;
      this.empty.hidden = empty === '';
    }
    this.draw();
  }

  private readonly onScroll = () => {
    this.scrollTop = this.scroll.scrollTop;
    this.draw();
  };

  private readonly measure = () => {
    this.height = this.scroll.clientHeight || window.innerHeight;
    this.draw();
  };

  private readonly onClick = (event: Event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-delta]');
    const card = button && this.cards.find((each) => each.root.contains(button));
    if (button && card?.product) this.onChange(card.product, button.dataset.delta === '1' ? 1 : -1);
  };

  private readonly onPictureError = (event: Event) => {
    const card = this.cards.find((each) => each.img === event.target);
    if (!card || card.picture === null) return;
    this.failed.add(card.picture);
    this.drawPicture(card, null);
  };

  private draw(): void {
    const { rowHeight, products } = this;
    const total = products.length * rowHeight;
    if (total !== this.shownTotal) {
      this.shownTotal = total;
      this.rows.style.height = `${PADDING_TOP + total}px`;
    }
    // A shorter list than the scrolled distance: the browser brings the scroll back, and so does this.
    const top = Math.min(this.scrollTop, Math.max(0, total - this.height));
    const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
    const last = Math.min(products.length, Math.ceil((top + this.height) / rowHeight) + OVERSCAN);
    const size = Math.ceil(this.height / rowHeight) + 2 * OVERSCAN + 1;
    while (this.cards.length < size) {
      const card = newCard();
      card.root.style.height = `${this.cardHeight}px`;
      this.cards.push(card);
      this.rows.append(card.root);
    }
    // Each index keeps its card while it stays near the visible part, so a scroll moves few cards.
    const pool = this.cards.length;
    for (let slot = 0; slot < pool; slot++) {
      const index = first + slot;
      const card = this.cards[index % pool];
      const product = index < last ? (products[index] ?? null) : null;
      if (product === null) this.hide(card);
      else this.drawCard(card, product, PADDING_TOP + index * rowHeight);
    }
  }

  private hide(card: Card): void {
    if (card.product === null) return;
    card.product = null;
    card.root.hidden = true;
  }

  private drawCard(card: Card, product: PickerProduct, top: number): void {
    const quantity = quantityOf(this.quantities, product);
    if (card.product === null) card.root.hidden = false;
    if (top !== card.top) {
      card.top = top;
      card.root.style.transform = `translateY(${top}px)`;
    }
    const before = card.product;
    card.product = product;
    if (before !== product) {
      const { nombre } = product;
      if (card.name.data !== nombre) {
        card.name.data = nombre;
        labelButton(card.minus, `Quitar ${nombre}`);
        labelButton(card.plus, `Agregar ${nombre}`);
      }
      const price = formatMoney(product.precio);
      if (price !== card.price.data) card.price.data = price;
      const stock = product.available > 0 ? `${product.available} disponibles` : 'Agotado';
      if (stock !== card.stockText.data) {
        card.stockText.data = stock;
        card.stock.classList.toggle('picker-card__stock--out', product.available <= 0);
      }
      this.drawPicture(card, product.foto !== null && !this.failed.has(product.foto) ? product.foto : null);
    }
    if (before !== product || quantity !== card.quantity) {
      const was = card.quantity;
      card.quantity = quantity;
      if (was >= 1 !== quantity >= 1 || was < 0) {
        card.root.classList.toggle('picker-card--selected', quantity >= 1);
        card.hint.data = quantity === 0 ? 'Elige la cantidad' : 'Subtotal';
        card.subtotal.hidden = quantity === 0;
      }
      const subtotal = quantity === 0 ? '' : formatMoney(quantity * product.precio);
      if (subtotal !== card.subtotalText.data) card.subtotalText.data = subtotal;
      const count = String(quantity);
      if (count !== card.count.data) card.count.data = count;
      const cannotLower = quantity === 0;
      if (card.minus.disabled !== cannotLower) card.minus.disabled = cannotLower;
      const cannotRaise = quantity >= product.available;
      if (card.plus.disabled !== cannotRaise) card.plus.disabled = cannotRaise;
    }
  }

  private drawPicture(card: Card, picture: string | null): void {
    if (picture === card.picture) return;
    card.picture = picture;
    if (picture === null) {
      card.img.hidden = true;
      card.img.removeAttribute('src');
      card.dish.style.display = '';
    } else {
      card.img.src = picture;
      card.img.hidden = false;
      card.dish.style.display = 'none';
    }
  }
}
