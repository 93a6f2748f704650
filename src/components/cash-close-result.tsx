import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useMemo } from 'react';

import type { CashRecord } from '../services/cash-record';
import { CashBalanceCard } from './cash-balance-card';
import { DialogLayout } from './dialog-layout';
import '../theme/caja.css';

/** The session just closed: its figures with the cash count, a print of its report, and "ENTENDIDO". */
export function CashCloseResult({
  summary,
  onPrint,
  onDone,
}: {
  summary: CashRecord;
  onPrint: (record: CashRecord) => void;
  onDone: () => void;
}) {
  // Drawn as closed, so that the card shows its cash count.
  const closed = useMemo(() => ({ ...summary, estado: 'cerrada' }), [summary]);
  return (
    <DialogLayout
      title={
        <span className="caja-result__title">
          <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" /> Caja cerrada
        </span>
      }
      actions={
        <>
          <IonButton fill="clear" onClick={() => onPrint(summary)}>
            IMPRIMIR TICKET CIERRE
          </IonButton>
          <IonButton onClick={onDone}>ENTENDIDO</IonButton>
        </>
      }
    >
      <CashBalanceCard record={closed} />
    </DialogLayout>
  );
}
