import { IonButton } from '@ionic/react';
import { memo } from 'react';

/** "Anterior" and "Siguiente" under a paged cash list; each is off at its end of the list. */
export const CashPaging = memo(function CashPaging({
  current,
  last,
  onPage,
}: {
  current: number;
  last: number;
  onPage: (page: number) => void;
}) {
  return (
    <div className="cash-paging">
      <IonButton fill="outline" disabled={current <= 1} onClick={() => onPage(current - 1)}>
        Anterior
      </IonButton>
      <IonButton fill="outline" disabled={current >= last} onClick={() => onPage(current + 1)}>
        Siguiente
      </IonButton>
    </div>
  );
});
