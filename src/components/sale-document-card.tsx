import {
  closeCircleOutline,
  documentTextOutline,
  logoWhatsapp,
  printOutline,
  timeOutline,
} from 'ionicons/icons';
import { memo, type MouseEvent } from 'react';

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
import { InlineIcon } from './inline-icon';
import '../theme/history.css';

export interface SaleDocumentCardProps {
  doc: SaleDocument;
  onOpen: () => void;
  onTicket: () => void;
  onWhatsApp: () => void;
  onPdf: () => void;
  onAnular: () => void;
}

/**
 * One issued document in the history list; tapping it anywhere but its buttons opens the detail.
 * Plain elements only: the list draws a screenful of cards as the cashier scrolls, and a card
 * built from toolkit components costs several times as much to draw and to take down.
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
  const comprobante = fieldText(doc.comprobante);
  const affected = fieldText(doc.documento_afectado);
  const icons = paymentRows(doc)
    .map((row) => methodIcon(row.method))
    .join(' ');
  const action = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };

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
          <InlineIcon icon={timeOutline} />
          <span className="sale-doc-card__date">{fieldText(doc.fecha)}</span>
          <span className="sale-doc-card__methods">{icons}</span>
          <span className={`sale-doc-badge sale-doc-badge--${badge.tone}`}>{badge.label}</span>
        </span>
      </button>
      <div className="sale-doc-card__actions">
        {offers.ticket && (
          <button type="button" className="sale-doc-action" onClick={action(onTicket)}>
            <InlineIcon icon={printOutline} />
            Ticket
          </button>
        )}
        <button
          type="button"
          className="sale-doc-action sale-doc-card__whatsapp"
          onClick={action(onWhatsApp)}
        >
          <InlineIcon icon={logoWhatsapp} />
          WhatsApp
        </button>
        {offers.pdf && (
          <button type="button" className="sale-doc-action" onClick={action(onPdf)}>
            <InlineIcon icon={documentTextOutline} />
            PDF
          </button>
        )}
        {offers.anular && <span className="sale-doc-card__spacer" aria-hidden="true" />}
        {offers.anular && (
          <button type="button" className="sale-doc-action sale-doc-card__void" onClick={action(onAnular)}>
            <InlineIcon icon={closeCircleOutline} />
            Anular
          </button>
        )}
      </div>
    </article>
  );
});
