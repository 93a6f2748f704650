import { memo, useLayoutEffect, useRef, useState } from 'react';

import type { ProductRecord } from '../services/api/catalogue';
import type { CartStore } from '../services/cart-store';
import type { ProductView } from '../services/product-view';
import { textScale, useElementWidth } from './layout-size';
import { rowStart, totalSize, useRowWindow } from './row-window';
import { SaleProductCard } from './sale-product-card';

const GAP = 12;
const BASE_TILE_HEIGHT = 225;
const PADDING_START = 4;

export function columnsFor(width: number): number {
  if (width >= 850) return 4;
  if (width >= 600) return 3;
  return 2;
}

/** 225, plus 4 for every point by which the user's text scale makes a 14-point text larger. */
export function tileHeightFor(textScale: number): number {
  return BASE_TILE_HEIGHT + 4 * Math.max(0, 14 * textScale - 14);
}

export interface CatalogueGridProps {
  views: readonly ProductView[];
  /** Each tile watches its own units in the cart, so that a tap redraws that tile only. */
  cart: CartStore;
  onAdd: (producto: ProductRecord) => void;
  onEdit: (producto: ProductRecord) => void;
}

/**
 * The tiles in rows, drawn only while near the visible part: ten thousand products keep the
 * page as light as a few dozen. The element is the page's scroll host, so pull-to-refresh works.
 */
export const CatalogueGrid = memo(function CatalogueGrid({ views, cart, onAdd, onEdit }: CatalogueGridProps) {
  const { ref: scrollRef, width } = useElementWidth<HTMLDivElement>();
  const [tileHeight] = useState(() => tileHeightFor(textScale()));

  const columns = columnsFor(width);
  const rows = Math.ceil(views.length / columns);
  const rowOptions = { rows, rowSize: tileHeight + GAP, paddingStart: PADDING_START, paddingEnd: 96 };
  const { first: firstRow, end: endRow } = useRowWindow(scrollRef, rowOptions);
  // A new number of columns (a tablet turned, a window resized) keeps the first product in view at the top.
  const shownColumns = useRef(columns);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const before = shownColumns.current;
    shownColumns.current = columns;
    if (!element || before === columns || element.scrollTop <= 0) return;
    const rowSize = tileHeight + GAP;
    const firstProduct = Math.floor(Math.max(0, element.scrollTop - PADDING_START) / rowSize) * before;
    element.scrollTop = PADDING_START + Math.floor(firstProduct / columns) * rowSize;
  }, [columns, scrollRef, tileHeight]);
  const rowIndexes: number[] = [];
  for (let index = firstRow; index < endRow; index++) rowIndexes.push(index);

  return (
    <div ref={scrollRef} className="catalogue-scroll ion-content-scroll-host" data-testid="catalogue-grid">
      <div className="catalogue-rows" style={{ height: totalSize(rowOptions) }}>
        {rowIndexes.map((row) => {
          const first = row * columns;
          const tiles = views.slice(first, first + columns);
          return (
            <div
              key={row}
              className="catalogue-row"
              style={{
                transform: `translateY(${rowStart(rowOptions, row)}px)`,
                height: tileHeight,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {tiles.map((view, column) => (
                // Keyed by place, so a new search reuses the tiles on screen instead of building new ones.
                <SaleProductCard key={column} view={view} cart={cart} onAdd={onAdd} onEdit={onEdit} />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});
