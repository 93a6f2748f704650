import { textForm, type ProductRecord } from './api/catalogue';
import { readMoney } from './money';
import { readNumber } from './numbers';

/**
 * What the sale page shows of one catalogue record, read once per load so that searching and
 * drawing tiles never parse records again. Odd records (no name, stock as text, unreadable
 * price, repeated ids) get the defaults of the sale card and never break the grid.
 */
export interface ProductView {
  record: ProductRecord;
  /** Position in the loaded list: the grid's key, since ids may repeat. */
  index: number;
  /** The id as a JSON value, for matching cart lines. */
  idKey: string;
  nombre: string;
  /** The shown name: "Producto" when the record has none. */
  titulo: string;
  /** Stock read as a decimal; 0 when unreadable. */
  stock: number;
  /** The price; 0 when it cannot be read as money. */
  precio: number;
  /** False when the record's price is not readable money: such a product is never sold. */
  precioLegible: boolean;
  imagen: string | null;
  /** Lower-case texts the search compares. */
  nombreBusqueda: string;
  codigoBusqueda: string;
}

export function idKeyOf(id: unknown): string {
  // The usual id, a finite number, is written as JSON writes it without going through the writer.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  try {
    return JSON.stringify(id ?? null) ?? 'null';
  } catch {
    // An id nested too deeply to write out cannot name a product: such ids all match one another.
    return 'unreadable';
  }
}

/**
 * The value as the number reader takes it: a number as itself, which that reader takes without
 * writing it out and parsing it again (a catalogue load reads two per product), -0 as 0 as its
 * text "0" reads; anything else as its text form.
 */
const numeric = (value: unknown): unknown => (typeof value === 'number' ? value + 0 : textForm(value));

/**
 * The sale price as money: 0 when absent; null when it is there but cannot be read or is no amount
 * (1e308, 1e9 and above). Sold at S/ 0.00 that would be a gift, so such a product is offered as
 * one out of stock is.
 */
export function readPrice(record: ProductRecord): number | null {
  const value = record.precio_venta;
  if (value === undefined || value === null) return 0;
  return readMoney(numeric(value));
}

/** Stock as a decimal read from its text form; null when it cannot be read. */
export function readStock(record: ProductRecord): number | null {
  return readNumber(numeric(record.stock));
}

const presentText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function imageOf(record: ProductRecord): string | null {
  return presentText(record.imagen_url) ?? presentText(record.foto_url);
}

/** Out of stock: a readable stock of 0 or less; an unreadable stock is not counted. */
export function isOutOfStock(record: ProductRecord): boolean {
  const stock = readStock(record);
  return stock !== null && stock <= 0;
}

/** A product out of stock as the stock alerts list it. */
export interface OutOfStockEntry {
  /** The record itself, to open the editor with a copy of it. */
  record: ProductRecord;
  nombre: string;
  /** The stock as the record writes it; empty when it has none. */
  stock: string;
}

/** The products out of stock, in catalogue order. */
export function outOfStockEntries(records: readonly ProductRecord[]): OutOfStockEntry[] {
  return records
    .filter(isOutOfStock)
    .map((record) => ({ record, nombre: textForm(record.nombre), stock: textForm(record.stock) }));
}

export function productView(record: ProductRecord, index: number): ProductView {
  const nombre = textForm(record.nombre);
  const precio = readPrice(record);
  return {
    record,
    index,
    idKey: idKeyOf(record.id),
    nombre,
    titulo: nombre === '' ? 'Producto' : nombre,
    stock: readStock(record) ?? 0,
    precio: precio ?? 0,
    precioLegible: precio !== null,
    imagen: imageOf(record),
    nombreBusqueda: nombre.toLowerCase(),
    codigoBusqueda: textForm(record.codigo_barras).toLowerCase(),
  };
}

export function productViews(records: readonly ProductRecord[]): ProductView[] {
  return records.map(productView);
}

/**
 * The search: lower-cased and trimmed text contained in the name or the barcode. Accents, ñ and
 * inner blanks must match as typed. The list order is kept; an empty search shows everything.
 */
export function filterProducts(views: readonly ProductView[], search: string): readonly ProductView[] {
  const wanted = search.toLowerCase().trim();
  if (wanted === '') return views;
  return views.filter((view) => view.nombreBusqueda.includes(wanted) || view.codigoBusqueda.includes(wanted));
}

const REMEMBERED_SEARCHES = 24;

/**
 * The same search over one loaded list, faster while typing: a text that extends the previous
 * one only looks among the previous matches (whatever contains "arroz c" contains "arroz"), and
 * the latest results are remembered for going back with the delete key.
 */
export function searcher(views: readonly ProductView[]): (search: string) => readonly ProductView[] {
  const remembered = new Map<string, readonly ProductView[]>();
  let last: { wanted: string; found: readonly ProductView[] } | null = null;
  return (search) => {
    const wanted = search.toLowerCase().trim();
    if (wanted === '') return views;
    let found = remembered.get(wanted);
    if (found === undefined) {
      const base = last !== null && wanted.includes(last.wanted) ? last.found : views;
      found = filterProducts(base, wanted);
      remembered.set(wanted, found);
      if (remembered.size > REMEMBERED_SEARCHES) remembered.delete(remembered.keys().next().value as string);
    }
    last = { wanted, found };
    return found;
  };
}

/** Products whose barcode, in text form, is exactly the scanned code. */
export function exactBarcodeMatches(views: readonly ProductView[], code: string): ProductView[] {
  return views.filter((view) => textForm(view.record.codigo_barras) === code);
}

/** "Stock 5", "Stock 2.5": whole numbers without decimals. */
export function stockLabel(stock: number): string {
  return `Stock ${Number.isInteger(stock) ? stock.toFixed(0) : String(stock)}`;
}
