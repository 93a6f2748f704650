import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';

import { afectacionChipLabel, afectacionColor } from '../services/cart-item';
import '../theme/checkout.css';

/** The line's tax treatment at a glance; tapping it offers a change unless `disabled`. */
export function AffectationChip({
  codigo,
  nombre,
  disabled,
  onPress,
}: {
  codigo: string;
  nombre: string;
  disabled?: boolean;
  onPress?: () => void;
}) {
  const label = afectacionChipLabel(codigo);
  return (
    <button
      type="button"
      className={`afect-chip afect--${afectacionColor(codigo)}`}
      aria-label={disabled ? label : `${label}. Cambiar afectación de ${nombre}`}
      disabled={disabled}
      onClick={() => onPress?.()}
    >
      <span className="afect-chip__label">
        {label}
        {!disabled && <IonIcon icon={createOutline} aria-hidden="true" />}
      </span>
    </button>
  );
}

/** The code in its colours, as the change sheet shows it. */
export function AffectationBadge({ codigo }: { codigo: string }) {
  return <span className={`afect-badge afect--${afectacionColor(codigo)}`}>{codigo}</span>;
}
