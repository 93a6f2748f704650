/*
 * Draws one checkout line from a cart item and holds no state. Taps leave through three callbacks,
 * and new units or amounts show up only when the parent renders the row again. Locking disables
 * the treatment chip and both unit buttons together, while the figures stay visible.
 */
import { IonButton } from '@ionic/react';

import type { CartItem } from '../services/cart-item';
import { formatMoney } from '../services/money';
import { AffectationChip } from './affectation-chip';
import '../theme/checkout.css';

/** One line of the checkout: name, unit price, treatment, units and amount. */
export function CheckoutLineRow({
  linea,
  locked,
  onAfectacion,
  onMas,
  onMenos,
}: {
  linea: CartItem;
  /** Table charges keep their units and treatment. */
  locked: boolean;
  /**
   * None of the three callbacks receives the line, so the parent must bind them to the item it
   * passes in linea.
   */
  onAfectacion: () => void;
  onMas: () => void;
  /**
   * The button stays enabled at one unit, so the handler has to settle what removing the last unit
   * means.
   */
  onMenos: () => void;
}) {
  const nombre = linea.nombre;
  return (
    <div className="checkout-line">
      <div>
        <div className="checkout-line__name">{nombre}</div>
        <div className="checkout-line__meta">
          <span>{`${formatMoney(linea.precioUnitario)} c/u`}</span>
          <AffectationChip
            codigo={linea.codigoAfectacion}
            nombre={nombre}
            disabled={locked}
            onPress={onAfectacion}
          />
        </div>
      </div>
      <div className="checkout-stepper">
        <IonButton
          fill="clear"
          aria-label={`Quitar una unidad de ${nombre}`}
          title={`Quitar una unidad de ${nombre}`}
          disabled={locked}
          onClick={onMenos}
        >
          −
        </IonButton>
        <span className="checkout-stepper__units">{linea.unidades}</span>
        <IonButton
          fill="clear"
          aria-label={`Agregar una unidad de ${nombre}`}
          title={`Agregar una unidad de ${nombre}`}
          disabled={locked}
          onClick={onMas}
        >
          +
        </IonButton>
      </div>
      <div className={`checkout-line__amount${linea.esGratuito ? ' checkout-line__amount--free' : ''}`}>
        {formatMoney(linea.totalCobrar)}
      </div>
    </div>
  );
}
