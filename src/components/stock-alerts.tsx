/*
 * Counts the products without stock on a bell and opens a sheet from which one can be adjusted.
 * `refresh` takes the caller's list, or reads the catalogue when there is none, and stores it in
 * `list`; the badge, the label and the sheet are all derived from that state. Refreshes can
 * overlap, so a generation counter lets only the newest one write.
 */
import { IonButton } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import { isOutOfStock, outOfStockEntries, type OutOfStockEntry } from '../services/product-view';
import '../theme/home.css';
import { PlainIconButton } from './plain-icon-button';

/**
 * With `productos` the bell does not read the catalogue, so a caller that passes a list also needs
 * `onReload` if returning to the foreground is to bring new data.
 */
export interface StockAlertsProps {
  api: ApiService;
  /** The caller's whole product list; without one the badge reads the catalogue itself. */
  productos?: readonly ProductRecord[];
  /** Changing it refreshes the badge. */
  refreshKey?: number;
  /**
   * Awaited after an edit, with or without a list; on returning to the foreground it runs only
   * when a list was given.
   */
  onReload?: () => Promise<void>;
  /** Opens the editor for a product (the home refuses products in the cart); without it the editor opens here. */
  onEdit?: (producto: ProductRecord) => Promise<void>;
}

export { isOutOfStock };

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * Opens nothing itself: a tap hands a shallow copy of the record to `onAdjust`, which closes the
 * sheet with it. The rows are those of the moment of opening, so a later refresh does not change
 * an open sheet.
 */
function OutOfStockSheet({
  productos,
  onAdjust,
}: {
  productos: readonly OutOfStockEntry[];
  onAdjust: (producto: ProductRecord) => void;
}) {
  return (
    <div className="sheet-body">
      <h2 className="sheet-title">Productos agotados</h2>
      <p className="muted">
        {productos.length > 0 ? 'Sin stock disponible para nuevos pedidos.' : 'No hay productos agotados.'}
      </p>
      <ul className="sheet-list">
        {productos.map((producto, index) => (
          <li key={index} className="sheet-list__row">
            <span className="sheet-list__main">
              <span>{producto.nombre}</span>
              <span className="muted">{`${producto.stock} disponibles`}</span>
            </span>
            <IonButton size="small" fill="outline" onClick={() => onAdjust({ ...producto.record })}>
              Ajustar stock
            </IonButton>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The bell in the home header, counting the products out of stock. */
export function StockAlerts({ api, productos, refreshKey = 0, onReload, onEdit }: StockAlertsProps) {
  const shown = useShown();
  const [list, setList] = useState<readonly ProductRecord[]>([]);
  // Number of the newest refresh. If refresh 1 is still waiting when refresh 2 starts, this
  // becomes 2, and the late answer of refresh 1 no longer matches and is dropped.
  const generation = useRef(0);
  // Holding the list in a ref keeps `refresh` the same function when the list changes, so the
  // foreground listener below is not registered again for each new list.
  const given = useRef(productos);
  given.current = productos;

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    // A catalogue that cannot be read keeps the last count rather than reading as none sold out.
    const next = given.current ?? (await api.readProductos().catch(() => null));
    if (next !== null && shown() && generation.current === mine) setList(next);
  }, [api, shown]);

  // `productos` and `refreshKey` are not passed to `refresh`; they are dependencies so that a
  // change in either runs it again.
  useEffect(() => {
    void refresh();
  }, [refresh, productos, refreshKey]);

  // A late answer after the badge went away is dropped.
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  // Kept in a ref so that the listener calls the newest `onReload`, even if the caller passes a
  // new function on each render.
  const latestReload = useRef(onReload);
  latestReload.current = onReload;
  useEffect(
    () =>
      getPlatform().lifecycle.onResume(() => {
        if (given.current === undefined) void refresh();
        else void latestReload.current?.();
      }),
    [refresh],
  );

  const agotados = useMemo(() => outOfStockEntries(list), [list]);
  const badge = badgeText(agotados.length);
  const label =
    agotados.length > 0
      ? `Notificaciones: ${agotados.length} productos agotados`
      : 'Notificaciones: sin productos agotados';

  // Waits for the sheet, the edit and the reload in turn, and refreshes last so that the count is
  // taken after the change. The screen may disappear during any of these waits, hence the repeated
  // `shown()` checks.
  const open = async () => {
    const producto = await appNavigator.showSheet<ProductRecord>(
      (close) => <OutOfStockSheet productos={agotados} onAdjust={(item) => close(item)} />,
      { initialBreakpoint: 0.6, breakpoints: [0, 0.6], label: 'Productos agotados' },
    );
    // Dismissing the sheet without choosing a product yields nothing, and then neither the editor
    // nor the reload runs.
    if (!producto || !shown()) return;
    if (onEdit) await onEdit(producto);
    else await appNavigator.push(routeElement('/add-product', { api, producto }));
    if (!shown()) return;
    await latestReload.current?.();
    if (shown()) await refresh();
  };

  return (
    <PlainIconButton
      className="stock-alerts"
      label={label}
      icon={notificationsOutline}
      onClick={() => void open()}
    >
      {badge !== null && (
        <span className="stock-alerts__badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </PlainIconButton>
  );
}
