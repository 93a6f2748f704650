/*
 * Renders the sales of cash session 12 inside the app and checks the table, two overlapping loads,
 * and the error and empty states. Answers are queued on `platform.http` before the requests that
 * use them, so the order of the queue decides what each load shows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { MyApp } from '../app/my-app';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { freshDevice } from '../test/fresh-device';
import { CashSalesScreen, SALES_ERROR } from './cash-sales-screen';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

/**
 * Describes a single page whatever the rows; only `total` varies, and it defaults to the number of
 * rows.
 */
const page = (data: unknown[], total = data.length) => ({
  json: { success: true, data, meta: { current_page: 1, last_page: 1, total } },
});

/**
 * The amount is a string here and the number 7 in one row below; both must come out with two
 * decimals, as 'S/ 42.50' and 'S/ 7.00'.
 */
const sale = (comprobante: string, extra: Record<string, unknown> = {}) => ({
  ordinal: 1,
  comprobante,
  tipo_comprobante: '03',
  fecha: '2024-05-02 10:15:00',
  cliente_nombre: 'CLIENTES VARIOS',
  cliente_documento: '12345678',
  metodo_pago: 'efectivo',
  total: '42.5',
  estado: 'ACEPTADO',
  ...extra,
});

/**
 * Does not wait for the first load, so a test queues its answer before calling this.
 */
function showSales() {
  const api = new ApiService();
  registerRoute('/login', () => <CashSalesScreen api={api} cajaId={12} />);
  render(<MyApp initialRoute="/login" />);
}

describe('CashSalesScreen', () => {
  it('draws one row per sale with its type, customer, amount and state', async () => {
    platform.http.enqueue(
      page([
        sale('B001-1'),
        sale('F001-2', { ordinal: 2, tipo_comprobante: '01', estado: 'ANULADO' }),
        sale('FC01-3', {
          ordinal: 3,
          tipo_comprobante: '07',
          cliente_documento: undefined,
          estado: 'RECHAZADO',
        }),
        sale('T001-4', { ordinal: 4, tipo_comprobante: '00', total: 7 }),
      ]),
    );
    showSales();
    expect(await screen.findByText('Ventas · Caja #12')).toBeInTheDocument();
    await screen.findByText('B001-1');
    expect(platform.http.requests[0].url).toMatch(/\/caja\/12\/ventas\?page=1$/);
    expect(screen.getByText('4 ventas · Página 1 de 1')).toBeInTheDocument();
    // Drops the header row, so `rows[0]` is the first sale.
    const rows = screen.getAllByRole('row').slice(1);
    expect(within(rows[0]).getByText('Boleta')).toBeInTheDocument();
    expect(within(rows[0]).getByText('S/ 42.50')).toBeInTheDocument();
    expect(within(rows[0]).getByText('ACEPTADO')).toHaveClass('cash-text--accent');
    expect(within(rows[1]).getByText('Factura')).toBeInTheDocument();
    expect(within(rows[1]).getByText('ANULADO')).toHaveClass('cash-text--danger');
    // This code is shown as it came, while '03', '01' and '00' are shown by name.
    expect(within(rows[2]).getByText('07')).toBeInTheDocument();
    expect(within(rows[2]).getByText('RECHAZADO')).toHaveClass('cash-text--danger');
    // The customer cell keeps its second line, empty, when there is no document.
    const customer = within(rows[2]).getByText('CLIENTES VARIOS').parentElement!;
    // The search starts from the customer's own cell because the document type in the same row
    // uses the same class.
    expect(customer.querySelector('.cash-sales__sub')).toHaveTextContent(/^$/);
    expect(within(rows[3]).getByText('Nota de venta')).toBeInTheDocument();
    expect(within(rows[3]).getByText('S/ 7.00')).toBeInTheDocument();
  });

  it('shows only the answer of the newest of two loads', async () => {
    platform.http.enqueue(page([sale('B001-1')]));
    showSales();
    await screen.findByText('B001-1');

    // Set after the first load has finished and before the tap, so that it catches the refresh and
    // not the opening request.
    const first = platform.http.holdNext();
    // Answers are taken in the order the requests reach the backend: the second load is answered first.
    platform.http.enqueue(page([sale('B001-SECOND')]), page([sale('B001-FIRST')]));
    fireEvent.click(screen.getByTitle('Actualizar'));
    // The second load may start only once the first is held; otherwise the hold could catch the
    // wrong request.
    await first.reached;
    // A pull-to-refresh starts a second load while the first is still out.
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    // The header button is disabled during a load, so the pull gesture is the way to get two at
    // once.
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    expect(await screen.findByText('B001-SECOND')).toBeInTheDocument();
    // Now the older request takes the remaining answer, 'B001-FIRST', which must not replace the
    // newer one.
    first.release();
    // A dropped answer changes nothing that could be waited for. Without this pause the check for
    // its absence could pass before it arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One opening load plus the two overlapping ones, which proves that the pull did send its own
    // request.
    expect(platform.http.requests).toHaveLength(3);
    expect(screen.queryByText('B001-FIRST')).toBeNull();
    expect(screen.getByText('B001-SECOND')).toBeInTheDocument();
  });

  it('shows the error state with a retry, and the empty state', async () => {
    // The opening load gets the 500 and the retry gets the empty page.
    platform.http.enqueue({ status: 500, body: 'boom' }, page([], 0));
    showSales();
    expect(await screen.findByText(SALES_ERROR)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Reintentar'));
    expect(await screen.findByText('Esta caja no tiene ventas registradas.')).toBeInTheDocument();
  });
});
