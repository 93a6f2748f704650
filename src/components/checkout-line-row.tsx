import { IonButton } from '@ionic/react';
import { memo } from 'react';

import type { CartItem } from '../services/cart-item';
import { formatMoney } from '../services/money';
import { AffectationChip } from './affectation-chip';
import '../theme/checkout.css';

/**
 * One line of the checkout: name, unit price, treatment, units and amount. Lines change in place,
 * so what it shows comes as values beside the line itself (which the actions are told about): it
 * redraws only when one of them changed.
 */
export const CheckoutLineRow = memo(function CheckoutLineRow({
  linea,
  nombre,
  precioUnitario,
  codigoAfectacion,
  unidades,
  importe,
  gratuito,
  locked,
  onAfectacion,
  onMas,
  onMenos,
}: {
  linea: CartItem;
  nombre: string;
  precioUnitario: number;
  codigoAfectacion: string;
  unidades: number;
  /** What the line charges (0 for a free transfer). */
  importe: number;
  gratuito: boolean;
  /** Table charges keep their units and treatment. */
  locked: boolean;
  onAfectacion: (linea: CartItem) => void;
  onMas: (linea: CartItem) => void;
  onMenos: (linea: CartItem) => void;
}) {
  return (
    <div className="checkout-line">
      <div>
        <div className="checkout-line__name">{nombre}</div>
        <div className="checkout-line__meta">
          <span>{`${formatMoney(precioUnitario)} c/u`}</span>
          <AffectationChip
            codigo={codigoAfectacion}
            nombre={nombre}
            disabled={locked}
            onPress={() => onAfectacion(linea)}
          />
        </div>
      </div>
      <div className="checkout-stepper">
        <IonButton
          fill="clear"
          aria-label={`Quitar una unidad de ${nombre}`}
          title={`Quitar una unidad de ${nombre}`}
          disabled={locked}
          onClick={() => onMenos(linea)}
        >
          −
        </IonButton>
        <span className="checkout-stepper__units">{unidades}</span>
        <IonButton
          fill="clear"
          aria-label={`Agregar una unidad de ${nombre}`}
          title={`Agregar una unidad de ${nombre}`}
          disabled={locked}
          onClick={() => onMas(linea)}
        >
          +
        </IonButton>
      </div>
      <div className={`checkout-line__amount${gratuito ? ' checkout-line__amount--free' : ''}`}>
        {formatMoney(importe)}
      </div>
    </div>
  );
});
