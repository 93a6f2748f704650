/*
 * Renders the on-screen printer and feeds it real ESC/POS bytes through the shared feed, then
 * reads the drawn ticket back from the DOM. One test follows a ticket from arrival to closing and
 * on to the next print; the other checks how double-size text is placed and wrapped on narrow
 * paper.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import { virtualPrinterFeed } from '../platform/bluetooth-printer/virtual-feed';
import { EscPosBuilder } from '../services/escpos';
import { buildSaleTicket } from '../services/ticket-layouts';
import { VirtualPrinterView } from './virtual-printer-view';

// The feed is a module-level object shared by the tests, so a print left by one would already be
// on screen in the next.
beforeEach(() => act(() => virtualPrinterFeed.clear()));

it('shows the last printed ticket with its styles and QR, until it is closed', async () => {
  render(<VirtualPrinterView />);
  expect(screen.queryByTestId('virtual-printer-ticket')).toBeNull();
  const bytes = buildSaleTicket(
    { comprobante: 'B001-9', serie: 'B001', numero: '9', total: 5 },
    { nombre_comercial: 'Bodega' },
    true,
    '80mm',
  );
  act(() => void virtualPrinterFeed.add(bytes!));
  const ticket = screen.getByTestId('virtual-printer-ticket');
  expect(ticket).toHaveTextContent('Impresora virtual · 80 mm');
  expect(within(ticket).getByText('BODEGA')).toHaveAttribute('data-size', '2x2');
  expect(within(ticket).getAllByText('BOLETA DE VENTA ELECTRONICA')[0]).toHaveAttribute(
    'data-align',
    'center',
  );
  expect(within(ticket).getByText('[Pulso de gaveta]')).toBeInTheDocument();
  // "Fecha: " takes 7 characters, so slice(7, 17) is the 10-character date. It is read from the
  // ticket because the QR must carry the same day, whenever the test runs.
  const date = (within(ticket).getByText(/^Fecha:/).textContent ?? '').slice(7, 17);
  expect(within(ticket).getByTestId('virtual-printer-qr')).toHaveAttribute(
    'data-qr',
    `|03|B001|9|0.00|5.00|${date}|0|`,
  );
  expect(within(ticket).getByTestId('virtual-printer-qr').querySelectorAll('rect').length).toBeGreaterThan(
    100,
  );
  await userEvent.click(within(ticket).getByRole('button', { name: 'Cerrar ticket' }));
  expect(screen.queryByTestId('virtual-printer-ticket')).toBeNull();
  // ESC @ (initialise), the letter A and a line feed. Closing hides one particular print, so a
  // later one must open the ticket again.
  act(() => void virtualPrinterFeed.add(Uint8Array.of(0x1b, 0x40, 0x41, 0x0a)));
  expect(screen.getByTestId('virtual-printer-ticket')).toHaveTextContent('A');
});

it('draws double size within the paper: two columns per wide character, height alone stretches up', () => {
  render(<VirtualPrinterView />);
  const bytes = buildSaleTicket(
    { comprobante: 'B001-9', serie: 'B001', numero: '9', total: 1234.5 },
    { nombre_comercial: 'Bodega Don Quilpo del Centro' },
    false,
    '58mm',
  );
  // The ticket breaks the name between words itself; a printer also continues a line too wide for it.
  const wide = new EscPosBuilder(32)
    .text('BODEGA DON QUILPO DEL CENTRO', { align: 'center', bold: true, width: 2, height: 2 })
    .bytes();
  // Both byte runs go in as a single print, since the view shows just the last one.
  act(() => void virtualPrinterFeed.add(Uint8Array.from([...bytes!, ...wide])));
  const ticket = screen.getByTestId('virtual-printer-ticket');
  expect(within(ticket).getByText('BODEGA DON')).toBeInTheDocument();
  const total = within(ticket).getByText(/^TOTAL: +S\/ 1234\.50$/);
  expect(total).toHaveAttribute('data-size', '1x2');
  expect(total.style.width).toBe('32ch');
  expect(total.style.transform).toBe('scale(1, 2)');
  // 28 double-width characters need 56 columns: the printer continues the name on a second row.
  const first = within(ticket).getByText('BODEGA DON QUILP');
  const second = within(ticket).getByText('O DEL CENTRO');
  // At double width 32 columns hold 16 characters. The first row fills them and starts at 0; the
  // other 12 characters take 24 columns, so centring leaves (32 - 24) / 2 = 4 before them.
  for (const [row, chars, offset] of [
    [first, 16, 0],
    [second, 12, 4],
  ] as const) {
    expect(row.style.width).toBe(`${chars}ch`);
    expect(row.style.marginLeft).toBe(`${offset}ch`);
    expect(row.style.transform).toBe('scale(2, 2)');
  }
});
