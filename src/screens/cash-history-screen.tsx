/*
 * Draws the cash sessions with their filters and paging, keeping no state of its own:
 * `useCashHistory` supplies the state and the functions that change it. Taps on the filters,
 * refresh, retry and page buttons call those functions, and the next state decides whether the
 * body is a spinner, an error with a retry, or the list. The picking function and the error text
 * are re-exported, so the test can import them along with the screen.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { memo } from 'react';

import { CashBalanceCard } from '../components/cash-balance-card';
import { CashPaging } from '../components/cash-paging';
import { IconButton } from '../components/icon-button';
import { IonCard, IonCardContent } from '../components/ionic-lazy/card';
import { IonChip } from '../components/ionic-lazy/chip';
import { IonLabel } from '../components/ionic-lazy/list';
import { IonSegment, IonSegmentButton } from '../components/ionic-lazy/segment';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import type { CashSession } from '../services/cash-record';
import { useCashHistory } from './use-cash-history';
import '../theme/caja.css';

export { nextRangePick } from '../components/date-range-picker';
export { HISTORY_ERROR } from './use-cash-history';

/**
 * Memoised on shallow equality: a card is skipped while `session` and `onShowSales` stay the same
 * objects. That is why the card passes its id to a shared callback; an arrow function created per
 * card in the list would redraw them all.
 */
const HistoryCard = memo(function HistoryCard({
  session,
  onShowSales,
}: {
  /**
   * The chip follows `markedClosed` and the closing row follows `closedAt`, independently of each
   * other. `label` is the number shown, while `id` is what opens the sales; the list adds the
   * index to the label in its key, so equal labels do not clash.
   */
  session: CashSession;
  onShowSales: (cajaId: number) => void;
}) {
  // Can be null; the card is then still drawn, with its sales button disabled.
  const { id } = session;
  return (
    <IonCard>
      <IonCardContent>
        <div className="cash-history-card__title">
          <h2>Caja #{session.label}</h2>
          <IonChip color={session.markedClosed ? 'medium' : 'success'}>
            {session.markedClosed ? 'Cerrada' : 'Abierta'}
          </IonChip>
        </div>
        <IonButton
          fill="outline"
          size="small"
          disabled={id === null}
          onClick={() => {
            // Narrows the id to the number the callback takes, which the `disabled` attribute
            // cannot do for the type checker.
            if (id !== null) onShowSales(id);
          }}
        >
          Ver ventas
        </IonButton>
        <div className="cash-row">
          <span>Apertura</span>
          <span>{session.openedAt ?? 'Sin registro'}</span>
        </div>
        <div className="cash-row">
          <span>Cierre</span>
          <span>{session.closedAt ?? 'En curso'}</span>
        </div>
        <CashBalanceCard record={session.record} />
      </IonCardContent>
    </IonCard>
  );
});

/** Past and current cash sessions, page by page, filtered by opening date and state. */
export function CashHistoryScreen({ api }: { api: ApiService }) {
  // `reload` serves the header button, the pull gesture and the retry. `load` goes to the paging
  // control as its page callback.
  const { state, load, reload, chooseDates, clearDates, chooseState, showSales } = useCashHistory(api);
  // The body tests `loading` first, then `error`, so the message for an empty list appears only
  // after a load that succeeded. The first render shows the spinner, because the initial state is
  // already loading. The filters and the header button are disabled meanwhile.
  const { loading, error, items: sessions, paging, filters } = state;
  const { range, estado } = filters;
  return (
    <IonPage>
      <ScreenHeader
        title="Historial de cajas"
        end={
          <IconButton
            label="Actualizar"
            icon={refreshOutline}
            disabled={loading}
            onClick={() => void reload()}
          />
        }
      />
      <IonContent className="ion-padding">
        <PullToRefresh onRefresh={reload} />
        <div className="cash-intro">
          <h2>Tus aperturas y cierres</h2>
          <p>Apertura y ventas del turno, con efectivo y pagos digitales. Hora de Perú.</p>
        </div>
        <div className="cash-filters">
          <IonButton fill="outline" disabled={loading} onClick={() => void chooseDates()}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {range ? `${range.start} — ${range.end}` : 'Filtrar por fechas'}
          </IonButton>
          {range && (
            <IonButton fill="clear" disabled={loading} onClick={clearDates}>
              Todas las fechas
            </IonButton>
          )}
          <IonLabel>Estado</IonLabel>
          <IonSegment
            aria-label="Estado"
            value={estado ?? 'todos'}
            disabled={loading}
            onIonChange={(event) => {
              const value = event.detail.value;
              chooseState(value === 'abierta' || value === 'cerrada' ? value : null);
            }}
          >
            <IonSegmentButton value="todos">
              <IonLabel>Todos</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="abierta">
              <IonLabel>Abierta</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="cerrada">
              <IonLabel>Cerrada</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
        {loading ? (
          <div className="cash-center">
            <IonSpinner name="crescent" aria-label="Cargando historial" />
          </div>
        ) : error !== null ? (
          <div className="cash-center">
            <p>{error}</p>
            <IonButton onClick={() => void reload()}>Reintentar</IonButton>
          </div>
        ) : (
          <>
            <p className="cash-summary-line">
              {paging.total} cajas · Página {paging.current} de {paging.last}
            </p>
            {sessions.length === 0 && <p className="cash-center">No hay cajas para estos filtros.</p>}
            {sessions.map((session, index) => (
              <HistoryCard key={`${session.label}-${index}`} session={session} onShowSales={showSales} />
            ))}
            <CashPaging current={paging.current} last={paging.last} onPage={load} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
