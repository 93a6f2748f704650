import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WIDE_QUERY } from '../components/layout-size';
import type { FakeReply } from '../platform/http/memory';
import { newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { HomeScreen } from './home-screen';

// Each drawing of the grid and of the cart panel, counted inside them: a component memoised in the
// app stays memoised here.
const draws = vi.hoisted(() => ({ grid: 0, cart: 0 }));
const counted = vi.hoisted(() => async <P extends object>(component: unknown, key: 'grid' | 'cart') => {
  const { memo } = await import('react');
  const memoised = component as { type?: (props: P) => unknown; compare?: null };
  const inner = memoised.type ?? (component as (props: P) => unknown);
  const counting = (props: P) => {
    draws[key]++;
    return inner(props);
  };
  return memoised.type ? memo(counting as never, memoised.compare ?? undefined) : counting;
});
vi.mock('../components/catalogue-grid', async (original) => {
  const module = await original<typeof import('../components/catalogue-grid')>();
  return { ...module, CatalogueGrid: await counted(module.CatalogueGrid, 'grid') };
});
vi.mock('../components/cart-sheet', async (original) => {
  const module = await original<typeof import('../components/cart-sheet')>();
  return { ...module, CartSheet: await counted(module.CartSheet, 'cart') };
});

const arroz = { id: 1, nombre: 'Arroz Costeño', codigo_barras: '775127', stock: 3, precio_venta: '4.50' };
const galleta = { id: 3, nombre: 'Galleta Soda', codigo_barras: '7750001', stock: 10, precio_venta: 1 };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sale page redraws only what changed', () => {
  it.each([
    ['phone', false, () => document.querySelector('.cart-button')],
    ['counter layout', true, () => document.querySelector('.cart-sheet--panel .cart-line')],
  ])(
    '%s: a tap into the cart leaves the grid be, the cash state arriving the grid and the cart panel',
    async (_layout, wide, cartShown) => {
      if (wide) {
        const original = window.matchMedia;
        vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
          query === WIDE_QUERY ? ({ ...original(query), matches: true } as MediaQueryList) : original(query),
        );
      }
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
      const loaded = draws.grid;
      expect(loaded).toBeGreaterThan(0);

      // The tile and the cart's own parts show a tap; the grid around the tile does not change.
      await userEvent.click(screen.getByRole('button', { name: 'Agregar Galleta Soda' }));
      await waitFor(() => expect(cartShown()).not.toBeNull());
      expect(draws.grid).toBe(loaded);

      // The cash state is the chip's alone.
      const before = { ...draws };
      await act(async () => answerCash());
      await screen.findByText('Caja abierta');
      expect(draws).toEqual(before);
    },
  );
});
