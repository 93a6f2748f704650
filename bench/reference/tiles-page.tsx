// What the reference pages share: the catalogue they asked for first, drawn as the sale page's
// own grid of tiles, with its count above it.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { CatalogueGrid } from '../../src/components/catalogue-grid';
import { CartStore } from '../../src/services/cart-store';
import { productViews } from '../../src/services/product-view';

const ignore = () => undefined;

/** Draws the tiles inside `frame` (the page around them) once the catalogue has arrived. */
export async function showTiles(
  catalogue: Promise<Record<string, unknown>[]>,
  frame: (grid: ReactNode) => ReactNode = (grid) => grid,
): Promise<void> {
  const list = await catalogue;
  const views = productViews(list);
  const cart = new CartStore();
  createRoot(document.getElementById('root')!).render(
    frame(
      <div className="sale-page__catalogue" style={{ height: '100vh' }}>
        <p data-testid="catalogue-count">{`${list.length} productos`}</p>
        <CatalogueGrid views={views} cart={cart} onAdd={ignore} onEdit={ignore} />
      </div>,
    ),
  );
}
