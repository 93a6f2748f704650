/*
 * Lays out one sales document in full: its state and SUNAT message, products, payments, files and
 * the actions still possible. The sale-document service derives the texts, rows and offers from
 * `doc`, and this component only arranges them. Taps leave through two callbacks, `onAction` with
 * the name of an action and `onDownload` with a file. The one value watched live is `recovering`,
 * which can change while the detail is on screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  cloudDownloadOutline,
  documentTextOutline,
  printOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';

import { formatMoney } from '../services/money';
import type { Observable } from '../services/observable';
import {
  customerName,
  detailOffers,
  documentTotal,
  fieldText,
  hasField,
  methodIcon,
  methodName,
  paymentRows,
  productRows,
  stateWarning,
  sunatMessage,
  type DocumentFileKind,
  type SaleDocument,
} from '../services/sale-document';
import '../theme/history.css';

/** What the detail hands back to the history when one of its actions closes it. */
export type DetailAction = 'recover' | 'ticket' | 'pdf' | 'anular';

/**
 * The detail carries out none of these actions itself; the owner of the callbacks does the work
 * for the document it passed in.
 */
export interface SaleDocumentDetailProps {
  doc: SaleDocument;
  /** True while a resend or query runs in the history: the resend button waits. */
  recovering: Observable<boolean>;
  /**
   * The resend button sends 'recover' under both of its labels, "Reintentar envío" and "Consultar
   * respuesta SUNAT". The receiver has to work out from the document which of the two is meant.
   */
  onAction: (action: DetailAction) => void;
  /**
   * Called only for a file whose url is not null. A file without one is drawn as a line saying it
   * is not available yet, with no button.
   */
  onDownload: (url: string, kind: DocumentFileKind) => void;
}

/** The document's SUNAT answer, products, payments and files, shown in the history's draggable sheet. */
export function SaleDocumentDetail({ doc, recovering, onAction, onDownload }: SaleDocumentDetailProps) {
  // Subscribes to the observable directly, so the button is disabled and enabled again without the
  // parent passing new props. The snapshot is a plain boolean, so a notification that leaves it
  // unchanged causes no redraw.
  const running = useSyncExternalStore(
    (listener) => recovering.subscribe(listener),
    () => recovering.value,
  );
  // Decides every button below. `recover` is null when there is nothing to resend or query, and an
  // empty `files` hides the whole files section with its heading. Each file's `kind` is its React
  // key, so a kind may appear only once in the list.
  const offers = detailOffers(doc);
  // Read once because both the empty check and the list use it. With no rows, "Sin detalles
  // disponibles" takes the place of the list.
  const products = productRows(doc);
  // An empty code drops its line altogether, while a missing `estado` is still shown, as "Sin
  // confirmar".
  const codigo = fieldText(doc.codigo_sunat);
  // Null means no warning, and the paragraph is then left out. It does not depend on the resend
  // button, so either can appear without the other.
  const warning = stateWarning(doc);

  // Product and payment rows use their index as key, which is enough while the rows hold no state
  // of their own. A payment without an amount shows only its icon and method; the test is against
  // undefined, so an amount of 0 is still printed.
  return (
    <div className="sale-doc-detail">
      <header className="sale-doc-detail__header">
        <div>
          <h2 className="sale-doc-detail__number">{fieldText(doc.comprobante)}</h2>
          <div className="muted">{customerName(doc)}</div>
        </div>
        <div className="sale-doc-detail__amount">
          <strong>{formatMoney(documentTotal(doc))}</strong>
          <div className="muted">{fieldText(doc.fecha)}</div>
        </div>
      </header>
      <hr className="sale-doc-detail__divider" />
      <div className="sale-doc-detail__body">
        {hasField(doc, 'documento_afectado') && (
          <p>
            <strong>Documento afectado: {fieldText(doc.documento_afectado)}</strong>
          </p>
        )}
        {hasField(doc, 'motivo') && <p>Motivo: {fieldText(doc.motivo)}</p>}
        <section className="sale-doc-detail__state">
          <strong>Estado del comprobante</strong>
          <div>{hasField(doc, 'estado') ? fieldText(doc.estado) : 'Sin confirmar'}</div>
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
          {paymentRows(doc).map((row, index) => (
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
}
