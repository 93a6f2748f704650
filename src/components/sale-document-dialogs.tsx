/*
 * Asks the cashier to confirm the two steps that act on an issued document, sending it again and
 * voiding it. Each function opens a dialog through `appNavigator`, whose buttons close it with
 * true or false, and reduces the result to a strict boolean. Nothing is sent or voided here: the
 * caller does that after a true answer.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';

import { appNavigator } from '../app/navigator';
import type { HistoryDocument } from '../services/sale-document';
import { DialogLayout } from './dialog-layout';
import '../theme/history.css';

/** Asks before a document is sent again with its number and content; true only for "Reintentar". */
export function confirmRetry(doc: HistoryDocument): Promise<boolean> {
  // The final comparison turns any result but true into false, so a dialog that ends without an
  // answer, with undefined, counts as "Cancelar" and the caller needs no third case.
  return appNavigator
    .showDialog<boolean>(
      (close) => (
        <DialogLayout
          title="Reintentar comprobante"
          actions={
            <>
              <IonButton fill="clear" onClick={() => close(false)}>
                Cancelar
              </IonButton>
              <IonButton onClick={() => close(true)}>Reintentar</IonButton>
            </>
          }
        >
          <p>
            {`Se intentará enviar ${doc.comprobante} con el mismo número y contenido. Verifica que ya corregiste la configuración.`}
          </p>
        </DialogLayout>
      ),
      { label: 'Reintentar comprobante' },
    )
    .then((answer) => answer === true);
}

/** Asks before voiding, with the total exactly as the document carries it; true only on confirmation. */
export function confirmVoid(doc: HistoryDocument): Promise<boolean> {
  // The amount comes from `totalText` rather than through `formatMoney`, so no formatting done
  // here can alter the figure the cashier confirms; the "S/" before it is part of the sentence. As
  // with the retry, only the confirm button yields true.
  return appNavigator
    .showDialog<boolean>(
      (close) => (
        <DialogLayout
          title={
            <>
              <IonIcon className="history-void-icon" icon={warning} aria-hidden="true" />
              <br />
              Anular Comprobante
            </>
          }
          actions={
            <>
              <IonButton fill="clear" onClick={() => close(false)}>
                Cancelar
              </IonButton>
              <IonButton className="history-void-confirm" color="danger" onClick={() => close(true)}>
                CONFIRMAR ANULACIÓN
              </IonButton>
            </>
          }
        >
          <p className="history-void-question">
            {`¿Estás seguro de que deseas anular el comprobante ${doc.comprobante} por S/ ${doc.totalText}?`}
          </p>
          <div className="history-void-warning">
            Los productos volverán automáticamente al stock y el monto se descontará de la caja.
          </div>
        </DialogLayout>
      ),
      { label: 'Anular Comprobante' },
    )
    .then((answer) => answer === true);
}
