/*
 * Mounts components with generated records and checks that each draws some text. A record goes to
 * the cash pieces as it is, but through `historyDocument` or `productView` for the others, so
 * those conversions are exercised too and a throw in them fails the same case. Every piece starts
 * its own generator from the same number, and each mounted tree is removed before the next record
 * is drawn.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { CartStore } from '../services/cart-store';
import { Observable } from '../services/observable';
import { productView } from '../services/product-view';
import { historyDocument } from '../services/sale-document';
import { oddRecord, random } from '../test/odd-json';
import { CashBalanceCard } from './cash-balance-card';
import { CashCloseSheet } from './cash-close-sheet';
import { SaleDocumentCard } from './sale-document-card';
import { SaleDocumentDetail } from './sale-document-detail';
import { SaleProductCard } from './sale-product-card';

/**
 * Records drawn per piece: five pieces make 200 mounts in a full run.
 */
const ROUNDS = 40;
const nothing = () => {};

// Every piece that draws a backend record, drawn from odd records: each must render something.
const pieces: Array<[string, (record: Record<string, unknown>) => React.ReactElement]> = [
  ['CashBalanceCard', (record) => <CashBalanceCard record={record} />],
  ['CashCloseSheet', (record) => <CashCloseSheet record={record} onClose={nothing} />],
  [
    'SaleDocumentCard',
    (record) => (
      <SaleDocumentCard
        doc={historyDocument(record)}
        onOpen={nothing}
        onTicket={nothing}
        onWhatsApp={nothing}
        onPdf={nothing}
        onAnular={nothing}
      />
    ),
  ],
  [
    'SaleDocumentDetail',
    (record) => (
      <SaleDocumentDetail
        doc={historyDocument(record)}
        recovering={new Observable(false)}
        onAction={nothing}
        onDownload={nothing}
      />
    ),
  ],
  [
    'SaleProductCard',
    (record) => (
      <SaleProductCard
        view={productView(record, 0)}
        cart={new CartStore()}
        onAdd={nothing}
        onEdit={nothing}
      />
    ),
  ],
];

describe('pieces that draw backend records', () => {
  it.each(pieces)('%s draws any odd record without throwing', (_name, draw) => {
    const r = random(20261220);
    for (let round = 0; round < ROUNDS; round++) {
      const record = oddRecord(r);
      const { container, unmount } = render(draw(record));
      // Only text counts, so a piece that drew nothing but icons would fail here. The message
      // lists the record's top-level field names, to show which shape broke it.
      expect(container.textContent, JSON.stringify(Object.keys(record))).not.toBe('');
      unmount();
    }
  });
});
