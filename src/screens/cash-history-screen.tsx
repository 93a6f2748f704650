import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { CashBalanceCard } from '../components/cash-balance-card';
import { DialogLayout } from '../components/dialog-layout';
import { IconButton } from '../components/icon-button';
import { IonCard, IonCardContent } from '../components/ionic-lazy/card';
import { IonChip } from '../components/ionic-lazy/chip';
import { IonDatetime } from '../components/ionic-lazy/datetime';
import { IonLabel } from '../components/ionic-lazy/list';
import { IonSegment, IonSegmentButton } from '../components/ionic-lazy/segment';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import { readPagedAnswer, type CashStateFilter } from '../services/api/cash-history';
import { cashId, cashText, type CashRecord } from '../services/cash-record';
import '../theme/caja.css';

export const HISTORY_ERROR = 'No se pudo cargar el historial. Comprueba tu conexión e inténtalo otra vez.';

/** Opening dates as YYYY-MM-DD. */
export interface DateRange {
  start: string;
  end: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day written as year, two-digit month and two-digit day. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const FIRST_DAY = '2020-01-01';
const DAY_MS = 86_400_000;

/** A tap on the calendar: the first tap starts a range, the second ends it, a third starts a new one. */
export function nextRangePick(pick: { start: string | null; end: string | null }, day: string) {
  if (pick.start === null || pick.end !== null) return { start: day, end: null };
  return day < pick.start ? { start: day, end: pick.start } : { start: pick.start, end: day };
}

export function DateRangePicker({
  initial,
  onClose,
}: {
  initial: DateRange | null;
  onClose: (range?: DateRange) => void;
}) {
  const [pick, setPick] = useState<{ start: string | null; end: string | null }>(
    initial ? { start: initial.start, end: initial.end } : { start: null, end: null },
  );
  const [max] = useState(() => localDay(new Date(Date.now() + DAY_MS)));
  const last = pick.end ?? pick.start;
  const inRange = (day: string) =>
    pick.start !== null && day >= pick.start && day <= (pick.end ?? pick.start);
  return (
    <DialogLayout
      title="Fecha de apertura"
      actions={
        <>
          <IonButton fill="clear" onClick={() => onClose()}>
            Cancelar
          </IonButton>
          <IonButton
            disabled={pick.start === null}
            onClick={() => {
              if (pick.start !== null) onClose({ start: pick.start, end: pick.end ?? pick.start });
            }}
          >
            Consultar
          </IonButton>
        </>
      }
    >
      <p className="cash-summary-line">
        {pick.start === null
          ? 'Elige el primer y el último día.'
          : `${pick.start} — ${pick.end ?? pick.start}`}
      </p>
      <IonDatetime
        presentation="date"
        locale="en-US"
        min={FIRST_DAY}
        max={max}
        value={last ?? undefined}
        highlightedDates={(day: string) =>
          inRange(day.slice(0, 10)) ? { textColor: '#ffffff', backgroundColor: '#6636a5' } : undefined
        }
        onIonChange={(event) => {
          const value = event.detail.value;
          const day = (Array.isArray(value) ? value[0] : value)?.slice(0, 10);
          if (day && /^\d{4}-\d{2}-\d{2}$/.test(day)) setPick((current) => nextRangePick(current, day));
        }}
      />
    </DialogLayout>
  );
}

function HistoryCard({ api, record }: { api: ApiService; record: CashRecord }) {
  const id = cashId(record);
  return (
    <IonCard>
      <IonCardContent>
        <div className="cash-history-card__title">
          <h2>Caja #{id ?? cashText(record, 'id') ?? ''}</h2>
          <IonChip color={record.estado === 'cerrada' ? 'medium' : 'success'}>
            {record.estado === 'cerrada' ? 'Cerrada' : 'Abierta'}
          </IonChip>
        </div>
        <IonButton
          fill="outline"
          size="small"
          disabled={id === null}
          onClick={() => {
            if (id !== null) void appNavigator.push(routeElement('/cash-sales', { api, cajaId: id }));
          }}
        >
          Ver ventas
        </IonButton>
        <div className="cash-row">
          <span>Apertura</span>
          <span>{cashText(record, 'fecha_apertura') ?? 'Sin registro'}</span>
        </div>
        <div className="cash-row">
          <span>Cierre</span>
          <span>{cashText(record, 'fecha_cierre') ?? 'En curso'}</span>
        </div>
        <CashBalanceCard record={record} />
      </IonCardContent>
    </IonCard>
  );
}

interface Filters {
  range: DateRange | null;
  estado: CashStateFilter | null;
}

/** Past and current cash sessions, page by page, filtered by opening date and state. */
export function CashHistoryScreen({ api }: { api: ApiService }) {
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filters, setFilters] = useState<Filters>({ range: null, estado: null });
  const [records, setRecords] = useState<CashRecord[]>([]);
  const [paging, setPaging] = useState({ current: 1, last: 1, total: 0 });
  const filtersRef = useRef(filters);
  // The page a retry or refresh asks for again: the one last requested.
  const pageRef = useRef(1);

  const load = useCallback(
    async (page = 1, wanted: Filters = filtersRef.current) => {
      pageRef.current = page;
      setLoading(true);
      setError(null);
      setRecords([]);
      let answer = null;
      try {
        answer = readPagedAnswer(
          await api.getCashHistory(page, wanted.range?.start, wanted.range?.end, wanted.estado),
        );
      } catch {
        answer = null;
      }
      if (!shown()) return;
      if (answer === null) {
        setError(HISTORY_ERROR);
      } else {
        setRecords(answer.data);
        setPaging({ current: answer.currentPage, last: answer.lastPage, total: answer.total });
        pageRef.current = answer.currentPage;
      }
      setLoading(false);
    },
    [api, shown],
  );

  useEffect(() => {
    void load(1);
  }, [load]);

  const applyFilters = (next: Filters) => {
    filtersRef.current = next;
    setFilters(next);
    void load(1, next);
  };

  const chooseDates = async () => {
    const range = await appNavigator.showDialog<DateRange>(
      (close) => <DateRangePicker initial={filtersRef.current.range} onClose={close} />,
      { label: 'Fecha de apertura' },
    );
    if (!range || !shown()) return;
    applyFilters({ ...filtersRef.current, range });
  };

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
            onClick={() => void load(pageRef.current)}
          />
        }
      />
      <IonContent className="ion-padding">
        <PullToRefresh onRefresh={() => load(pageRef.current)} />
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
            <IonButton
              fill="clear"
              disabled={loading}
              onClick={() => applyFilters({ ...filtersRef.current, range: null })}
            >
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
              const next = value === 'abierta' || value === 'cerrada' ? value : null;
              if (next !== filtersRef.current.estado) applyFilters({ ...filtersRef.current, estado: next });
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
            <IonButton onClick={() => void load(pageRef.current)}>Reintentar</IonButton>
          </div>
        ) : (
          <>
            <p className="cash-summary-line">
              {paging.total} cajas · Página {paging.current} de {paging.last}
            </p>
            {records.length === 0 && <p className="cash-center">No hay cajas para estos filtros.</p>}
            {records.map((record, index) => (
              <HistoryCard key={`${cashText(record, 'id') ?? ''}-${index}`} api={api} record={record} />
            ))}
            <div className="cash-paging">
              <IonButton
                fill="outline"
                disabled={paging.current <= 1}
                onClick={() => void load(paging.current - 1)}
              >
                Anterior
              </IonButton>
              <IonButton
                fill="outline"
                disabled={paging.current >= paging.last}
                onClick={() => void load(paging.current + 1)}
              >
                Siguiente
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
