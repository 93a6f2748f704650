/*
 * Draws the sales of one cash session as a paged table, with the requests and state held by
 * `useCashSales`. The header button, the pull gesture and the retry all reload, the paging control
 * loads another page, and the resulting state selects the spinner, the error or the table. The
 * file also adds its route's props to the app's route types and re-exports the error text for the
 * test.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { memo } from 'react';

import { CashPaging } from '../components/cash-paging';
import { IconButton } from '../components/icon-button';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import type { CashSale } from '../services/api/cash-history';
import { formatMoney } from '../services/money';
import { useCashSales } from './use-cash-sales';
import '../theme/caja.css';

export { SALES_ERROR } from './use-cash-sales';

/**
 * Merges the props of `/cash-sales` into the app's `RouteProps` at compile time. It has no effect
 * at run time, so it does not register the route. The path must name the module that declares
 * `RouteProps`, or the two declarations do not merge.
 */
declare module '../app/routes' {
  interface RouteProps {
    /** The sales of one closed or open cash register. */
    '/cash-sales': { api: ApiService; cajaId: number };
  }
}

/**
 * Memoised, so a row is redrawn only when its `sale` object changes. `voided` picks the colour
 * alone, and the text comes from `state`: a rejected sale is red like an annulled one but keeps
 * its own word. The line for the customer's document is drawn even when empty, which keeps the
 * cell's structure the same in every row.
 */
const SaleRow = memo(function SaleRow({ sale }: { sale: CashSale }) {
  return (
    <tr>
      <td>{sale.ordinal}</td>
      <td>
        <strong>{sale.comprobante}</strong>
        <span className="cash-sales__sub">{sale.typeLabel}</span>
      </td>
      <td>{sale.fecha}</td>
      <td>
        <span className="cash-sales__client">{sale.customerName}</span>
        <span className="cash-sales__sub">{sale.customerDocument}</span>
      </td>
      <td>{sale.payment}</td>
      <td className="cash-sales__amount">{formatMoney(sale.total)}</td>
      <td className={`cash-sales__state ${sale.voided ? 'cash-text--danger' : 'cash-text--accent'}`}>
        {sale.state}
      </td>
    </tr>
  );
});

/** The documents issued in one cash session, voided and rejected ones included. */
export function CashSalesScreen({ api, cajaId }: { api: ApiService; cajaId: number }) {
  // The pull gesture is not given `loading`, unlike the header button, so a second load can start
  // while one is still out.
  const { state, load, reload } = useCashSales(api, cajaId);
  // `paging.total` counts the sales over all pages while `items` holds just the current one, so
  // the summary can report more sales than there are rows. Whether the table or the empty message
  // appears depends on `items`. The row key adds the index to the document number, so a repeated
  // number does not produce duplicate keys.
  const { loading, error, items: sales, paging } = state;

  return (
    <IonPage>
      <ScreenHeader
        title={`Ventas · Caja #${cajaId}`}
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
            <IonButton onClick={() => void reload()}>Reintentar</IonButton>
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
                      <SaleRow key={`${sale.comprobante}-${index}`} sale={sale} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <CashPaging current={paging.current} last={paging.last} onPage={load} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
