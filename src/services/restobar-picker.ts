import { textForm, type ProductRecord } from './api/catalogue';
import { readMoney } from './money';
import { readNumber } from './numbers';

/** What the order picker shows and searches of one product, read once when it opens. */
export interface PickerProduct {
  id: number | null;
  nombre: string;
  /** The name as the search compares it. */
  folded: string;
  precio: number;
  /** Whole units in stock; 0 when unreadable. */
  available: number;
  foto: string | null;
}

const FOLD: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u' };

/** Lower case, trimmed, and the five accented vowels and ü plain; ñ stays ñ. */
export function foldName(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[áéíóúü]/g, (letter) => FOLD[letter]);
}

function readId(value: unknown): number | null {
  const number = readNumber(textForm(value));
  return number !== null && Number.isSafeInteger(number) ? number : null;
}

export function pickerProduct(record: ProductRecord): PickerProduct {
  const nombre = textForm(record.nombre);
  const stock = readNumber(textForm(record.stock)) ?? 0;
  // A price that is no amount (1e308) would be charged as S/ 0.00: offered as out of stock instead.
  const precio = readMoney(textForm(record.precio_venta));
  const foto = typeof record.foto_url === 'string' && record.foto_url.trim() !== '' ? record.foto_url : null;
  return {
    id: readId(record.id),
    nombre,
    folded: foldName(nombre),
    precio: precio ?? 0,
    available: precio === null ? 0 : Math.max(0, Math.floor(stock)),
    foto,
  };
}

/** Units per product id, in the order products were first given a unit; 0 entries stay. */
export type Quantities = ReadonlyMap<number, number>;

export function quantityOf(quantities: Quantities, product: PickerProduct): number {
  return product.id === null ? 0 : (quantities.get(product.id) ?? 0);
}

/** One unit more or less, within 0 and the available units; the map keeps its first-touched order. */
export function changeQuantity(quantities: Quantities, product: PickerProduct, delta: 1 | -1): Quantities {
  if (product.id === null) return quantities;
  const current = quantities.get(product.id) ?? 0;
  const next = current + delta;
  if (next < 0 || next > product.available) return quantities;
  // A product never given a unit has no entry yet: lowering it changes nothing.
  if (!quantities.has(product.id) && delta < 0) return quantities;
  const copy = new Map(quantities);
  copy.set(product.id, next);
  return copy;
}

export function visibleProducts(
  products: readonly PickerProduct[],
  search: string,
  onlyChosen: boolean,
  quantities: Quantities,
): PickerProduct[] {
  const wanted = foldName(search);
  const out: PickerProduct[] = [];
  for (const product of products) {
    if (wanted !== '' && !product.folded.includes(wanted)) continue;
    if (onlyChosen && quantityOf(quantities, product) < 1) continue;
    out.push(product);
  }
  return out;
}

const REMEMBERED_SEARCHES = 24;

/**
 * The name search of `visibleProducts` over one list, cheaper while typing: a text that contains
 * the previous one looks only among the previous matches, and recent results are remembered for
 * going back with the delete key.
 */
export function pickerSearcher(
  products: readonly PickerProduct[],
): (search: string) => readonly PickerProduct[] {
  const remembered = new Map<string, readonly PickerProduct[]>();
  let last: { wanted: string; found: readonly PickerProduct[] } | null = null;
  return (search) => {
    const wanted = foldName(search);
    if (wanted === '') return products;
    let found = remembered.get(wanted);
    if (found === undefined) {
      const base = last !== null && wanted.includes(last.wanted) ? last.found : products;
      found = base.filter((product) => product.folded.includes(wanted));
      remembered.set(wanted, found);
      if (remembered.size > REMEMBERED_SEARCHES) remembered.delete(remembered.keys().next().value as string);
    }
    last = { wanted, found };
    return found;
  };
}

/** Of the found products, those with at least one unit while "Mi pedido" is on. */
export function chosenOnly(
  found: readonly PickerProduct[],
  onlyChosen: boolean,
  quantities: Quantities,
): readonly PickerProduct[] {
  return onlyChosen ? found.filter((product) => quantityOf(quantities, product) >= 1) : found;
}

export function pickerTotals(
  products: readonly PickerProduct[],
  quantities: Quantities,
): { units: number; products: number; amount: number } {
  let units = 0;
  let chosen = 0;
  for (const value of quantities.values()) {
    units += value;
    if (value >= 1) chosen += 1;
  }
  let amount = 0;
  for (const product of products) amount += quantityOf(quantities, product) * product.precio;
  return { units, products: chosen, amount };
}

export interface OrderItem {
  id: number;
  cantidad: number;
}

/** The order as sent: one item per product above 0, in first-touched order. */
export function orderItems(quantities: Quantities): OrderItem[] {
  const items: OrderItem[] = [];
  for (const [id, cantidad] of quantities) if (cantidad >= 1) items.push({ id, cantidad });
  return items;
}
