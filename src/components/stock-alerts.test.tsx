/*
 * Checks the bell for products out of stock in three steps: the counting rules alone, the badge
 * with a given list or its own read of the catalogue, and the sheet with its edit action. The
 * shared `platform` lets a test bring the app back to the foreground with `lifecycle.resume()`. A
 * stub API is enough except where a failed read is tested, which uses the real ApiService over the
 * memory HTTP layer.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorHost } from '../app/navigator-host';
import type { MemoryPlatform } from '../platform';
import { AccountSession, TOKEN_KEY } from '../services/account-session';
import { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import { freshDevice } from '../test/fresh-device';
import { badgeText, isOutOfStock, StockAlerts } from './stock-alerts';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
});

/**
 * Makes products with ids from 1 to n that share one stock value. The default of 0 makes them all
 * sold out, while `productos(3, 4)` gives three that are not counted.
 */
const productos = (n: number, stock: unknown = 0): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, nombre: `Producto ${i + 1}`, stock }));

/**
 * Has only `readProductos`; the cast hides that, so a component calling another method of the API
 * would fail here.
 */
const fakeApi = (list: ProductRecord[] | null = []) =>
  ({ readProductos: vi.fn(async () => list) }) as unknown as ApiService & {
    readProductos: ReturnType<typeof vi.fn>;
  };

const bell = () => document.querySelector('.stock-alerts') as HTMLElement;

// 99 is the last count written out and 100 the first shortened one; 0 gives null, meaning no
// badge.
describe('counting', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i out of stock reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Numeric text counts, spaces included, and so do negative values. Missing or unreadable stock
  // does not: `Number(null)` is 0 in JavaScript, so a bare conversion would wrongly report a
  // product without data as sold out.
  it.each([
    [0, true],
    ['0', true],
    [-2, true],
    [' -0.5 ', true],
    [0.5, false],
    ['agotado', false],
    [null, false],
    [undefined, false],
  ])('stock %j is out of stock: %s', (stock, out) => {
    expect(isOutOfStock({ stock })).toBe(out);
  });

  it('shows the count of the given list in its badge and tooltip', () => {
    // 102 products, of which 100 count: 'n/a' is not a number and the last one still has 3. The
    // tooltip gives the exact 100 where the badge shortens it.
    const list = [...productos(100), { id: 'x', nombre: 'Sin dato', stock: 'n/a' }, { id: 'y', stock: 3 }];
    const { rerender } = render(<StockAlerts api={fakeApi()} productos={list} />);
    expect(bell()).toHaveAttribute('title', 'Notificaciones: 100 productos agotados');
    expect(bell()).toHaveTextContent('99+');
    rerender(<StockAlerts api={fakeApi()} productos={productos(99)} />);
    expect(bell()).toHaveTextContent('99');
    // With nothing sold out the badge element must be gone, not show a zero.
    rerender(<StockAlerts api={fakeApi()} productos={productos(3, 4)} />);
    expect(bell()).toHaveAttribute('title', 'Notificaciones: sin productos agotados');
    expect(document.querySelector('.stock-alerts__badge')).toBeNull();
  });

  it('without a list reads the catalogue, and again when the app returns to the foreground', async () => {
    const api = fakeApi(productos(2));
    render(<StockAlerts api={api} />);
    await waitFor(() => expect(bell()).toHaveTextContent('2'));
    // No list was given, so returning to the foreground makes the bell read the catalogue a second
    // time.
    act(() => platform.lifecycle.resume());
    await waitFor(() => expect(api.readProductos).toHaveBeenCalledTimes(2));
  });

  it('keeps its last count when its own read of the catalogue fails', async () => {
    platform.secureStore.values.set(TOKEN_KEY, 'tok');
    AccountSession.resetForTests();
    platform.http.enqueue({ json: { success: true, data: productos(2) } });
    render(<StockAlerts api={new ApiService()} />);
    await waitFor(() => expect(bell()).toHaveTextContent('2'));
    // Two kinds of failure follow the good read: first an answer with status 500, then a request
    // that fails outright.
    platform.http.enqueue({ status: 500, json: { success: false } });
    await act(async () => platform.lifecycle.resume());
    platform.http.failNext();
    await act(async () => platform.lifecycle.resume());
    // Three requests prove that both failing reads took place; without this check the count of 2
    // could stand merely because nothing was read.
    await waitFor(() => expect(platform.http.requests.length).toBe(3));
    expect(bell()).toHaveTextContent('2');
    expect(bell()).toHaveAttribute('title', 'Notificaciones: 2 productos agotados');
  });

  // The caller owns a given list, so the bell asks the caller to reload instead of reading the
  // catalogue.
  it('with a list, runs the caller reload on returning to the foreground', () => {
    const onReload = vi.fn(async () => {});
    render(<StockAlerts api={fakeApi()} productos={productos(1)} onReload={onReload} />);
    act(() => platform.lifecycle.resume());
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet', () => {
  it('lists the products out of stock and adjusts one through the edit action, then reloads', async () => {
    // One product sold out, one with unreadable stock and one in stock. Only the first gets a row,
    // so the search for "Ajustar stock" finds exactly one button.
    const list: ProductRecord[] = [
      { id: 1, nombre: 'Leche Gloria', stock: 0 },
      { id: 2, nombre: 'Pan', stock: 'n/a' },
      { id: 3, nombre: 'Azúcar', stock: 5 },
    ];
    // Both mocks write to the same array, because call counts alone would not show that the reload
    // comes after the edit.
    const order: string[] = [];
    const onEdit = vi.fn(async (producto: ProductRecord) => {
      order.push(`edit ${String(producto.nombre)}`);
    });
    const onReload = vi.fn(async () => {
      order.push('reload');
    });
    // The host is rendered beside the bell because the sheet is shown through the navigator and
    // would otherwise have nowhere to appear.
    render(
      <>
        <StockAlerts api={fakeApi()} productos={list} onEdit={onEdit} onReload={onReload} />
        <NavigatorHost />
      </>,
    );
    await userEvent.click(bell());
    const sheet = (await screen.findByText('Productos agotados')).closest('.sheet-body') as HTMLElement;
    expect(within(sheet).getByText('Sin stock disponible para nuevos pedidos.')).toBeInTheDocument();
    expect(within(sheet).getByText('Leche Gloria')).toBeInTheDocument();
    expect(within(sheet).getByText('0 disponibles')).toBeInTheDocument();
    expect(within(sheet).queryByText('Pan')).toBeNull();
    await userEvent.click(within(sheet).getByText('Ajustar stock'));
    await waitFor(() => expect(order).toEqual(['edit Leche Gloria', 'reload']));
    const edited = onEdit.mock.calls[0][0];
    expect(edited).toEqual(list[0]);
    // Equal but not the same object: the editor receives a copy, so assigning to its fields leaves
    // the caller's list as it was.
    expect(edited).not.toBe(list[0]);
  });

  // The bell opens its sheet even with nothing to adjust, and the sheet then explains why it is
  // empty.
  it('says when nothing is out of stock', async () => {
    render(
      <>
        <StockAlerts api={fakeApi()} productos={productos(2, 3)} />
        <NavigatorHost />
      </>,
    );
    await userEvent.click(bell());
    expect(await screen.findByText('No hay productos agotados.')).toBeInTheDocument();
  });
});
