/*
 * Renders the home screen in a window that reports the counter layout's width and checks the cart
 * panel that this layout shows beside the catalogue. The `matchMedia` mock is set before each
 * test, so it is in place when `openHome` renders the screen. Each test then fills the cart by
 * tapping a product's add button and goes on through the panel. Results are read from the panel,
 * the search field and `appNavigator.stack`, where the home screen is the first entry and an open
 * checkout the second.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { WIDE_QUERY } from '../components/layout-size';
import { FakeCheckout, newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { HomeScreen } from './home-screen';

const arroz = { id: 1, nombre: 'Arroz Costeño', codigo_barras: '7751271001014', stock: 3, precio_venta: 4.5 };
const soda = { id: 3, nombre: 'Galleta Soda', codigo_barras: '7750001', stock: 10, precio_venta: 1 };

// A window at the counter layout's width.
const original = window.matchMedia;
// Undoes the spy between tests. `original` was taken once at load time, so the mock below calls
// the real function and not itself.
afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  // Forces a match for the wide query alone; other media queries keep their real answer. `matches`
  // comes after the spread, so it wins over the copied value.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
    query === WIDE_QUERY ? ({ ...original(query), matches: true } as MediaQueryList) : original(query),
  );
});

/**
 * The cash state is set to open before the first render, so "Continuar al cobro" leads to the
 * checkout without asking to open the cash first. The final wait means that tests start with both
 * tiles drawn.
 */
async function openHome() {
  const backend = newBackend([arroz, soda]);
  backend.caja = { success: true, abierta: true };
  signedInPlatform(backend);
  registerRoute('/checkout', (props) => <FakeCheckout {...props} />);
  renderStack(<HomeScreen />);
  await screen.findByText('2 productos');
}

/**
 * A function and not a stored element, so each use finds the panel as it is drawn at that moment.
 */
const panel = () => screen.getByRole('complementary', { name: 'Tu pedido' });
const continuar = () => within(panel()).getByText('Continuar al cobro', { selector: 'ion-button' });
const searchField = () => screen.getByLabelText('Buscar producto o código', { selector: 'input' });

describe('the cart panel at the counter layout', () => {
  it('stands in for the cart button and the sheet, with the same lines, total and rules', async () => {
    await openHome();
    expect(within(panel()).getByText('El pedido está vacío.')).toBeInTheDocument();
    expect(continuar()).toHaveAttribute('disabled');
    // Without "Seguir eligiendo": the panel never closes.
    expect(within(panel()).queryByTitle('Seguir eligiendo')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Agregar Arroz Costeño' }));
    await waitFor(() => expect(within(panel()).getByText('Arroz Costeño')).toBeInTheDocument());
    await userEvent.click(within(panel()).getByTitle('Agregar una unidad de Arroz Costeño'));
    // One unit from the tile and one from the panel's plus button: 2 × 4.50 = 9.00.
    expect(within(panel()).getByText('S/ 9.00', { selector: 'strong' })).toBeInTheDocument();
    expect(document.querySelector('.cart-button')).toBeNull();
    expect(continuar()).not.toHaveAttribute('disabled');
  });

  it('"Continuar al cobro" opens one checkout however often it is tapped, and again after it closes', async () => {
    await openHome();
    await userEvent.click(screen.getByRole('button', { name: 'Agregar Galleta Soda' }));
    await waitFor(() => expect(continuar()).not.toHaveAttribute('disabled'));
    // Two quick taps: the second comes while the checkout opens.
    const button = continuar();
    // `fireEvent` sends both clicks with no wait in between; an awaited `userEvent` click could
    // let the checkout finish opening before the second one.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Cobro de 1 líneas');
    // The home screen plus one checkout; a second checkout would make it 3.
    expect(appNavigator.stack).toHaveLength(2);
    await userEvent.click(screen.getByText('Volver sin cobrar'));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    // The cart still holds its line after leaving without a sale, so this tap must work again:
    // whatever ignored the second quick tap has to be released once the checkout closes.
    await userEvent.click(continuar());
    await screen.findByText('Cobro de 1 líneas');
    expect(appNavigator.stack).toHaveLength(2);
  });

  it('after a sale the next one starts at an empty search with the focus in it', async () => {
    await openHome();
    await userEvent.type(searchField(), 'soda');
    await userEvent.click(screen.getByRole('button', { name: 'Agregar Galleta Soda' }));
    await waitFor(() => expect(continuar()).not.toHaveAttribute('disabled'));
    await userEvent.click(continuar());
    await userEvent.click(await screen.findByText('Emitir'));
    // The text "soda" was typed before the sale, so the empty value checked next shows that the
    // sale cleared it.
    await waitFor(() => expect(searchField()).toHaveFocus());
    expect(searchField()).toHaveValue('');
    expect(within(panel()).getByText('El pedido está vacío.')).toBeInTheDocument();
  });
});
