import { memo, type MouseEvent } from 'react';

import { formatMoney } from '../services/money';
import {
  affectedLine,
  cardOffers,
  customerLine,
  isVoided,
  methodIcons,
  stateBadge,
  typeChip,
  type HistoryDocument,
} from '../services/sale-document';
import { installCardIcons } from './sale-document-icons';
import '../theme/history.css';

installCardIcons();

/** What a card's taps do, each given the card's document; kept the same between renders. */
export interface SaleDocumentActions {
  onOpen: (doc: HistoryDocument) => void;
  onTicket: (doc: HistoryDocument) => void;
  onWhatsApp: (doc: HistoryDocument) => void;
  onPdf: (doc: HistoryDocument) => void;
  onAnular: (doc: HistoryDocument) => void;
}

export interface SaleDocumentCardProps extends SaleDocumentActions {
  doc: HistoryDocument;
}

/**
 * One issued document in the history list; tapping it anywhere but its buttons opens the detail.
 * Plain elements only: the list draws a screenful of cards as the cashier scrolls, and a card
 * built from toolkit components costs several times as much to draw and to take down. Its icons
 * are background images (sale-document-icons.ts), without elements of their own. It redraws only
 * when its document does.
 */
export const SaleDocumentCard = memo(function SaleDocumentCard({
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
  const comprobante = doc.comprobante;
  const affected = affectedLine(doc);
  const action = (run: (doc: HistoryDocument) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run(doc);
  };

  return (
    <article className="sale-doc-card" data-testid="sale-doc-card" onClick={() => onOpen(doc)}>
      <button
        type="button"
        className="sale-doc-card__open"
        aria-label={`Ver detalle de ${comprobante || 'la venta'}`}
      >
        <span className="sale-doc-card__row">
          <span className={`sale-doc-chip sale-doc-chip--${chip.tone}`}>{chip.label}</span>
          <span className="sale-doc-card__number">{comprobante}</span>
          <span className={`sale-doc-card__total${isVoided(doc) ? ' sale-doc-card__total--voided' : ''}`}>
            {formatMoney(doc.total)}
          </span>
        </span>
        <span className="sale-doc-card__customer">{customerLine(doc)}</span>
        {affected !== null && <span className="sale-doc-card__affected">{affected}</span>}
        <span className="sale-doc-card__row sale-doc-card__meta">
          <span className="sale-doc-icon sale-doc-icon--time" aria-hidden="true" />
          <span className="sale-doc-card__date">{doc.date}</span>
          <span className="sale-doc-card__methods">{methodIcons(doc)}</span>
          <span className={`sale-doc-badge sale-doc-badge--${badge.tone}`}>{badge.label}</span>
        </span>
      </button>
      <div className="sale-doc-card__actions">
        {offers.ticket && (
          <button
            type="button"
            className="sale-doc-action sale-doc-action--ticket"
            onClick={action(onTicket)}
          >
            Ticket
          </button>
        )}
        <button
          type="button"
          className="sale-doc-action sale-doc-action--whatsapp sale-doc-card__whatsapp"
          onClick={action(onWhatsApp)}
        >
          WhatsApp
        </button>
        {offers.pdf && (
          <button type="button" className="sale-doc-action sale-doc-action--pdf" onClick={action(onPdf)}>
            PDF
          </button>
        )}
        {offers.anular && <span className="sale-doc-card__spacer" aria-hidden="true" />}
        {offers.anular && (
          <button
            type="button"
            className="sale-doc-action sale-doc-action--void sale-doc-card__void"
            onClick={action(onAnular)}
          >
            Anular
          </button>
        )}
      </div>
    </article>
  );
});
