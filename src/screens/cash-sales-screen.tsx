import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatestLoad } from '../app/screen-context';
import { IconButton } from '../components/icon-button';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import { readPagedAnswer } from '../services/api/cash-history';
import { formatMoney } from '../services/money';
import { readAmount, readText, tableEntry } from '../services/numbers';
import '../theme/caja.css';

declare module '../app/routes' {
  interface RouteProps {
    /** The sales of one closed or open cash register. */
    '/cash-sales': { api: ApiService; cajaId: number };
  }
}

export const SALES_ERROR = 'No se pudieron cargar las ventas. Comprueba tu conexión y vuelve a intentarlo.';

const TYPE_LABELS: Record<string, string> = { '00': 'Nota de venta', '01': 'Factura', '03': 'Boleta' };

const asShown = readText;

export const saleTypeLabel = (code: unknown): string =>
  tableEntry(TYPE_LABELS, asShown(code)) ?? asShown(code);

const VOIDED_STATES = new Set(['ANULADO', 'RECHAZADO']);

function SaleRow({ sale }: { sale: Record<string, unknown> }) {
  const state = asShown(sale.estado);
  return (
    <tr>
      <td>{asShown(sale.ordinal)}</td>
      <td>
        <strong>{asShown(sale.comprobante)}</strong>
        <span className="cash-sales__sub">{saleTypeLabel(sale.tipo_comprobante)}</span>
      </td>
      <td>{asShown(sale.fecha)}</td>
      <td>
        <span className="cash-sales__client">{asShown(sale.cliente_nombre)}</span>
        <span className="cash-sales__sub">{asShown(sale.cliente_documento)}</span>
      </td>
      <td>{asShown(sale.metodo_pago)}</td>
      <td className="cash-sales__amount">{formatMoney(readAmount(sale.total))}</td>
      <td
        className={`cash-sales__state ${VOIDED_STATES.has(state) ? 'cash-text--danger' : 'cash-text--accent'}`}
      >
        {state}
      </td>
    </tr>
  );
}

/** The documents issued in one cash session, voided and rejected ones included. */
export function CashSalesScreen({ api, cajaId }: { api: ApiService; cajaId: number }) {
  const { begin, isLatest } = useLatestLoad();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sales, setSales] = useState<Record<string, unknown>[]>([]);
  const [paging, setPaging] = useState({ current: 1, last: 1, total: 0 });
  const pageRef = useRef(1);

  const load = useCallback(
    async (page = 1) => {
      const ticket = begin();
      pageRef.current = page;
      setLoading(true);
      setError(null);
      setSales([]);
      let answer = null;
      try {
        answer = readPagedAnswer(await api.getCashSales(cajaId, page));
      } catch {
        answer = null;
      }
      // Only the newest load decides what is shown.
      if (!isLatest(ticket)) return;
      if (answer === null) {
        setError(SALES_ERROR);
      } else {
        setSales(answer.data);
        setPaging({ current: answer.currentPage, last: answer.lastPage, total: answer.total });
        pageRef.current = answer.currentPage;
      }
      setLoading(false);
    },
    [api, cajaId, begin, isLatest],
  );

  useEffect(() => {
    void load(1);
  }, [load]);

  return (
    <IonPage>
      <ScreenHeader
        title={`Ventas · Caja #${cajaId}`}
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
          <h2>Ventas de este turno</h2>
          <p>
            Notas de venta, boletas y facturas, incluidas las anuladas o rechazadas. Desliza la tabla para ver
            todas las columnas.
          </p>
        </div>
        {loading ? (
          <div className="cash-center">
            <IonSpinner name="crescent" aria-label="Cargando ventas" />
          </div>
        ) : error !== null ? (
          <div className="cash-center">
            <p>{error}</p>
            <IonButton onClick={() => void load(pageRef.current)}>Reintentar</IonButton>
          </div>
        ) : (
          <>
            <p className="cash-summary-line">
              {paging.total} ventas · Página {paging.current} de {paging.last}
            </p>
            {sales.length === 0 ? (
              <p className="cash-center">Esta caja no tiene ventas registradas.</p>
            ) : (
              <div className="cash-sales-scroll">
                <table className="cash-sales-table">
                  <thead>
                    <tr>
                      <th>N.º</th>
                      <th>Comprobante</th>
                      <th>Fecha y hora</th>
                      <th>Cliente</th>
                      <th>Pago</th>
                      <th>Importe</th>
                      <th>Estado</th>
                    </tr>
                  </thead>
                  <tbody>
                    {sales.map((sale, index) => (
                      <SaleRow key={`${asShown(sale.comprobante)}-${index}`} sale={sale} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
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
