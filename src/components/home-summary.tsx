import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { barChartOutline, chevronDown, chevronUp, hourglassOutline, refreshOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';

import { appNavigator } from '../app/navigator';
import { useShown } from '../app/screen-context';
import { getPlatform } from '../platform';
import type { ResumenInicio } from '../services/api/summary';
import { formatMoney } from '../services/money';
import { InlineIcon } from './inline-icon';
import '../theme/home.css';

/** What the home screen may ask of the panel. */
export interface HomeSummaryHandle {
  /**
   * Settles without rejecting when the load fails, since the failure is kept as panel state. A
   * call made while another load runs resolves at once and does not wait for that load.
   */
  refresh(): Promise<void>;
}

export interface HomeSummaryProps {
  api: { getResumenInicio(): Promise<ResumenInicio> };
  onOpenSales: () => void;
  onOpenCash: () => void;
  /**
   * Out of sight (the search has text, the on-screen keyboard is up). The panel stays in the page
   * but acts as one taken away: the screen's refreshes pass it by, and shown again it starts as a
   * new panel does, collapsed, without figures and refreshing.
   */
  hidden?: boolean;
  ref?: Ref<HomeSummaryHandle>;
}


/**
 * `perRow` exists only on the grid kind, so check `kind` before reading it.
 */
export type CardLayout = { kind: 'row' } | { kind: 'grid'; perRow: 2 | 4 };

/** One sideways row on short phones; otherwise rows of 4 on wide panels and of 2 on narrow ones. */
export function cardLayout(panelWidth: number, screenHeight: number): CardLayout {
  // Both limits are exclusive: a 360 by 640 screen gets the row, 360 by 650 gets a grid of 2, and
  // a 600 wide panel gets 4 per row at any height.
  if (screenHeight < 650 && panelWidth < 600) return { kind: 'row' };
  return { kind: 'grid', perRow: panelWidth >= 600 ? 4 : 2 };
}

function LowStockSheet({ summary }: { summary: ResumenInicio }) {
  const productos = summary.stockBajoProductos;
  const cantidad = summary.stockBajoCantidad;
  return (
    <div className="sheet-body">
      <h2 className="sheet-title">Productos con stock bajo</h2>
      <p className="muted">Productos activos con 5 unidades o menos.</p>
      {cantidad > 50 && <p className="muted">Mostrando los primeros 50 productos.</p>}
      {productos.length === 0 ? (
        <p>Tu stock está por encima del mínimo.</p>
      ) : (
        <ul className="sheet-list">
          {productos.map((item, index) => (
            <li key={index} className="sheet-list__row">
              <span>{item.nombre}</span>
              <span className="muted">{`${item.stock} unid.`}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Today's figures: a collapsed bar that opens into four cards. */
export function HomeSummary({ api, onOpenSales, onOpenCash, hidden = false, ref }: HomeSummaryProps) {
  const shown = useShown();
  const [summary, setSummary] = useState<ResumenInicio | null>(null);
  // Loading from the first drawing: the panel's first load starts as it is drawn, and saying so
  // at once spares the page a second drawing to show it.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const running = useRef(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const [panelWidth, setPanelWidth] = useState(0);
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      const next = await api.getResumenInicio();
      if (shown()) {
        setSummary(next);
        setFailed(false);
      }
    } catch {
      if (shown()) setFailed(true);
    } finally {
      running.current = false;
      if (shown()) setLoading(false);
    }
  }, [api, shown]);

  useImperativeHandle(ref, () => ({ refresh: hidden ? () => Promise.resolve() : refresh }), [
    hidden,
    refresh,
  ]);

  // Shown again, the panel starts from its first form, in the drawing that shows it: the one that
  // hides it changes nothing else.
  const [wasHidden, setWasHidden] = useState(hidden);
  if (wasHidden !== hidden) {
    setWasHidden(hidden);
    if (!hidden) {
      setSummary(null);
      setFailed(false);
      setExpanded(false);
      setLoading(true);
    }
  }

  // Each appearance refreshes, the first one included. The request leaves once the frame that
  // shows the panel is painted: neither the page's first frame nor a keystroke's is held by it.
  useEffect(() => {
    if (hidden) return;
    let gone = false;
    getPlatform().lifecycle.afterNextFrame(() => {
      if (!gone) void refresh();
    });
    return () => {
      gone = true;
    };
  }, [hidden, refresh]);

  // Only the open panel depends on its size. The observer reports it once laid out, so reading
  // it never forces a layout in the middle of drawing; its first report comes before the paint.
  useLayoutEffect(() => {
    const element = panelRef.current;
    if (!expanded || !element) return;
    const measure = (width: number) => {
      setPanelWidth(width);
      setScreenHeight(window.innerHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      const onResize = () => measure(element.clientWidth);
      onResize();
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    // Drawn at once with the new size, before the frame is painted.
    const observer = new ResizeObserver((entries) =>
      flushSync(() => measure(entries.at(-1)?.contentRect.width ?? 0)),
    );
    const onResize = () => setScreenHeight(window.innerHeight);
    observer.observe(element);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      observer.disconnect();
    };
  }, [expanded]);

  const pendientes = summary ? summary.sunatPendientes : 0;

  if (!expanded) {
    return (
      // The whole bar expands the panel; the pending link inside it opens the sales instead.
      <div
        className="home-summary home-summary--collapsed"
        ref={panelRef}
        hidden={hidden}
        onClick={() => setExpanded(true)}
      >
        <InlineIcon icon={barChartOutline} />
        <span className="home-summary__headline">
          {summary
            ? `Hoy · ${formatMoney(summary.ventasTotal)}`
            : loading
              ? 'Cargando resumen…'
              : 'Resumen sin actualizar'}
        </span>
        {pendientes > 0 && (
          <button
            type="button"
            className="home-summary__pending"
            onClick={(event) => {
              event.stopPropagation();
              onOpenSales();
            }}
          >
            {`${summary?.sunatPendientesTexto ?? ''} pendientes`}
          </button>
        )}
        <span className="home-summary__spacer" />
        <button type="button" className="home-summary__expand" aria-expanded="false">
          Resumen
          <InlineIcon icon={chevronDown} />
        </button>
      </div>
    );
  }

  const layout = cardLayout(panelWidth, screenHeight);
  const cajaAbierta = summary?.cajaAbierta === true;
  const stockBajo = summary ? summary.stockBajoTexto : '0';
  const cards = summary
    ? [
        {
          key: 'ventas',
          title: 'Ventas del día',
          value: formatMoney(summary.ventasTotal),
          line: `${summary.ventasCantidad} ventas del negocio`,
          onPress: onOpenSales,
        },
        {
          key: 'caja',
          title: 'Efectivo en caja',
          value: cajaAbierta ? formatMoney(summary.cajaEfectivoEsperado) : 'Caja cerrada',
          line: 'Saldo esperado de tu caja',
          onPress: onOpenCash,
        },
        {
          key: 'stock',
          title: 'Stock bajo',
          value: stockBajo === '1' ? '1 producto' : `${stockBajo} productos`,
          line: '5 unidades o menos',
          onPress: () =>
            void appNavigator.showSheet(() => <LowStockSheet summary={summary} />, {
              initialBreakpoint: 0.55,
              breakpoints: [0, 0.55],
              label: 'Productos con stock bajo',
            }),
        },
        {
          key: 'sunat',
          title: 'SUNAT pendiente',
          value: `${summary.sunatPendientesTexto} comprobantes`,
          line: 'Envíos por confirmar',
          onPress: onOpenSales,
        },
      ]
    : [];

  return (
    <div className="home-summary home-summary--expanded" ref={panelRef} hidden={hidden}>
      <div className="home-summary__header">
        <div className="home-summary__titles">
          <strong>{summary ? `Hoy · ${summary.fecha}` : 'Resumen de hoy'}</strong>
          {summary &&
            (failed ? (
              <span className="home-summary__stale">Sin actualizar</span>
            ) : (
              <span className="muted">{summary.actualizado}</span>
            ))}
        </div>
        <IonButton
          fill="clear"
          size="small"
          aria-label="Actualizar resumen"
          title="Actualizar resumen"
          disabled={loading}
          onClick={() => void refresh()}
        >
          <IonIcon slot="icon-only" icon={loading ? hourglassOutline : refreshOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          aria-label="Ocultar resumen"
          title="Ocultar resumen"
          onClick={() => setExpanded(false)}
        >
          <IonIcon slot="icon-only" icon={chevronUp} aria-hidden="true" />
        </IonButton>
      </div>
      {!summary ? (
        <p className="home-summary__empty">
          {loading ? (
            <>
              <IonSpinner name="crescent" aria-hidden="true" /> Cargando resumen…
            </>
          ) : (
            'No pudimos cargar el resumen. Toca actualizar.'
          )}
        </p>
      ) : (
        <div
          className={
            layout.kind === 'row' ? 'home-summary__cards home-summary__cards--row' : 'home-summary__cards'
          }
          style={
            layout.kind === 'grid'
              ? { gridTemplateColumns: `repeat(${layout.perRow}, minmax(0, 1fr))` }
              : undefined
          }
          data-layout={layout.kind === 'row' ? 'row' : `grid-${layout.perRow}`}
        >
          {cards.map((card) => (
            <button
              key={card.key}
              type="button"
              className={`summary-card summary-card--${card.key}`}
              onClick={card.onPress}
            >
              <span className="summary-card__title">{card.title}</span>
              <span className="summary-card__value">{card.value}</span>
              <span className="summary-card__line">{card.line}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
