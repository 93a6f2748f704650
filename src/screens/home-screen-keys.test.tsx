/*
 * Checks how the home screen tells a barcode scanner from hand typing by the time between keys,
 * and what Enter does in each case, in the search field and elsewhere on the page. Date.now is
 * replaced by a clock that the typing helpers advance before each key, so a gap is exact and costs
 * no real time. Outcomes are read from the cart button, the search text and the notice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../app/navigator';
import type { ProductRecord } from '../services/api/catalogue';
import { NO_STOCK } from '../services/cart-store';
import { newBackend, noticeText, renderStack, signedInPlatform } from '../test/sale-harness';
import { HomeScreen, SCAN_AMBIGUOUS, SCAN_UNKNOWN } from './home-screen';

const arroz = { id: 1, nombre: 'Arroz Costeño', codigo_barras: '7751271001014', stock: 3, precio_venta: 4.5 };
/**
 * Stock 0, for the case where the only match cannot be added.
 */
const leche = { id: 2, nombre: 'Leche Gloria', codigo_barras: '7751271021234', stock: 0, precio_venta: 4.2 };
const soda = { id: 3, nombre: 'Galleta Soda', codigo_barras: '7750001', stock: 10, precio_venta: 1 };
/**
 * Shares its barcode with soda, which makes 7750001 ambiguous, and the word "Galleta", which makes
 * that search show two products.
 */
const vainilla = { id: 4, nombre: 'Galleta Vainilla', codigo_barras: '7750001', stock: 10, precio_venta: 1 };

// Key times are the events' own (jsdom stamps them with Date.now()): the clock moves as the keys do.
let now = 0;
beforeEach(() => {
  // Set back for each test, so gaps never depend on how far an earlier test moved the clock.
  now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Milliseconds between keys. The tests expect 150 to count as typing and 5 as a scanner burst.
 */
const HUMAN = 150;
const SCANNER = 5;

async function openHome(productos: ProductRecord[] = [arroz, leche, soda, vainilla]) {
  signedInPlatform(newBackend(productos));
  renderStack(<HomeScreen />);
  await screen.findByText(`${productos.length} productos`);
}

const searchField = () =>
  screen.getByLabelText<HTMLInputElement>('Buscar producto o código', { selector: 'input' });
/**
 * An empty string stands for an empty cart, when there is no cart button.
 */
const units = () => document.querySelector('.cart-button')?.textContent ?? '';

/** Types into the search as the keyboard does (keydown, then the new text), `gap` ms per key, then Enter. */
function typeInSearch(text: string, gap: number): boolean {
  const field = searchField();
  for (const key of text) {
    // The clock moves before the event is fired, so the event's own timestamp already includes the
    // gap.
    now += gap;
    fireEvent.keyDown(field, { key });
    fireEvent.change(field, { target: { value: field.value + key } });
  }
  now += gap;
  // fireEvent returns false when a handler called preventDefault, so false means that the page
  // took the Enter for itself.
  return fireEvent.keyDown(field, { key: 'Enter' });
}

/** Keys sent to whatever has the focus outside the search; answers whether Enter went on to the control. */
function typeOnPage(target: Element, text: string, gap: number): boolean {
  for (const key of text) {
    now += gap;
    fireEvent.keyDown(target, { key });
  }
  now += gap;
  return fireEvent.keyDown(target, { key: 'Enter' });
}

describe('Enter in the search', () => {
  // The columns after the name are text, gap, units expected in the cart, text left in the field,
  // and notice; an empty string means none. An unknown code draws a notice at scanner speed but
  // not by hand, whereas the shared code draws one even when typed slowly.
  it.each([
    ['a whole code typed by hand adds a unit and empties the field', arroz.codigo_barras, HUMAN, '1', '', ''],
    ['a scanner burst of a code adds a unit', arroz.codigo_barras, SCANNER, '1', '', ''],
    ['one product shown is added as a tap does', 'soda', HUMAN, '1', '', ''],
    ['several products shown: nothing', 'galleta', HUMAN, '', 'galleta', ''],
    ['a code of two products: the notice, the code stays', '7750001', HUMAN, '', '7750001', SCAN_AMBIGUOUS],
    [
      'an unknown code from a scanner: the notice, the code stays',
      '99912345',
      SCANNER,
      '',
      '99912345',
      SCAN_UNKNOWN,
    ],
    ['an unknown text typed by hand: nothing', '9991', HUMAN, '', '9991', ''],
    [
      'the one product shown has no stock: the stock notice, the text stays',
      'leche',
      HUMAN,
      '',
      'leche',
      NO_STOCK,
    ],
  ])('%s', async (_name, text, gap, cart, field, notice) => {
    await openHome();
    typeInSearch(text, gap);
    await waitFor(() => expect(searchField()).toHaveValue(field));
    if (cart) await waitFor(() => expect(units()).toContain(`Ver pedido · ${cart}`));
    else expect(units()).toBe('');
    if (notice) await waitFor(() => expect(noticeText()).toContain(notice));
    else expect(noticeText()).toBe('');
  });

  it('a burst after typed text is the scanned code alone', async () => {
    await openHome();
    const field = searchField();
    for (const key of 'gal') {
      now += HUMAN;
      fireEvent.keyDown(field, { key });
      fireEvent.change(field, { target: { value: field.value + key } });
    }
    // The cashier stops typing and scans.
    now += 1000;
    // The field ends up holding "gal7751271001014", but the first digit comes 1005 ms after the
    // "l" and the rest 5 ms apart, so only the digits count as the scan.
    typeInSearch(arroz.codigo_barras, SCANNER);
    await waitFor(() => expect(units()).toContain('Ver pedido · 1'));
    expect(searchField()).toHaveValue('');
  });
});

describe('a keyboard scanner anywhere on the sale page', () => {
  it('adds the scanned product with the focus on a button, and its Enter never presses it', async () => {
    await openHome();
    // The focus is on Soda while the code is that of Arroz, so an Enter that pressed the button
    // would show up as a unit on the wrong tile.
    const tileButton = screen.getByRole('button', { name: 'Agregar Galleta Soda' });
    tileButton.focus();
    const reachedButton = typeOnPage(tileButton, arroz.codigo_barras, SCANNER);
    expect(reachedButton).toBe(false);
    await waitFor(() => expect(units()).toContain('Ver pedido · 1'));
    expect(screen.getByRole('button', { name: 'Agregar Arroz Costeño' })).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Agregar Galleta Soda' })).not.toHaveTextContent('1');
  });

  it('ordinary typing is never a scan, and Enter then reaches the control', async () => {
    await openHome();
    const reachedBody = typeOnPage(document.body, arroz.codigo_barras, HUMAN);
    expect(reachedBody).toBe(true);
    // Nothing is expected to happen, so there is no change to wait for. This is a real 20 ms
    // pause, since only Date.now is replaced, giving a mistaken add time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(units()).toBe('');
    expect(noticeText()).toBe('');
  });

  it('does nothing while a dialog is above the page', async () => {
    await openHome();
    // Not awaited, because the test goes on while the dialog is open.
    void appNavigator.showDialog(() => <p>Encima</p>, { label: 'Encima' });
    await screen.findByText('Encima');
    // The same burst adds a product when no dialog is open; here even its Enter must pass through
    // untouched.
    expect(typeOnPage(document.body, arroz.codigo_barras, SCANNER)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(units()).toBe('');
  });
});
