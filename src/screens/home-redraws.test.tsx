import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../platform/http/memory';
import { newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { HomeScreen } from './home-screen';

// Every drawing of the grid that its page asks for (the grid itself is memoised inside).
const gridDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../components/catalogue-grid', async (original) => {
  const grid = await original<typeof import('../components/catalogue-grid')>();
  const { createElement } = await import('react');
  return {
    ...grid,
    CatalogueGrid: (props: Parameters<typeof grid.CatalogueGrid>[0]) => {
      gridDraws.count++;
      return createElement(grid.CatalogueGrid, props);
    },
  };
});

const arroz = { id: 1, nombre: 'Arroz Costeño', codigo_barras: '775127', stock: 3, precio_venta: '4.50' };
const galleta = { id: 3, nombre: 'Galleta Soda', codigo_barras: '7750001', stock: 10, precio_venta: 1 };

describe('the sale page redraws only what changed', () => {
  it('neither a tap that changes the cart badge nor the cash state arriving redraws the catalogue grid', async () => {
    const backend = newBackend([arroz, galleta]);
    // The cash state answers once the catalogue is on screen.
    let answerCash = () => {};
    const cashAnswered = new Promise<void>((resolve) => (answerCash = resolve));
    const cash = async (): Promise<FakeReply> => {
      await cashAnswered;
      return { json: { success: true, abierta: true, caja: { id: 1 } } };
    };
    backend.other['GET /caja/estado'] = cash as unknown as () => FakeReply;
    signedInPlatform(backend);
    renderStack(<HomeScreen />);
    await screen.findByText('2 productos');
    expect(screen.getByText('Ver caja')).toBeInTheDocument();
    const before = gridDraws.count;
    expect(before).toBeGreaterThan(0);

    await userEvent.click(screen.getByRole('button', { name: 'Agregar Galleta Soda' }));
    await waitFor(() =>
      expect(document.querySelector('.cart-button')?.textContent).toContain('Ver pedido · 1'),
    );
    await act(async () => answerCash());
    await screen.findByText('Caja abierta');

    expect(gridDraws.count).toBe(before);
  });
});
