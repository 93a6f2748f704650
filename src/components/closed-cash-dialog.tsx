/*
 * Shows the closed register notice with two buttons and passes the choice to the callback it was
 * given.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { keyOutline, lockClosedOutline } from 'ionicons/icons';

import { DialogLayout } from './dialog-layout';

/** Asked before a sale while the register is closed: `close(true)` opens the cash screen. */
export function ClosedCashDialog({ close }: { close: (open: boolean) => void }) {
  // The component neither hides itself nor navigates. Both buttons go through close, false for
  // Cancelar and true for Abrir Caja, so the caller must handle the two answers.
  return (
    <DialogLayout
      title={
        <span className="dialog-title-icon">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" /> Caja Cerrada
        </span>
      }
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => close(true)}>
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            Abrir Caja
          </IonButton>
        </>
      }
    >
      <p>Para registrar ventas necesitas abrir un turno de caja primero.</p>
    </DialogLayout>
  );
}
