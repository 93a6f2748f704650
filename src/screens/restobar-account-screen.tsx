import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline, removeOutline, receiptOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';

import { IconButton } from '../components/icon-button';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import { StockAlerts } from '../components/stock-alerts';
import { ApiService } from '../services/api/api-service';
import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import {
  lineId,
  MAX_LINE_UNITS,
  pendingLines,
  selectionTotal,
  type LineRecord,
} from '../services/restobar-tables';
import type { TableRecord } from '../services/restobar-tables';
import { useRestobarAccount } from './use-restobar-account';
import '../theme/restobar.css';

export interface RestobarAccountScreenProps {
  api?: ApiService;
  /** The occupied table as the tables screen last received it. */
  mesa: TableRecord;
  /** Set while the account sends or keeps an unconfirmed change (shown as a pane beside the tables). */
  locked?: Observable<boolean>;
}

/** A table's open account: its pending lines, the units to charge, and the changes to the order. */
export function RestobarAccountScreen({ api: given, mesa, locked }: RestobarAccountScreenProps) {
  const [api] = useState(() => given ?? new ApiService());
  const account = useRestobarAccount(api, mesa, locked);
  const { state: s, somethingPending: pending, chargePending } = account;
  const busy = s.busy;
  const lines = pendingLines(s.table);
  const total = selectionTotal(lines, s.selection);
  const anySelected = lines.some((line) => account.selectedUnits(line) >= 1);

  const lineCard = (line: LineRecord, index: number) => {
    const selected = account.selectedUnits(line);
    const pendiente = line.pendiente;
    const nombre = line.producto_nombre;
    const canGrow = !busy && !pending && pendiente < MAX_LINE_UNITS;
    return (
      <div
        key={lineId(line) ?? `i${index}`}
        className={`account-line${selected >= 1 ? ' account-line--selected' : ''}`}
        data-testid="account-line"
      >
        <label className="account-line__head">
          <input
            type="checkbox"
            checked={selected >= 1}
            disabled={busy}
            onChange={() => account.setUnits(line, selected >= 1 ? 0 : pendiente)}
          />
          <span>
            <strong>{nombre}</strong>
            <br />
            <span className="muted">{`${pendiente} pendientes · ${line.cantidad_cobrada} cobrados · S/ ${line.precio_texto} por unidad`}</span>
          </span>
        </label>
        <div className="account-line__row">
          <span>{`En el pedido: ${pendiente}`}</span>
          <IonButton
            size="small"
            fill="outline"
            disabled={!canGrow}
            onClick={() => void account.increase(line, false)}
          >
            +1 al pedido
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            disabled={!canGrow}
            onClick={() => void account.increase(line, true)}
          >
            Agregar varias…
          </IonButton>
        </div>
        <div className="account-line__row">
          <span>Unidades a cobrar</span>
          <IonButton
            size="small"
            fill="clear"
            aria-label="Cobrar una unidad menos"
            title="Cobrar una unidad menos"
            disabled={busy || selected === 0}
            onClick={() => account.setUnits(line, selected - 1)}
          >
            <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
          </IonButton>
          <span className="account-line__units">{`${selected} / ${pendiente}`}</span>
          <IonButton
            size="small"
            fill="clear"
            aria-label="Cobrar una unidad más"
            title="Cobrar una unidad más"
            disabled={busy || selected >= pendiente}
            onClick={() => account.setUnits(line, selected + 1)}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            size="small"
            fill="clear"
            color="danger"
            disabled={busy || pending || chargePending}
            onClick={() => void account.cancel(line)}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Quitar unidades del pedido
          </IonButton>
        </div>
      </div>
    );
  };

  return (
    <IonPage className="restobar-account">
      <ScreenHeader
        title={s.table.nombre}
        end={
          <>
            <StockAlerts api={api} refreshKey={account.alertsKey} onReload={account.refresh} />
            <IconButton
              label="Historial y estado de comprobantes"
              icon={receiptOutline}
              disabled={busy}
              onClick={() => void account.openHistory()}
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
        <PullToRefresh onRefresh={() => account.refresh()} />
        <div className="account-header">
          <div className="account-header__row">
            <strong>{`${s.table.cuenta?.personas ?? 0} personas · Cuenta abierta`}</strong>
            <IonButton size="small" fill="outline" disabled={busy} onClick={account.selectAll}>
              Seleccionar todo
            </IonButton>
          </div>
          <span>{`Pendiente: ${formatMoney(s.table.total)}`}</span>
        </div>
        <p className="account-hint">
          Usa +1 al pedido para aumentar el consumo. Debajo, elige las unidades que pagará el cliente.
        </p>
        {lines.map(lineCard)}
        <div className="account-actions">
          {s.pending.pendingIncrease !== null && (
            <>
              <p>Hay un aumento sin confirmar. Compruébalo antes de agregar o cobrar.</p>
              <IonButton fill="outline" disabled={busy} onClick={() => void account.retryIncrease()}>
                Comprobar aumento pendiente
              </IonButton>
            </>
          )}
          {s.pending.pendingCancel !== null && (
            <>
              <p>Hay un retiro sin confirmar. Compruébalo antes de modificar o cobrar esta cuenta.</p>
              <IonButton fill="outline" disabled={busy} onClick={() => void account.retryCancel()}>
                Comprobar retiro pendiente
              </IonButton>
            </>
          )}
          {chargePending && (
            <>
              <p>Hay un cobro sin confirmar en esta mesa.</p>
              <IonButton fill="outline" disabled={busy} onClick={() => void account.retryCharge()}>
                Reintentar el mismo cobro
              </IonButton>
            </>
          )}
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy || s.pending.pendingIncrease !== null || s.pending.pendingCancel !== null}
            onClick={() => void account.addOrder()}
          >
            {s.pending.orderItems !== null ? 'Reintentar el mismo pedido' : 'Agregar pedido'}
          </IonButton>
          {lines.length > 0 ? (
            <IonButton
              expand="block"
              disabled={busy || pending || chargePending || !anySelected}
              onClick={() => void account.checkout()}
            >
              {`Cobrar selección · ${formatMoney(total)}`}
            </IonButton>
          ) : (
            <IonButton
              expand="block"
              disabled={busy || pending || chargePending}
              onClick={() => void account.closeTable()}
            >
              Cerrar mesa y finalizar atención
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
