/*
 * Lays out the account from the state and actions of useRestobarAccount and keeps no account data
 * of its own. Each control calls an action of the hook, and the next render shows the result.
 * Buttons are governed by busy, which turns off the screen's own buttons while work is under way,
 * and by the permits and pending records, which block only the actions that could clash with an
 * unconfirmed change. Each pending increase, withdrawal or charge brings its own text and retry
 * button.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { receiptOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';

import { IconButton } from '../components/icon-button';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { PullToRefresh } from '../components/pull-to-refresh';
import { AccountLine } from '../components/restobar-account-line';
import { ScreenHeader } from '../components/screen-header';
import { StockAlerts } from '../components/stock-alerts';
import { ApiService } from '../services/api/api-service';
import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import { lineId, type TableRecord } from '../services/restobar-tables';
import { chosenUnits } from './restobar-account-state';
import { useRestobarAccount } from './use-restobar-account';
import '../theme/restobar.css';

export interface RestobarAccountScreenProps {
  /**
   * When omitted, the screen creates its own service.
   */
  api?: ApiService;
  /** The occupied table as the tables screen last received it. */
  mesa: TableRecord;
  /** Set while the account sends or keeps an unconfirmed change (shown as a pane beside the tables). */
  locked?: Observable<boolean>;
}

/** A table's open account: its pending lines, the units to charge, and the changes to the order. */
export function RestobarAccountScreen({ api: given, mesa, locked }: RestobarAccountScreenProps) {
  // The initializer runs once per mounted screen, so the same service is used at each render;
  // creating it in the body would make a new one every time. A different api prop passed later has
  // no effect.
  const [api] = useState(() => given ?? new ApiService());
  const account = useRestobarAccount(api, mesa, locked);
  // permits.grow governs adding units to a line, while permits.settle governs withdrawing,
  // charging and closing. They are separate because a stored charge blocks the second group and
  // still lets the order grow.
  const { table, lines, pending, busy, permits } = account;
  // A stored order is left out on purpose: the order button is the one that repeats it, so it has
  // to stay enabled.
  const lineHeld = pending.pendingIncrease !== null || pending.pendingCancel !== null;

  // With no lines left, closing the table replaces charging. The charge button looks at
  // anySelected and not at the total, because units that add 0 can be charged too: a selection
  // made only of them reads S/ 0.00 and is still enabled. A line without an id takes its index
  // with an "i" in front as its key, so index 1 gives "i1" and does not collide with the line
  // whose id is 1.
  return (
    <IonPage className="restobar-account">
      <ScreenHeader
        title={table.nombre}
        end={
          <>
            <StockAlerts api={api} refreshKey={account.alertsKey} onReload={account.refresh} />
            <IconButton
              label="Historial y estado de comprobantes"
              icon={receiptOutline}
              disabled={busy}
              onClick={account.openHistory}
            />
            <IconButton
              label="Actualizar cuenta"
              icon={refreshOutline}
              disabled={busy}
              onClick={() => void account.refresh()}
            />
          </>
        }
      />
      <IonContent>
        {busy && <IonProgressBar type="indeterminate" className="restobar-progress" />}
        <PullToRefresh onRefresh={account.refresh} />
        <div className="account-header">
          <div className="account-header__row">
            <strong>{`${table.cuenta?.personas ?? 0} personas · Cuenta abierta`}</strong>
            <IonButton size="small" fill="outline" disabled={busy} onClick={account.selectAll}>
              Seleccionar todo
            </IonButton>
          </div>
          <span>{`Pendiente: ${formatMoney(table.total)}`}</span>
        </div>
        <p className="account-hint">
          Usa +1 al pedido para aumentar el consumo. Debajo, elige las unidades que pagará el cliente.
        </p>
        {lines.map((line, index) => (
          <AccountLine
            key={lineId(line) ?? `i${index}`}
            line={line}
            selected={chosenUnits(account.selection, line)}
            busy={busy}
            mayGrow={permits.grow}
            mayRemove={permits.settle}
            onUnits={account.setUnits}
            onIncrease={account.increase}
            onRemove={account.cancel}
          />
        ))}
        <div className="account-actions">
          {pending.pendingIncrease !== null && (
            <>
              <p>Hay un aumento sin confirmar. Compruébalo antes de agregar o cobrar.</p>
              <IonButton fill="outline" disabled={busy} onClick={account.retryIncrease}>
                Comprobar aumento pendiente
              </IonButton>
            </>
          )}
          {pending.pendingCancel !== null && (
            <>
              <p>Hay un retiro sin confirmar. Compruébalo antes de modificar o cobrar esta cuenta.</p>
              <IonButton fill="outline" disabled={busy} onClick={account.retryCancel}>
                Comprobar retiro pendiente
              </IonButton>
            </>
          )}
          {account.chargePending && (
            <>
              <p>Hay un cobro sin confirmar en esta mesa.</p>
              <IonButton fill="outline" disabled={busy} onClick={account.retryCharge}>
                Reintentar el mismo cobro
              </IonButton>
            </>
          )}
          <IonButton expand="block" fill="outline" disabled={busy || lineHeld} onClick={account.addOrder}>
            {pending.orderItems !== null ? 'Reintentar el mismo pedido' : 'Agregar pedido'}
          </IonButton>
          {lines.length > 0 ? (
            <IonButton
              expand="block"
              disabled={busy || !permits.settle || !account.anySelected}
              onClick={account.checkout}
            >
              {`Cobrar selección · ${formatMoney(account.total)}`}
            </IonButton>
          ) : (
            <IonButton expand="block" disabled={busy || !permits.settle} onClick={account.closeTable}>
              Cerrar mesa y finalizar atención
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
