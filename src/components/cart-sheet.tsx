import { IonButton, IonIcon } from '@ionic/react';
import { add, arrowForward, close as closeIcon, remove, trashOutline } from 'ionicons/icons';
import { memo, useRef, useSyncExternalStore } from 'react';

import type { ProductRecord } from '../services/api/catalogue';
import type { CartItem } from '../services/cart-item';
import type { CartStore } from '../services/cart-store';
import { formatMoney } from '../services/money';
import '../theme/home.css';

export interface CartSheetProps {
  cart: CartStore;
  onAdd: (producto: ProductRecord) => void;
  /** Absent in the panel beside the catalogue, which never closes. */
  onClose?: () => void;
  /**
   * Goes on to the checkout; without it the continue button is not shown. A promise keeps the
   * button guarded until it settles (the panel stays on screen while the checkout is open).
   */
  onContinue?: () => void | Promise<void>;
  /** Drawn as the panel beside the catalogue instead of inside the sheet. */
  panel?: boolean;
}

/**
 * "Tu pedido": the cart lines with their units, which change here and on the page behind at once.
 * It fills the height it is given (the sheet, or a panel beside the catalogue): the lines scroll
 * between the title and the total, so "Continuar al cobro" stays in reach however long the order.
 * It watches the cart itself: the page around it redrawing (the cash state, a load) leaves it be.
 */
export const CartSheet = memo(function CartSheet({
  cart,
  onAdd,
  onClose,
  onContinue,
  panel = false,
}: CartSheetProps) {
  useSyncExternalStore(cart.subscribe, () => cart.version);
  const continued = useRef(false);
  const lineas = cart.lineas;
  return (
    <div className={panel ? 'cart-sheet cart-sheet--panel' : 'sheet-body cart-sheet'}>
      <div className="cart-sheet__header">
        <h2 className="sheet-title">Tu pedido</h2>
        {onClose && (
          <IonButton fill="clear" aria-label="Seguir eligiendo" title="Seguir eligiendo" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <p className="muted cart-sheet__hint">Revisa las cantidades antes de cobrar.</p>
      {lineas.length === 0 ? (
        <p className="cart-sheet__empty">El pedido está vacío.</p>
      ) : (
        <ul className="cart-sheet__lines">
          {lineas.map((linea: CartItem, index) => (
            <li key={index} className="cart-line">
              <div className="cart-line__text">
                <span className="cart-line__name">{linea.nombre}</span>
                <span className="cart-line__total">{formatMoney(linea.totalCobrar)}</span>
              </div>
              <div className="cart-line__units">
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={`Quitar una unidad de ${linea.nombre}`}
                  title={`Quitar una unidad de ${linea.nombre}`}
                  onClick={() => cart.removeUnit(linea)}
                >
                  <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
                </IonButton>
                <span className="cart-line__quantity">{linea.unidades}</span>
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={`Agregar una unidad de ${linea.nombre}`}
                  title={`Agregar una unidad de ${linea.nombre}`}
                  onClick={() => onAdd(linea.producto)}
                >
                  <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  color="danger"
                  aria-label={`Quitar ${linea.nombre}`}
                  title={`Quitar ${linea.nombre}`}
                  onClick={() => cart.removeLine(linea)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </div>
            </li>
          ))}
        </ul>
      )}
      <div className="cart-sheet__footer" data-bottom-control="">
        <div className="cart-sheet__total">
          <span>Total del pedido</span>
          <strong>{formatMoney(cart.total)}</strong>
        </div>
        {onContinue && (
          <IonButton
            expand="block"
            className="cart-sheet__continue"
            disabled={lineas.length === 0}
            onClick={() => {
              if (continued.current) return;
              continued.current = true;
              const running = onContinue();
              if (running)
                void running.finally(() => {
                  continued.current = false;
                });
            }}
          >
            Continuar al cobro
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </div>
  );
});
