/*
 * Draws one sales document as a card in a list, with its number, total, customer, date and payment
 * icons, and a row of action buttons. What to show and which actions to offer is worked out by the
 * sale-document service; the card holds no state and passes taps to its callbacks. The whole card
 * is one click target, so the action buttons must keep their clicks from reaching it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  closeCircleOutline,
  documentTextOutline,
  logoWhatsapp,
  printOutline,
  timeOutline,
} from 'ionicons/icons';
import type { MouseEvent } from 'react';

import { formatMoney } from '../services/money';
import {
  cardOffers,
  customerLine,
  documentTotal,
  documentType,
  fieldText,
  isVoided,
  methodIcon,
  paymentRows,
  stateBadge,
  typeChip,
  type SaleDocument,
} from '../services/sale-document';
import '../theme/history.css';

/**
 * The card calls these without arguments, so the parent must bind each one to the right document.
 * `onTicket`, `onPdf` and `onAnular` can fire only when `cardOffers` offers them; `onWhatsApp` has
 * a button on every card.
 */
export interface SaleDocumentCardProps {
  doc: SaleDocument;
  onOpen: () => void;
  onTicket: () => void;
  onWhatsApp: () => void;
  onPdf: () => void;
  onAnular: () => void;
}

/** One issued document in the history list; tapping it anywhere but its buttons opens the detail. */
export function SaleDocumentCard({
  doc,
  onOpen,
  onTicket,
  onWhatsApp,
  onPdf,
  onAnular,
}: SaleDocumentCardProps) {
  const chip = typeChip(doc);
  const badge = stateBadge(doc);
  const offers = cardOffers(doc);
  // When this is empty the number stays blank and the accessible label falls back to "Ver detalle
  // de la venta".
  const comprobante = fieldText(doc.comprobante);
  // Shown only when the document type is '07' and the text is not empty; on another type the card
  // leaves it out even if the field is filled.
  const affected = fieldText(doc.documento_afectado);
  // One icon per payment row, in row order and separated by spaces. Two payments by the same
  // method give the same icon twice.
  const icons = paymentRows(doc)
    .map((row) => methodIcon(row.method))
    .join(' ');
  // Wraps a callback for a button inside the card. Without `stopPropagation` the click would go on
  // to the article and call `onOpen` as well, opening the detail on top of the chosen action.
  const action = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };

  // The open button has no handler of its own: its click bubbles up to the article, which calls
  // `onOpen`. It is there so the keyboard and screen readers have a real button, since an article
  // takes no focus. Giving it `onClick={onOpen}` too would open the detail twice.
  return (
    <article className="sale-doc-card" data-testid="sale-doc-card" onClick={onOpen}>
      <button
        type="button"
        className="sale-doc-card__open"
        aria-label={`Ver detalle de ${comprobante || 'la venta'}`}
      >
        <span className="sale-doc-card__row">
          <span className={`sale-doc-chip sale-doc-chip--${chip.tone}`}>{chip.label}</span>
          <span className="sale-doc-card__number">{comprobante}</span>
          <span className={`sale-doc-card__total${isVoided(doc) ? ' sale-doc-card__total--voided' : ''}`}>
            {formatMoney(documentTotal(doc))}
          </span>
        </span>
        <span className="sale-doc-card__customer">{customerLine(doc)}</span>
        {documentType(doc) === '07' && affected !== '' && (
          <span className="sale-doc-card__affected">Afecta a {affected}</span>
        )}
        <span className="sale-doc-card__row sale-doc-card__meta">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="sale-doc-card__date">{fieldText(doc.fecha)}</span>
          <span className="sale-doc-card__methods">{icons}</span>
          <span className={`sale-doc-badge sale-doc-badge--${badge.tone}`}>{badge.label}</span>
        </span>
      </button>
      <div className="sale-doc-card__actions">
        {offers.ticket && (
          <IonButton size="small" fill="outline" onClick={action(onTicket)}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            Ticket
          </IonButton>
        )}
        <IonButton
          size="small"
          fill="outline"
          className="sale-doc-card__whatsapp"
          onClick={action(onWhatsApp)}
        >
          <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
          WhatsApp
        </IonButton>
        {offers.pdf && (
          <IonButton size="small" fill="outline" onClick={action(onPdf)}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            PDF
          </IonButton>
        )}
        {offers.anular && <span className="sale-doc-card__spacer" aria-hidden="true" />}
        {offers.anular && (
          <IonButton
            size="small"
            fill="outline"
            color="danger"
            className="sale-doc-card__void"
            onClick={action(onAnular)}
          >
            <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
            Anular
          </IonButton>
        )}
      </div>
    </article>
  );
}
