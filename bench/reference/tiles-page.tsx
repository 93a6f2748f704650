// What the reference pages share: the catalogue fetched and parsed at once, as the floor page does,
// then drawn as the sale page's own grid of tiles, with its count above it.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { CatalogueGrid } from '../../src/components/catalogue-grid';
import { CartStore } from '../../src/services/cart-store';
import { productViews } from '../../src/services/product-view';

async function readCatalogue(): Promise<Record<string, unknown>[]> {
  const token = sessionStorage.getItem('bench_token') ?? '';
  const response = await fetch(`/api/pos/productos?_=${Date.now()}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Cache-Control': 'no-cache' },
  });
  const answer = JSON.parse(await response.text()) as { data?: Record<string, unknown>[] };
  return answer.data ?? [];
}

const ignore = () => undefined;

/** Draws the tiles inside `frame` (the page around them) once the catalogue has arrived. */
export async function showTiles(frame: (grid: ReactNode) => ReactNode = (grid) => grid): Promise<void> {
  const list = await readCatalogue();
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
