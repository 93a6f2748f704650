import { memo, useCallback, useRef, type ReactNode } from 'react';

import { affectedLine, historyDocument, HistoryDocument, type SaleDocument } from '../services/sale-document';
import { textScale } from './layout-size';
import { useListWindow } from './list-window';
import { SaleDocumentCard, type SaleDocumentActions } from './sale-document-card';

export type { SaleDocumentActions } from './sale-document-card';

export interface SaleDocumentListProps extends SaleDocumentActions {
  docs: readonly HistoryDocument[];
  /** Shown in place of the cards (the spinner, the empty view), inside the same scroller; kept by identity. */
  placeholder?: ReactNode;
}

// A card's parts as laid out: the gap above it, its border and padding, the two rows that
// carry chips (24 with their padding), the lines of text (20) and the row of 44 px buttons.
// Measured cards correct it where text wraps.
const SLOT_GAP = 10;
const CARD_FRAME = 2 + 12 + 6 + 6 + 44;
const CHIP_ROW = 24;
const LINE = 20;
const LINE_GAP = 4;

/** The height a document's card is expected to take, before it is drawn and measured. */
export function expectedCardHeight(doc: HistoryDocument | SaleDocument, scale = 1): number {
  const document = doc instanceof HistoryDocument ? doc : historyDocument(doc);
  const lines = affectedLine(document) === null ? 1 : 2;
  const text = 2 * CHIP_ROW + lines * LINE + (lines + 1) * LINE_GAP;
  return Math.round(SLOT_GAP + CARD_FRAME + text * scale);
}

const heightKey = (doc: HistoryDocument) => `${doc.idText}|${doc.comprobante}`;

/**
 * The history's cards, drawn only while near the visible part: a shop's thousands of documents
 * open, filter and leave as fast as a few dozen. The element is the page's scroll host, so
 * pull-to-refresh works.
 */
export const SaleDocumentList = memo(function SaleDocumentList({
  docs,
  placeholder,
  onOpen,
  onTicket,
  onWhatsApp,
  onPdf,
  onAnular,
}: SaleDocumentListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const scale = useRef<number | null>(null);
  scale.current ??= textScale();
  const count = placeholder === undefined ? docs.length : 0;
  const estimate = useCallback(
    (index: number) => expectedCardHeight(docs[index], scale.current ?? 1),
    [docs],
  );
  const keyOf = useCallback((index: number) => heightKey(docs[index]), [docs]);
  const span = useListWindow(scrollRef, { count, estimate, keyOf, overscan: 240 });

  const cards: ReactNode[] = [];
  for (let index = span.first; index < span.end; index++) {
    const doc = docs[index];
    cards.push(
      // Keyed by place, so a new search reuses the cards on screen instead of building new ones.
      <div key={index} className="history-slot" data-window-key={keyOf(index)}>
        <SaleDocumentCard
          doc={doc}
          onOpen={onOpen}
          onTicket={onTicket}
          onWhatsApp={onWhatsApp}
          onPdf={onPdf}
          onAnular={onAnular}
        />
      </div>,
    );
  }

  return (
    <div ref={scrollRef} className="history-scroll ion-content-scroll-host" data-testid="history-list">
      <div className="history-body">
        {placeholder ?? (
          <>
            <div style={{ height: span.before }} aria-hidden="true" />
            {cards}
            <div style={{ height: span.after }} aria-hidden="true" />
          </>
        )}
      </div>
    </div>
  );
});
