/*
 * Draws the room of tables: a summary of what is owed, a search, three filters and a responsive
 * grid of cards. The tables come from the owner, while the filter and the search text live here
 * and only narrow what the grid shows. Figures are taken from the whole list, cards from the
 * narrowed one. Opening, adding and reloading go back to the owner through callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, arrowForward, restaurantOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';

import { formatMoney } from '../services/money';
import {
  floorCardHeight,
  floorColumns,
  floorCounts,
  isOccupied,
  tableState,
  visibleTables,
  type FloorFilter,
  type TableRecord,
} from '../services/restobar-tables';
import { IonSearchbar } from './ionic-lazy/searchbar';
import { textScale, useElementWidth } from './layout-size';
import { PullToRefresh } from './pull-to-refresh';
import '../theme/restobar.css';

export interface RestobarFloorProps {
  /**
   * Counts and the narrowed list are memoised on this array's identity, so a change must arrive as
   * a new array; one edited in place would leave them stale.
   */
  mesas: readonly TableRecord[];
  /**
   * Blocks opening and adding tables; search, filters and the pull to refresh keep working.
   */
  busy: boolean;
  /**
   * Picks the compact summary over the large one; everything below it is the same.
   */
  embedded: boolean;
  onRefresh: () => Promise<void>;
  /** Absent when the user may not manage tables. */
  onAdd?: () => void;
  /**
   * Handed unchanged to the memoised cards, so a new function on each render would redraw all of
   * them.
   */
  onOpen: (mesa: TableRecord) => void;
}

/**
 * The order of the filter buttons; each name is also the key of its count.
 */
const FILTERS: readonly FloorFilter[] = ['Todas', 'Ocupadas', 'Libres'];
/**
 * Pixels, since React adds the unit to a plain number in a style.
 */
const GAP = 8;

/** One table; memoised, so a change in another table, the filter or the search leaves it as drawn. */
const TableCard = memo(function TableCard({
  mesa,
  height,
  busy,
  onOpen,
}: {
  /**
   * Compared by reference: a table that did not change must keep its object for its card to be
   * skipped.
   */
  mesa: TableRecord;
  height: number;
  busy: boolean;
  onOpen: (mesa: TableRecord) => void;
}) {
  // The state text is both shown on the card and read out in its label, next to the name.
  const state = tableState(mesa);
  const occupied = isOccupied(mesa);
  const nombre = mesa.nombre;
  const tone = occupied ? 'occupied' : 'free';
  return (
    <button
      type="button"
      className={`floor-card floor-card--${tone}`}
      style={{ height }}
      aria-label={`${nombre}, ${state}`}
      aria-disabled={busy ? 'true' : undefined}
      data-testid="floor-card"
      onClick={() => {
        // The card is marked with aria-disabled rather than disabled, so it keeps its focus and
        // still receives clicks while busy. This check is what stops them.
        if (!busy) onOpen(mesa);
      }}
    >
      <span className="floor-card__top" aria-hidden="true">
        <IonIcon icon={restaurantOutline} />
        <span className="floor-card__dot" />
      </span>
      <span className="floor-card__name">{nombre}</span>
      <span className="floor-card__persons">
        {occupied ? `${mesa.cuenta?.personas ?? 0} personas` : `Hasta ${mesa.capacidad} personas`}
      </span>
      <span className="floor-card__amount">
        {occupied ? formatMoney(mesa.total) : 'Abrir mesa'}
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </span>
      <span className="floor-card__state">{state}</span>
    </button>
  );
});

/** Cards are keyed by table, so a table keeps its card as others come, go or are filtered out. */
function cardKeys(mesas: readonly TableRecord[]): string[] {
  // Ids 7, 0, 7 give the keys "7", "i1", "i2": the first holder of an id owns it, and the letter
  // keeps positions from clashing with real ids. React needs the keys of one list to be distinct.
  const seen = new Set<number>();
  return mesas.map((mesa, index) => {
    // An unreadable (0) or repeated id gets a key of its own.
    if (mesa.id < 1 || seen.has(mesa.id)) return `i${index}`;
    seen.add(mesa.id);
    return String(mesa.id);
  });
}

/** The room: what is owed, a search and filter bar, and the tables as a grid of cards. */
export const RestobarFloor = memo(function RestobarFloor({
  mesas,
  busy,
  embedded,
  onRefresh,
  onAdd,
  onOpen,
}: RestobarFloorProps) {
  const [filter, setFilter] = useState<FloorFilter>('Todas');
  const [search, setSearch] = useState('');
  // Measured once when the room mounts, so a later change of text scale takes effect only when it
  // is mounted again.
  const [cardHeight] = useState(() => floorCardHeight(textScale()));
  // The ref goes on the grid itself, so the columns follow the room the cards have, not the
  // window.
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const counts = useMemo(() => floorCounts(mesas), [mesas]);
  // These counts ignore the search: with 10 tables, 4 of them occupied, the button still reads
  // "Ocupadas · 4" when the search leaves one card.
  const countOf: Record<FloorFilter, number> = {
    Todas: mesas.length,
    Ocupadas: counts.occupied,
    Libres: counts.free,
  };
  const shown = useMemo(() => visibleTables(mesas, filter, search), [mesas, filter, search]);
  // Matched to the cards by index, so the keys must be built from the same narrowed list that is
  // drawn.
  const keys = useMemo(() => cardKeys(shown), [shown]);
  const columns = floorColumns(width);
  const amount = formatMoney(counts.pending);

  // Both forms show the same amount and the same two counts; only the layout and wording differ.
  const summary = embedded ? (
    <section className="floor-summary floor-summary--compact" aria-label="Resumen del salón">
      <span className="floor-summary__label">Consumo pendiente</span>
      <strong className="floor-summary__amount">{amount}</strong>
      <span className="floor-summary__line">
        <span>{`${counts.occupied} en atención`}</span>
        <span>{`${counts.free} disponibles`}</span>
      </span>
    </section>
  ) : (
    <section className="floor-summary" aria-label="Resumen del salón">
      <span className="floor-summary__heading">TU SALÓN</span>
      <span className="floor-summary__label">Consumo pendiente</span>
      <strong className="floor-summary__amount floor-summary__amount--large">{amount}</strong>
      <span className="floor-summary__figures">
        <span className="floor-summary__figure">
          <span className="floor-mark floor-mark--occupied" aria-hidden="true" />
          <strong>{counts.occupied}</strong> En atención
        </span>
        <span className="floor-summary__figure">
          <span className="floor-mark floor-mark--free" aria-hidden="true" />
          <strong>{counts.free}</strong> Disponibles
        </span>
      </span>
    </section>
  );

  return (
    <>
      <PullToRefresh onRefresh={() => onRefresh()} />
      <div className="restobar-floor">
        {summary}
        <div className="floor-heading">
          <h2>Mesas</h2>
          {onAdd && (
            <IonButton size="small" fill="outline" disabled={busy} onClick={onAdd}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              Nueva mesa
            </IonButton>
          )}
        </div>
        <IonSearchbar
          className="floor-search"
          placeholder="Buscar mesa"
          value={search}
          debounce={0}
          onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
        />
        <div className="floor-filters" role="group" aria-label="Filtrar mesas">
          {FILTERS.map((name) => (
            <button
              key={name}
              type="button"
              className={`floor-filter${filter === name ? ' floor-filter--selected' : ''}`}
              aria-pressed={filter === name ? 'true' : 'false'}
              onClick={() => setFilter(name)}
            >
              {`${name} · ${countOf[name]}`}
            </button>
          ))}
        </div>
        <div
          ref={ref}
          className="floor-grid"
          data-testid="floor-grid"
          data-columns={columns}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: GAP }}
        >
          {shown.length === 0 ? (
            <p className="floor-empty">No hay mesas con este filtro.</p>
          ) : (
            shown.map((mesa, index) => (
              <TableCard key={keys[index]} mesa={mesa} height={cardHeight} busy={busy} onOpen={onOpen} />
            ))
          )}
        </div>
      </div>
    </>
  );
});
