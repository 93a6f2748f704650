import { textForm, type ProductRecord } from './api/catalogue';
import { CartItem } from './cart-item';
import { idKeyOf, readPrice, readStock } from './product-view';

export const NO_STOCK = 'No hay stock disponible para agregar otra unidad.';

/**
 * A list of sale lines and the only writer of them. The home keeps one as long as it lives and hands
 * it to the checkout, so what the checkout changes is the home's change too; a table charge hands
 * the checkout a fresh one. Screens watch `version`.
 */
export class CartStore {
  private readonly _lineas: CartItem[];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _productListeners = new Map<string, Set<() => void>>();

  constructor(lineas: readonly CartItem[] = []) {
    this._lineas = [...lineas];
  }

  get lineas(): readonly CartItem[] {
    return this._lineas;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Listens to the units of one product alone (a tile): a tap wakes that tile and no other. */
  subscribeTo(idKey: string, listener: () => void): () => void {
    let listeners = this._productListeners.get(idKey);
    if (!listeners) this._productListeners.set(idKey, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._productListeners.get(idKey) === listeners)
        this._productListeners.delete(idKey);
    };
  }

  /** Tells the watchers; with an id only that product's own (and the whole cart's) are told. */
  private changed(idKey?: string): void {
    this._version++;
    const products =
      idKey === undefined ? [...this._productListeners.values()] : [this._productListeners.get(idKey)];
    for (const listeners of products) for (const listener of [...(listeners ?? [])]) listener();
    for (const listener of [...this._listeners]) listener();
  }

  /** Units in the cart of the product with this id (ids compared as JSON values). */
  quantityOf(idKey: string): number {
    let units = 0;
    for (const linea of this.lineas) if (idKeyOf(linea.producto.id) === idKey) units += linea.unidades;
    return units;
  }

  /** Units per product id, for drawing many tiles at once. */
  quantities(): Map<string, number> {
    const units = new Map<string, number>();
    for (const linea of this.lineas) {
      const key = idKeyOf(linea.producto.id);
      units.set(key, (units.get(key) ?? 0) + linea.unidades);
    }
    return units;
  }

  get unidades(): number {
    return this.lineas.reduce((sum, linea) => sum + linea.unidades, 0);
  }

  get total(): number {
    return this.lineas.reduce((sum, linea) => sum + linea.totalCobrar, 0);
  }

  /** Adds one unit within the product's stock; false (nothing changed) when there is none left. */
  add(producto: ProductRecord): boolean {
    const idKey = idKeyOf(producto.id);
    const stock = readStock(producto) ?? 0;
    if (stock < this.quantityOf(idKey) + 1) return false;
    const precio = readPrice(producto);
    if (precio === null) return false;
    const linea = this._lineas.find((item) => idKeyOf(item.producto.id) === idKey);
    if (linea) {
      linea.unidades += 1;
    } else {
      const afectacion = producto.afectacion_igv;
      this._lineas.push(
        new CartItem({
          producto,
          unidades: 1,
          precioUnitario: precio,
          codigoAfectacion: afectacion === undefined || afectacion === null ? '10' : textForm(afectacion),
        }),
      );
    }
    this.changed(idKey);
    return true;
  }

  /** One unit more on a line of this cart (the checkout's "+", which the stock does not limit). */
  addUnit(linea: CartItem): void {
    if (!this._lineas.includes(linea)) return;
    linea.unidades += 1;
    this.changed(idKeyOf(linea.producto.id));
  }

  /** The SUNAT affectation code of a line of this cart. */
  setAffectation(linea: CartItem, codigo: string): void {
    if (!this._lineas.includes(linea) || linea.codigoAfectacion === codigo) return;
    linea.codigoAfectacion = codigo;
    this.changed(idKeyOf(linea.producto.id));
  }

  /** One unit less; the line goes when it had one. */
  removeUnit(linea: CartItem): void {
    if (!this._lineas.includes(linea)) return;
    if (linea.unidades <= 1) this.removeLine(linea);
    else {
      linea.unidades -= 1;
      this.changed(idKeyOf(linea.producto.id));
    }
  }

  removeLine(linea: CartItem): void {
    const index = this._lineas.indexOf(linea);
    if (index < 0) return;
    this._lineas.splice(index, 1);
    this.changed(idKeyOf(linea.producto.id));
  }

  clear(): void {
    this._lineas.length = 0;
    this.changed();
  }
}
