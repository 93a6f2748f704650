/*
 * Shows the cash register either as a section of the home screen or as a page of its own. The
 * useCaja hook holds the state and the operations; the components here only draw that state and
 * send presses and typed text back to it. After loading, an open register leads to the session
 * card, and a closed one to the opening card, followed by the last close if there is one. The
 * parts are memoized, so a change in one, such as a keystroke in the opening amount, need not
 * redraw the others.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  keyOutline,
  lockClosed,
  personCircleOutline,
  printOutline,
  refreshOutline,
  storefront,
  timeOutline,
} from 'ionicons/icons';
import { memo, useState } from 'react';

import { BusinessName } from '../components/business-name';
import { CashBalanceCard } from '../components/cash-balance-card';
import { IconButton } from '../components/icon-button';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../components/ionic-lazy/card';
import { IonChip } from '../components/ionic-lazy/chip';
import { IonInput } from '../components/ionic-lazy/input';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import { ApiService } from '../services/api/api-service';
import type { CashRecord, CashSession } from '../services/cash-record';
import { useCaja } from './use-caja';
import '../theme/caja.css';

export {
  INVALID_OPENING_AMOUNT,
  readOpeningAmount,
  REFRESH_BEFORE_CLOSE,
  STATE_LOAD_ERROR,
} from './use-caja';

/**
 * Kept as text because a chip both compares its value with the field and writes it there
 * unchanged.
 */
const QUICK_AMOUNTS = ['0.00', '50.00', '100.00', '200.00'];

export interface CajaScreenProps {
  /** A new client is made when none is given; all share the one account session. */
  api?: ApiService;
  /** True as the cash section of the home screen; false as a page of its own. */
  embedded?: boolean;
  /** Opens the tools hub; given only by the home screen. */
  onShowTools?: () => void;
}

/**
 * Memoized so that typing an amount does not redraw the title and buttons. That holds only while
 * the callbacks passed in keep their identity between draws.
 */
const CajaHeader = memo(function CajaHeader({
  api,
  embedded,
  onHistory,
  onRefresh,
  onShowTools,
}: {
  api: ApiService;
  embedded: boolean;
  onHistory: () => void;
  onRefresh: () => void;
  onShowTools?: () => void;
}) {
  // Shared by both header forms. The refresh button is left out when embedded, where pulling down
  // the content still reloads the state; the tools button appears only when a handler was given.
  const buttons = (
    <>
      <IconButton label="Historial de cajas" icon={timeOutline} onClick={onHistory} />
      {!embedded && <IconButton label="Actualizar" icon={refreshOutline} onClick={onRefresh} />}
      {onShowTools && (
        <IconButton label="Perfil y ajustes" icon={personCircleOutline} onClick={onShowTools} />
      )}
    </>
  );
  // The embedded form shows the business name in a plain toolbar, while the page form uses the
  // shared screen header with a fixed title.
  return embedded ? (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <span className="caja-title">
            <BusinessName api={api} maxLines={1} />
            <span className="caja-title__subtitle">Caja</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">{buttons}</IonButtons>
      </IonToolbar>
    </IonHeader>
  ) : (
    <ScreenHeader title="Control de Caja / Turno" end={buttons} />
  );
});

/**
 * Its single prop is a boolean, so it redraws only when the register changes between open and
 * closed.
 */
const StatusBand = memo(function StatusBand({ open }: { open: boolean }) {
  return open ? (
    <div className="caja-band caja-band--open">
      <IonIcon icon={storefront} aria-hidden="true" />
      <div className="caja-band__text">
        <span className="caja-band__title">TURNO ABIERTO</span>
        <span className="caja-band__subtitle">Ventas habilitadas y controladas</span>
      </div>
      <span className="caja-badge caja-badge--active">ACTIVA</span>
    </div>
  ) : (
    <div className="caja-band caja-band--closed">
      <IonIcon icon={lockClosed} aria-hidden="true" />
      <div className="caja-band__text">
        <span className="caja-band__title">CAJA CERRADA</span>
        <span className="caja-band__subtitle">Abre la caja para comenzar a facturar</span>
      </div>
      <span className="caja-badge caja-badge--inactive">INACTIVA</span>
    </div>
  );
});

/**
 * The field is controlled: typing and pressing a chip both go through onType, and the text returns
 * as amountText. It is passed on as typed, with no parsing here, so unreadable text stays visible.
 * While busy, the button is disabled and its key icon gives way to a spinner, which prevents a
 * second opening request by press.
 */
const OpeningCard = memo(function OpeningCard({
  amountText,
  busy,
  onType,
  onOpen,
}: {
  amountText: string;
  busy: boolean;
  onType: (text: string) => void;
  onOpen: () => void;
}) {
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>Apertura de Caja</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p>Ingresa el monto de efectivo inicial (sencillo / fondo de caja) para habilitar las ventas:</p>
        <IonInput
          className="app-field"
          fill="outline"
          label="Apertura de caja"
          labelPlacement="floating"
          placeholder="0.00"
          inputmode="decimal"
          value={amountText}
          onIonInput={(event) => onType(String(event.detail.value ?? ''))}
        >
          <div slot="start" aria-hidden="true">
            S/&nbsp;
          </div>
        </IonInput>
        <div className="caja-chips">
          {QUICK_AMOUNTS.map((value) => {
            // Compares text, not numbers: " 50.00 " selects the 50.00 chip because of the trim,
            // but "50" selects none even though the amount is the same.
            const selected = amountText.trim() === value;
            return (
              <IonChip
                key={value}
                color="primary"
                outline={!selected}
                className={selected ? 'caja-chip--selected' : undefined}
                aria-pressed={selected ? 'true' : 'false'}
                onClick={() => onType(value)}
              >
                S/ {value}
              </IonChip>
            );
          })}
        </div>
        <IonButton expand="block" disabled={busy} onClick={onOpen}>
          {busy ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
          )}
          ABRIR CAJA / INICIAR TURNO
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
});

/**
 * Takes no amount or busy flag, so neither typing nor a running request redraws it. The balance
 * card and the reprint use the same record, so the paper is printed from the data on screen. A
 * missing date shows as a dash.
 */
const LastCloseCard = memo(function LastCloseCard({
  session,
  onPrint,
}: {
  session: CashSession;
  onPrint: (record: CashRecord) => void;
}) {
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>Último Cierre Registrado</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <div className="cash-row">
          <span>Fecha Apertura:</span>
          <span>{session.openedAt ?? '-'}</span>
        </div>
        <div className="cash-row">
          <span>Fecha Cierre:</span>
          <span>{session.closedAt ?? '-'}</span>
        </div>
        <CashBalanceCard record={session.record} />
        <IonButton expand="block" fill="outline" onClick={() => onPrint(session.record)}>
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          REIMPRIMIR REPORTE DE CIERRE
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
});

// An open state without its session (the backend always sends it) shows empty figures.
const NO_SESSION: CashRecord = {};

/**
 * Busy blocks only the close button; the partial report can still be printed. A change of busy
 * redraws this card but passes the same record to the balance card, so the figures need not be
 * worked out again.
 */
const OpenSessionCard = memo(function OpenSessionCard({
  session,
  busy,
  onPrint,
  onClose,
}: {
  session: CashSession | null;
  busy: boolean;
  onPrint: (record: CashRecord) => void;
  onClose: () => void;
}) {
  // The fallback is one shared object instead of a new literal, so the balance card receives an
  // unchanged prop on every draw. Printing without a session passes that same empty record.
  const record = session?.record ?? NO_SESSION;
  return (
    <IonCard>
      <IonCardContent>
        <p className="caja-opened-at">Apertura: {session?.openedAt ?? ''}</p>
        <CashBalanceCard record={record} />
        <div className="caja-actions">
          <IonButton expand="block" fill="outline" onClick={() => onPrint(record)}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            IMPRIMIR ARQUEO PARCIAL (CORTE X)
          </IonButton>
          <IonButton expand="block" disabled={busy} onClick={onClose}>
            {busy && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
            CERRAR TURNO / CORTE DE CAJA
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
});

/**
 * The cash register: whether it is open, opening it, the partial report, the close and the reprint
 * of the last closing report. It closes without a result: an opener reads the cash state again itself.
 */
export function CajaScreen({ api: given, embedded = false, onShowTools }: CajaScreenProps) {
  // The initializer runs once, so the screen keeps one client for its whole life. Creating it in
  // the body would give the hook and the memoized header a new client on every draw. A different
  // api passed in later is ignored.
  const [api] = useState(() => given ?? new ApiService());
  // Pulling down the content calls load, while the header button calls refresh. The one busy flag
  // serves both the opening and the close, whose cards are never shown together.
  const { state, busy, load, refresh, typeAmount, openRegister, startClose, print, showHistory } =
    useCaja(api);
  // Open chooses which of the two sessions matters: caja for the open card, last for the earlier
  // close. An open register can still have a null caja, which the card accepts, whereas a null
  // last removes its card.
  const { loading, open, caja, last, amountText } = state;

  // Built once for both wrappers, so the embedded and page forms differ only in the header and the
  // outer element. While loading, the header stays usable and a spinner takes the place of the
  // band and cards.
  const content = (
    <>
      <CajaHeader
        api={api}
        embedded={embedded}
        onHistory={showHistory}
        onRefresh={refresh}
        onShowTools={onShowTools}
      />
      <IonContent className="caja-content">
        {loading ? (
          <div className="caja-loading">
            <IonSpinner name="crescent" aria-label="Cargando estado de caja" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={load} />
            <StatusBand open={open} />
            {open ? (
              <OpenSessionCard session={caja} busy={busy} onPrint={print} onClose={startClose} />
            ) : (
              <>
                <OpeningCard amountText={amountText} busy={busy} onType={typeAmount} onOpen={openRegister} />
                {last !== null && <LastCloseCard session={last} onPrint={print} />}
              </>
            )}
          </>
        )}
      </IonContent>
    </>
  );

  // The embedded form is a plain div with Ionic's page class, which gives the header and content
  // their usual layout without making a second page inside the home screen. Both forms carry the
  // caja-screen class, so styles and selectors work on either.
  return embedded ? (
    <div className="ion-page caja-screen">{content}</div>
  ) : (
    <IonPage className="caja-screen">{content}</IonPage>
  );
}
