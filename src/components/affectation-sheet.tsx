/*
 * Draws the list from which a line's tax treatment is picked. The rows come from
 * `OPCIONES_AFECTACION`, in its order, and the one equal to `actual` is marked. The sheet keeps no
 * state: a tap passes the row's code to `onClose`, and the caller has to hide the sheet and apply
 * the change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeOutline } from 'ionicons/icons';

import { OPCIONES_AFECTACION } from '../services/cart-item';
import { AffectationBadge } from './affectation-chip';
import '../theme/checkout.css';

/** The seven treatments a line can take; answers the chosen code, or nothing when closed. */
export function AffectationSheet({
  nombre,
  actual,
  onClose,
}: {
  nombre: string;
  actual: string;
  /**
   * Called without a code by the close button, which means no change. Choosing the current row
   * still answers its code.
   */
  onClose: (codigo?: string) => void;
}) {
  return (
    <div className="afect-sheet">
      <div className="afect-sheet__handle" aria-hidden="true" />
      <div className="afect-sheet__title">
        <h2>Tipo de Afectación SUNAT</h2>
        <IonButton fill="clear" aria-label="Cerrar" title="Cerrar" onClick={() => onClose()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="muted">{nombre}</p>
      <div className="afect-sheet__list" role="listbox" aria-label="Tipo de Afectación SUNAT">
        {OPCIONES_AFECTACION.map((opcion) => {
          // An exact string match, so a code that is not offered, such as "13", leaves every row
          // unmarked.
          const current = opcion.codigo === actual;
          return (
            <button
              key={opcion.codigo}
              type="button"
              role="option"
              aria-selected={current}
              className={`afect-option${current ? ' afect-option--current' : ''}`}
              onClick={() => onClose(opcion.codigo)}
            >
              <AffectationBadge codigo={opcion.codigo} />
              <span className="afect-option__text">{opcion.texto}</span>
              {current && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
