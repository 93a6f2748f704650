/*
 * Draws a document's detail and hands back what the cashier chose there. `showDocumentDetail`
 * opens the sheet and passes its `close` as the content's `onAction`, so a press on resend,
 * ticket, PDF or void ends the sheet and becomes the promise's result; the work itself is left to
 * the caller. Downloads go through `onDownload` instead, which has no part in closing the sheet.
 * Which buttons and files appear is decided by `detailOffers`, and the running state is watched
 * live through `recovering`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  cloudDownloadOutline,
  documentTextOutline,
  printOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';

import { appNavigator } from '../app/navigator';
import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import {
  detailOffers,
  methodIcon,
  methodName,
  stateWarning,
  sunatMessage,
  type DocumentFileKind,
  type HistoryDocument,
} from '../services/sale-document';
import '../theme/history.css';

/** What the detail hands back to the history when one of its actions closes it. */
export type DetailAction = 'recover' | 'ticket' | 'pdf' | 'anular';

export interface SaleDocumentDetailProps {
  /**
   * The component is memoized, so a changed document shows only when it comes as a new object.
   */
  doc: HistoryDocument;
  /** True while a resend or query runs in the history: the resend button waits. */
  recovering: Observable<boolean>;
  /**
   * Inside the sheet this is its `close`: the first call settles the promise of
   * `showDocumentDetail`.
   */
  onAction: (action: DetailAction) => void;
  /**
   * Called only with a real address: a file whose `url` is null gets a line of text instead of a
   * button.
   */
  onDownload: (url: string, kind: DocumentFileKind) => void;
}

/**
 * Breakpoints are fractions of the full height, as in Ionic's sheet modals: the sheet opens at
 * 0.65, can be pulled up to 0.92, and the 0 lets it be dragged shut. `initialBreakpoint` has to
 * stay one of the listed values.
 */
const DETAIL_SHEET = {
  initialBreakpoint: 0.65,
  breakpoints: [0, 0.65, 0.92],
  label: 'Detalle del comprobante',
};

/**
 * The detail in the draggable sheet; resolves with the action that closed it, or undefined when it
 * was dismissed.
 */
export function showDocumentDetail(
  props: Omit<SaleDocumentDetailProps, 'onAction'>,
): Promise<DetailAction | undefined> {
  // The props are those given at opening, so the sheet keeps showing that `doc`. `recovering` is
  // passed as an observable for this reason: a plain boolean would stay frozen while the sheet is
  // open.
  return appNavigator.showSheet<DetailAction>(
    (close) => <SaleDocumentDetail {...props} onAction={close} />,
    DETAIL_SHEET,
  );
}

/** The document's SUNAT answer, products, payments and files, shown in the history's draggable sheet. */
export const SaleDocumentDetail = memo(function SaleDocumentDetail({
  doc,
  recovering,
  onAction,
  onDownload,
}: SaleDocumentDetailProps) {
  // Redraws the sheet when the flag flips, even though `memo` sees the same props. `subscribe` has
  // to return its unsubscribe function, which React calls on unmount and also on redraws, because
  // the arrow passed here is new each time.
  const running = useSyncExternalStore(
    (listener) => recovering.subscribe(listener),
    () => recovering.value,
  );
  // `recover` has three outcomes below: null draws no button, 'reintentar' labels it as a resend,
  // and any other value as a query to SUNAT. Both labels report the same 'recover' action, so the
  // caller has to tell the two cases apart from the document.
  const offers = detailOffers(doc);
  // Read once, because both the empty check and the rows use it; an empty list shows "Sin detalles
  // disponibles" instead of the rows.
  const products = doc.products();
  // A missing code is an empty text here, while a missing `affected`, `reason` or `warning` is
  // null, so each is tested in its own way before its line is drawn.
  const codigo = doc.sunatCode;
  const warning = stateWarning(doc);
  const affected = doc.affectedDocument;
  const reason = doc.reason;

  // Products and payments are keyed by position, which suits rows that are only displayed, and
  // lets the same product or method appear twice. Files are keyed by `kind`, so a kind may occur
  // only once in `offers.files`. A payment's amount is left out only when undefined: an amount of
  // 0 is still printed.
  return (
    <div className="sale-doc-detail">
      <header className="sale-doc-detail__header">
        <div>
          <h2 className="sale-doc-detail__number">{doc.comprobante}</h2>
          <div className="muted">{doc.customerName}</div>
        </div>
        <div className="sale-doc-detail__amount">
          <strong>{formatMoney(doc.total)}</strong>
          <div className="muted">{doc.date}</div>
        </div>
      </header>
      <hr className="sale-doc-detail__divider" />
      <div className="sale-doc-detail__body">
        {affected !== null && (
          <p>
            <strong>Documento afectado: {affected}</strong>
          </p>
        )}
        {reason !== null && <p>Motivo: {reason}</p>}
        <section className="sale-doc-detail__state">
          <strong>Estado del comprobante</strong>
          <div>{doc.state ?? 'Sin confirmar'}</div>
          {codigo !== '' && <div>Código SUNAT: {codigo}</div>}
          <p className="sale-doc-detail__sunat">{sunatMessage(doc)}</p>
          {offers.recover !== null && (
            <IonButton fill="outline" disabled={running} onClick={() => onAction('recover')}>
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              {offers.recover === 'reintentar' ? 'Reintentar envío' : 'Consultar respuesta SUNAT'}
            </IonButton>
          )}
          {warning !== null && <p className="sale-doc-detail__warning">{warning}</p>}
        </section>

        <h3>Productos</h3>
        {products.length === 0 ? (
          <p className="muted">Sin detalles disponibles</p>
        ) : (
          <ul className="sale-doc-detail__rows">
            {products.map((row, index) => (
              <li key={index} className="sale-doc-detail__row">
                <span className="sale-doc-detail__qty">{row.quantity}</span>
                <span className="sale-doc-detail__grow">{row.name}</span>
                <span>{formatMoney(row.total)}</span>
              </li>
            ))}
          </ul>
        )}

        <hr className="sale-doc-detail__divider" />
        <h3>Forma de Pago</h3>
        <ul className="sale-doc-detail__rows">
          {doc.payments().map((row, index) => (
            <li key={index} className="sale-doc-detail__row">
              <span aria-hidden="true">{methodIcon(row.method)}</span>
              <span className="sale-doc-detail__grow">{methodName(row.method)}</span>
              {row.amount !== undefined && <span>{formatMoney(row.amount)}</span>}
            </li>
          ))}
        </ul>

        {offers.files.length > 0 && (
          <section className="sale-doc-detail__files">
            <h3>Archivos del comprobante</h3>
            {offers.files.map(({ kind, url }) =>
              url === null ? (
                <p key={kind} className="muted">
                  {kind.toUpperCase()} aún no disponible
                </p>
              ) : (
                <IonButton key={kind} fill="outline" onClick={() => onDownload(url, kind)}>
                  <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                  Descargar {kind.toUpperCase()}
                </IonButton>
              ),
            )}
          </section>
        )}

        <div className="sale-doc-detail__actions">
          {offers.ticket && (
            <IonButton expand="block" onClick={() => onAction('ticket')}>
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              IMPRIMIR TICKET BLUETOOTH
            </IonButton>
          )}
          {offers.pdf && (
            <IonButton expand="block" fill="outline" onClick={() => onAction('pdf')}>
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              VER COMPROBANTE PDF
            </IonButton>
          )}
          {offers.anular && (
            <IonButton
              expand="block"
              color="danger"
              className="sale-doc-detail__void"
              onClick={() => onAction('anular')}
            >
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              ANULAR ESTE COMPROBANTE
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
});
