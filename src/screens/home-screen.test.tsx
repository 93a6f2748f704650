/*
 * Drives the home screen as a cashier would, from the catalogue, scanner and cart to the checkout,
 * cash, sections and sign-out, against a fake backend and an in-memory platform. Most tests go
 * through `openHome`, which fills the shared `backend` and `platform` variables, renders the
 * screen and waits for the product count. A test then changes `backend` to decide what the next
 * request finds, and uses `platform` to emit scans, resume the app or count requests. Navigation
 * is checked through `appNavigator`, where a stack of one entry means that the home screen alone
 * is open. Routes such as `/checkout` and `/caja` are registered by the tests with small fake
 * screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { registerHomeSection } from '../app/home-sections';
import { appNavigator } from '../app/navigator';
import { registerPreload, registerRoute } from '../app/routes';
import { useScreen } from '../app/screen-context';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import type { CartItem } from '../services/cart-item';
import {
  FakeCheckout,
  newBackend,
  noticeText,
  renderStack,
  requestsTo,
  signedInPlatform,
  type FakeBackend,
} from '../test/sale-harness';
import { HomeScreen } from './home-screen';

/**
 * The price is text here and a number in the other products, so totals with this product also
 * cover the conversion. The stock of 3 lets a test reach the limit in three taps.
 */
const arroz = {
  id: 1,
  nombre: 'Arroz Costeño',
  codigo_barras: '7751271001014',
  stock: 3,
  precio_venta: '4.50',
};
/**
 * Stock 0 makes this the product that can't be sold. Its code is the only one of the first three
 * that contains "1021", which the search test relies on.
 */
const leche = { id: 2, nombre: 'Leche Gloria', codigo_barras: '7751271021234', stock: 0, precio_venta: 4.2 };
const galleta = { id: 3, nombre: 'Galleta Soda', codigo_barras: '7750001', stock: 10, precio_venta: 1 };
/**
 * Shares its barcode with `galleta`, so a scan of 7750001 has two matches.
 */
const galletaOtra = {
  id: 4,
  nombre: 'Galleta Vainilla',
  codigo_barras: '7750001',
  stock: 10,
  precio_venta: 1,
};

/**
 * Both are replaced by `openHome`, or by the tests that render on their own, so read them only
 * after that and don't keep a copy from an earlier test.
 */
let platform: MemoryPlatform;
let backend: FakeBackend;

/**
 * `beforeOpen` runs when `backend` and `platform` exist but nothing is rendered yet. It is the
 * place for changes that the very first requests or the first drawing must see; a change made
 * after `openHome` returns reaches the screen only with a later read.
 */
async function openHome(productos: ProductRecord[] = [arroz, leche, galleta], beforeOpen = () => {}) {
  backend = newBackend(productos);
  platform = signedInPlatform(backend);
  beforeOpen();
  renderStack(<HomeScreen />);
  await screen.findByText(`${productos.length} productos`);
}

const addButton = (nombre: string) => screen.getByRole('button', { name: `Agregar ${nombre}` });
/**
 * Gives null when there is no such button, where a `getBy` query would throw, so that tests can
 * also check that the button is absent.
 */
const cartButton = () => document.querySelector('.cart-button');
// The cart button follows a tap one task later: wait for it as a person would.
const findCartButton = () =>
  waitFor(() => {
    const button = cartButton();
    // The failed expectation throws, which is what makes `waitFor` try again until the button is
    // there.
    expect(button).not.toBeNull();
    return button as HTMLElement;
  });
// Icon buttons by their tooltip (Ionic moves the accessible label into the button's shadow root).
const ionButton = (label: string) => screen.getByTitle(label);
/**
 * Looks inside one element only, so a button with the same title elsewhere on the page can't make
 * the query fail for having two matches.
 */
const ionButtonIn = (element: HTMLElement, label: string) => within(element).getByTitle(label);
const findIonButton = (text: string) => screen.findByText(text, { selector: 'ion-button' });

/**
 * Runs a whole scan from the home screen. The code is emitted only once the scanner is active, and
 * the stack falling back to one entry means that the scanner has closed, so callers can check the
 * page straight away. It can't be used from a deeper stack, because the last wait expects exactly
 * one entry.
 */
async function scan(code: string) {
  await userEvent.click(ionButton('Escanear código'));
  await waitFor(() => expect(platform.scanner.active).toBe(true));
  act(() => {
    // The code comes from outside a React event, so `act` is needed to have the resulting updates
    // applied before going on.
    platform.scanner.emit(code);
  });
  await waitFor(() => expect(appNavigator.stack.length).toBe(1));
}

describe('catalogue', () => {
  it('draws a catalogue that arrived during start-up in its first drawing, and only once', async () => {
    backend = newBackend([arroz, galleta]);
    platform = signedInPlatform(backend);
    const api = new ApiService();
    // Nothing has been requested yet, so there is nothing to take.
    expect(api.takeArrivedProductos()).toBeNull();
    api.fetchProductosAhead();
    // The list must have arrived before the render; otherwise the screen would start without it
    // and the checks without a wait below would fail.
    await api.productosAheadSettled();
    renderStack(<HomeScreen api={api} />);
    // No "Cargando productos…" first: the tiles are in the first drawing.
    expect(screen.getByText('2 productos')).toBeInTheDocument();
    expect(screen.getByText('Galleta Soda')).toBeInTheDocument();
    const catalogueRequests = () => requestsTo(platform, 'GET', '/productos');
    // The one request is the early one: the screen used its result and did not ask again. The
    // helper counts anew at each call, so it can be reused further down.
    expect(catalogueRequests()).toHaveLength(1);
    // Taken once: later loads ask the backend again.
    expect(api.takeArrivedProductos()).toBeNull();
    // This load goes to the backend and makes the count 2, which shows that the early list is not
    // kept as a cache.
    await api.getProductos();
    expect(catalogueRequests()).toHaveLength(2);
  });

  it('with the catalogue at hand, asks for the cash state once its first frame is painted', async () => {
    backend = newBackend([arroz, galleta]);
    platform = signedInPlatform(backend);
    const api = new ApiService();
    api.fetchProductosAhead();
    await api.productosAheadSettled();
    renderStack(<HomeScreen api={api} />);
    // Lets pending effects and promises run first, so that the zero below means the request is
    // waiting for the frame and not merely that it had no time to start.
    await act(async () => {});
    const cashRequests = () => requestsTo(platform, 'GET', '/caja/estado');
    expect(cashRequests()).toHaveLength(0);
    // Runs the frame callbacks that the in-memory platform holds back. `void` drops the return
    // value, so `act` gets a plain synchronous callback.
    act(() => void platform.lifecycle.flushFrames());
    await waitFor(() => expect(cashRequests()).toHaveLength(1));
    expect(await screen.findByText('Caja abierta')).toBeInTheDocument();
  });

  it('searches by name or barcode part, trimmed and lower-cased, and clears', async () => {
    await openHome();
    const field = screen.getByLabelText('Buscar producto o código', { selector: 'input' });
    // Trimmed and lower-cased this is "galleta", which is in "Galleta Soda" and in no other name
    // of the default list, hence one result.
    await userEvent.type(field, '  GALLETA ');
    expect(screen.getByText('1 resultados')).toBeInTheDocument();
    expect(screen.getByText('Galleta Soda')).toBeInTheDocument();
    expect(screen.queryByText('Arroz Costeño')).toBeNull();
    // The summary makes room while searching.
    expect(document.querySelector('.home-summary')).not.toBeVisible();
    await userEvent.clear(field);
    // Matches inside 7751271021234, the code of Leche Gloria, and not only at its start.
    await userEvent.type(field, '1021');
    expect(screen.getByText('Leche Gloria')).toBeInTheDocument();
    // Typing adds to what is there, so the field now holds "1021zz", which no name or code
    // contains.
    await userEvent.type(field, 'zz');
    expect(screen.getByText('Sin resultados')).toBeInTheDocument();
    await userEvent.click(ionButton('Limpiar búsqueda'));
    expect(screen.getByText('3 productos')).toBeInTheDocument();
    expect(document.querySelector('.home-summary')).toBeVisible();
  });

  it('adds within stock: tile then add button disabled at the stock, the cart button counts', async () => {
    await openHome();
    // The stock is 3, so the third tap takes the last unit and the button must then be disabled.
    for (let i = 0; i < 3; i++) await userEvent.click(addButton('Arroz Costeño'));
    expect(addButton('Arroz Costeño')).toBeDisabled();
    expect(addButton('Arroz Costeño')).toHaveTextContent('3');
    await waitFor(() => expect(cartButton()).toHaveTextContent('Ver pedido · 3'));
    // 3 × 4.50 = 13.50, worked out from a price that came as text.
    expect(cartButton()).toHaveTextContent('S/ 13.50');
    // A tap on the tile itself adds nothing more.
    const tile = screen.getByText('Arroz Costeño').closest('[data-testid="sale-card"]') as HTMLElement;
    expect(tile).toHaveClass('sale-card--selected');
    // Clicks the tile itself and not its disabled button, so the tile's own handling has to
    // respect the stock too.
    fireEvent.click(tile);
    expect(cartButton()).toHaveTextContent('Ver pedido · 3');
    // The scan of its code tells there is no stock left.
    await scan('7751271001014');
    expect(noticeText()).toContain('No hay stock disponible para agregar otra unidad.');
    expect(cartButton()).toHaveTextContent('Ver pedido · 3');
  });

  it('draws the cart button in the same update as the tapped tile', async () => {
    await openHome();
    // There is no `await` between this tap and the checks, so a cart button drawn even one task
    // later would fail the test.
    fireEvent.click(addButton('Arroz Costeño'));
    expect(addButton('Arroz Costeño')).toHaveTextContent('1');
    expect(cartButton()).toHaveTextContent('Ver pedido · 1');
    fireEvent.click(addButton('Arroz Costeño'));
    expect(cartButton()).toHaveTextContent('Ver pedido · 2');
  });

  it('a tile that shows another product after a search carries the marks of that product', async () => {
    await openHome();
    for (let i = 0; i < 3; i++) await userEvent.click(addButton('Arroz Costeño'));
    const tileOf = (nombre: string) =>
      screen.getByText(nombre).closest('[data-testid="sale-card"]') as HTMLElement;
    const firstTile = tileOf('Arroz Costeño');
    // All 3 units are in the cart, so the tile carries both marks: selected because of the cart,
    // disabled because of the stock.
    expect(firstTile).toHaveClass('sale-card--selected', 'sale-card--disabled');
    await userEvent.type(screen.getByLabelText('Buscar producto o código', { selector: 'input' }), 'soda');
    // The same element now shows Galleta Soda, which is not in the cart.
    expect(tileOf('Galleta Soda')).toBe(firstTile);
    expect(firstTile).not.toHaveClass('sale-card--selected');
    expect(firstTile).not.toHaveClass('sale-card--disabled');
    expect(addButton('Galleta Soda')).toBeEnabled();
    // An empty string matches only an element without any text, so this proves that the count 3 of
    // the former product is gone.
    expect(addButton('Galleta Soda')).toHaveTextContent('');
    await userEvent.click(addButton('Galleta Soda'));
    expect(addButton('Galleta Soda')).toHaveTextContent('1');
    expect(firstTile).toHaveClass('sale-card--selected');
    await userEvent.click(ionButton('Limpiar búsqueda'));
    // The marks of Arroz Costeño return with it after the search is cleared: they follow the
    // product in the cart and not the element that last showed it.
    expect(addButton('Arroz Costeño')).toBeDisabled();
    expect(addButton('Arroz Costeño')).toHaveTextContent('3');
    expect(tileOf('Galleta Soda')).toHaveClass('sale-card--selected');
    expect(tileOf('Galleta Soda')).not.toHaveClass('sale-card--disabled');
  });

  it('shows a product out of stock as Agotado and never adds it', async () => {
    await openHome();
    const tile = screen.getByText('Leche Gloria').closest('[data-testid="sale-card"]') as HTMLElement;
    expect(within(tile).getByText('Agotado')).toBeInTheDocument();
    expect(within(tile).getByText('Leche Gloria')).toHaveClass('sale-card__name--out');
    expect(addButton('Leche Gloria')).toBeDisabled();
    // The click goes to the tile and past the disabled button; the cart must stay empty by this
    // way as well.
    fireEvent.click(tile);
    expect(cartButton()).toBeNull();
    expect(
      within(screen.getByText('Arroz Costeño').closest('[data-testid="sale-card"]') as HTMLElement).getByText(
        'Stock 3',
      ),
    ).toBeInTheDocument();
  });

  it('offers a product whose price is no amount (1e308) as one out of stock: never sold for S/ 0.00', async () => {
    await openHome([
      { id: 5, nombre: 'Pan roto', stock: 5, precio_venta: 1e308 },
      { id: 6, nombre: 'Pan caro', stock: 5, precio_venta: '1e9' },
    ]);
    // Both products have 5 in stock, so it is the price alone that blocks them. A huge number and
    // text in exponent form are both shown as 0.00, and such a tile must not add a line that costs
    // nothing.
    for (const nombre of ['Pan roto', 'Pan caro']) {
      const tile = screen.getByText(nombre).closest('[data-testid="sale-card"]') as HTMLElement;
      expect(within(tile).getByText('S/ 0.00')).toBeInTheDocument();
      expect(within(tile).getByText(nombre)).toHaveClass('sale-card__name--out');
      expect(tile).toHaveClass('sale-card--disabled');
      expect(addButton(nombre)).toBeDisabled();
      fireEvent.click(tile);
    }
    expect(cartButton()).toBeNull();
  });

  it('draws odd records with defaults', async () => {
    // Each field falls back on its own: the missing name becomes "Producto", the text "5" counts
    // as a stock of 5, and "12,5" with a comma is no price and shows 0.00. The second record has a
    // good price, but its stock "x" is no number, so it can't be added. Both share id 7 and still
    // get their own tile.
    await openHome([
      { id: 7, stock: '5', precio_venta: '12,5' },
      { id: 7, nombre: 'Duplicado', stock: 'x', precio_venta: 2 },
    ]);
    expect(screen.getByText('Producto', { selector: '.sale-card__name' })).toBeInTheDocument();
    expect(screen.getByText('S/ 0.00')).toBeInTheDocument();
    expect(screen.getByText('Stock 5')).toBeInTheDocument();
    expect(addButton('Duplicado')).toBeDisabled();
  });

  it('draws products whose fields are JSON objects with toString or valueOf keys, and still sells', async () => {
    // Parsed JSON may hold such keys, and they hide the methods that conversion needs. `String({
    // toString: 1 })` throws a TypeError, while `{ valueOf: 1 }` turns into "[object Object]". One
    // bad record must neither stop the drawing nor show that text as a name.
    await openHome([
      { id: 8, nombre: { toString: 1 }, stock: { toString: 1 }, precio_venta: { valueOf: 1 } },
      {
        id: { toString: 1 },
        nombre: { valueOf: 1 },
        stock: '2',
        precio_venta: 3,
        codigo_barras: { toString: 1 },
        afectacion_igv: { toString: 1 },
      },
      galleta,
    ] as ProductRecord[]);
    expect(screen.getAllByText('Producto', { selector: '.sale-card__name' })).toHaveLength(2);
    expect(screen.getByText('Agotado')).toBeInTheDocument();
    // Of the two nameless products, the first has no readable stock or price and is out of stock.
    // The second has stock "2" and price 3, so it can be sold although its id is an object.
    const sellable = screen
      .getAllByRole('button', { name: 'Agregar Producto' })
      .filter((b) => !b.hasAttribute('disabled'));
    expect(sellable).toHaveLength(1);
    fireEvent.click(sellable[0]);
    fireEvent.click(addButton('Galleta Soda'));
    // 3.00 for the nameless product plus 1.00 for Galleta Soda. Both lines count, so the odd id
    // does not get in the way of a normal one.
    await waitFor(() => expect(cartButton()?.textContent).toContain('S/ 4.00'));
  });

  it('shows the empty catalogue with its button when the list cannot be read', async () => {
    backend = newBackend();
    platform = signedInPlatform(backend);
    // The 500 answer must be set before the render. `openHome` is not used because it waits for a
    // product count, and a failed load shows the empty catalogue instead.
    backend.other['GET /productos'] = () => ({ status: 500, body: '' });
    renderStack(<HomeScreen />);
    expect(await screen.findByText('Tu catálogo empieza aquí')).toBeInTheDocument();
    expect(screen.getByText('Agrega tu primer producto para comenzar a vender.')).toBeInTheDocument();
    expect(await findIonButton('Agregar producto')).toBeInTheDocument();
  });
});

describe('scan to search', () => {
  // Each row gives the case, the scanned code, the catalogue, the expected notice or null, and the
  // units then in the cart. A scan adds a unit only when exactly one product has the whole code:
  // 7751271 is the start of 7751271001014 and would match in a typed search, yet as a scan it
  // finds nothing.
  it.each([
    ['one product: adds a unit', '7751271001014', [arroz, galleta], null, 1],
    [
      'two products with the code',
      '7750001',
      [galleta, galletaOtra],
      'Hay varios productos con este código. Selecciona el correcto y revisa sus códigos.',
      0,
    ],
    [
      'no product',
      '999',
      [arroz],
      'No encontramos un producto con este código. Puedes registrarlo con el botón +.',
      0,
    ],
    [
      'a part of a code only',
      '7751271',
      [arroz],
      'No encontramos un producto con este código. Puedes registrarlo con el botón +.',
      0,
    ],
  ])('%s', async (_case, code, productos, notice, units) => {
    await openHome(productos);
    await scan(code);
    // The code ends up in the search field in all four cases, also when a unit was added.
    await waitFor(() =>
      expect(screen.getByLabelText('Buscar producto o código', { selector: 'input' })).toHaveValue(code),
    );
    if (notice) expect(noticeText()).toContain(notice);
    // With 0 units there must be no cart button at all, not one that shows a zero.
    if (units) await waitFor(() => expect(cartButton()).toHaveTextContent(`Ver pedido · ${units}`));
    else expect(cartButton()).toBeNull();
  });

  it('a scanner closed without a code changes nothing', async () => {
    await openHome();
    await userEvent.click(ionButton('Escanear código'));
    await userEvent.click(await findIonButton('Cancelar escaneo'));
    await waitFor(() => expect(appNavigator.stack.length).toBe(1));
    expect(screen.getByLabelText('Buscar producto o código', { selector: 'input' })).toHaveValue('');
  });
});

describe('cart sheet', () => {
  it('changes units with the page behind, down to the empty order', async () => {
    await openHome();
    await userEvent.click(addButton('Arroz Costeño'));
    await userEvent.click(addButton('Galleta Soda'));
    await userEvent.click(await findCartButton());
    const sheet = await screen.findByText('Tu pedido');
    // Later queries stay inside the sheet, because the page behind it shows the same product
    // names.
    const body = sheet.closest('.cart-sheet') as HTMLElement;
    expect(within(body).getByText('Revisa las cantidades antes de cobrar.')).toBeInTheDocument();
    await userEvent.click(ionButtonIn(body, 'Agregar una unidad de Arroz Costeño'));
    // The rice line: 2 × 4.50 = 9.00. The total checked next adds one Galleta Soda at 1.00 and
    // gives 10.00.
    expect(within(body).getByText('S/ 9.00')).toBeInTheDocument();
    expect(within(body).getByText('S/ 10.00')).toBeInTheDocument();
    // The button behind the sheet counts 2 + 1 = 3 units, so the sheet and the page work on the
    // same cart.
    await waitFor(() => expect(cartButton()).toHaveTextContent('Ver pedido · 3'));
    await userEvent.click(ionButtonIn(body, 'Quitar una unidad de Arroz Costeño'));
    // The second tap takes the rice from 1 unit to 0, which removes its line. The next tap takes
    // out the biscuit line as a whole.
    await userEvent.click(ionButtonIn(body, 'Quitar una unidad de Arroz Costeño'));
    await userEvent.click(ionButtonIn(body, 'Quitar Galleta Soda'));
    expect(within(body).getByText('El pedido está vacío.')).toBeInTheDocument();
    expect(within(body).getByText('S/ 0.00')).toBeInTheDocument();
    await waitFor(() => expect(cartButton()).toBeNull());
  });

  it('edits a product from its tile and tells when it was saved, after reloading', async () => {
    await openHome();
    // The save also swaps the backend's list, so the next load brings the new name. The test never
    // types that name into the form, so seeing it on the page means that it came from the backend.
    backend.other['POST /productos/1'] = () => {
      backend.productos = [{ ...arroz, nombre: 'Arroz Extra' }, leche, galleta];
      return { json: { success: true, data: backend.productos[0] } };
    };
    await userEvent.click(screen.getByRole('button', { name: 'Editar Arroz Costeño' }));
    await screen.findByText('Editar producto');
    // Waits until the form holds the product's data, so that the save is not tapped on a form that
    // is still empty.
    await waitFor(() =>
      expect(screen.getByLabelText('Nombre del producto', { selector: 'input' })).toHaveValue(
        'Arroz Costeño',
      ),
    );
    await userEvent.click(screen.getByText('Guardar producto', { selector: 'ion-button' }));
    expect(await screen.findByText('Arroz Extra')).toBeInTheDocument();
    expect(noticeText()).toContain('Producto actualizado correctamente.');
  });

  it('refuses to edit a product that is in the cart', async () => {
    await openHome();
    await userEvent.click(addButton('Galleta Soda'));
    await userEvent.click(screen.getByRole('button', { name: 'Editar Galleta Soda' }));
    expect(noticeText()).toContain(
      'Este producto está en el carrito. Retíralo o termina la venta antes de editarlo.',
    );
    // Still one entry: the notice is shown instead of the editor, not on top of it.
    expect(appNavigator.stack.length).toBe(1);
  });
});

/**
 * A cash screen with a single button. `onOpen` decides what happens to the backend's cash state,
 * so the same component serves for a shift that is opened and for one that is not.
 */
function FakeCaja({ onOpen }: { onOpen: () => void }) {
  const { close } = useScreen();
  return (
    <button
      type="button"
      onClick={() => {
        // Must run before `close`: the home screen goes on when this screen closes, and the
        // backend has to report the new state by then.
        onOpen();
        close();
      }}
    >
      Abrir turno
    </button>
  );
}

describe('checkout path', () => {
  // Adds one unit of rice to whatever the cart already holds, then goes through the sheet. The
  // number of lines at the checkout therefore depends on what the test added before.
  async function cartToCheckout() {
    await userEvent.click(addButton('Arroz Costeño'));
    await userEvent.click(await findCartButton());
    await userEvent.click(await findIonButton('Continuar al cobro'));
  }

  it("loads the checkout's code once the catalogue is shown, before any checkout is asked for", async () => {
    const preload = vi.fn(async () => {});
    registerPreload('/checkout', preload);
    let catalogueShown = false;
    // `undefined` keeps the default list of three products, which the text "3 productos" below
    // relies on.
    await openHome(undefined, () => {
      preload.mockImplementation(async () => {
        // Noted at the moment of the call. Looking at the page after the wait could not tell which
        // of the two came first.
        catalogueShown = screen.queryByText('3 productos') !== null;
      });
    });
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    expect(catalogueShown).toBe(true);
  });

  it('with the cash open, opens checkout on the cart itself; a sale empties it and reloads', async () => {
    await openHome();
    let received: readonly CartItem[] | null = null;
    registerRoute('/checkout', (props) => {
      // Keeps the very array that the checkout receives. Its length of 0 after the sale shows that
      // the checkout works on the cart's own lines; a copy would still hold one.
      received = props.cart.lineas;
      return <FakeCheckout {...props} />;
    });
    await cartToCheckout();
    expect(await screen.findByText('Cobro de 1 líneas')).toBeInTheDocument();
    // Counted just before the sale, so that exactly one more load is expected and not two.
    const loads = requestsTo(platform, 'GET', '/productos').length;
    await userEvent.click(screen.getByRole('button', { name: 'Emitir' }));
    await waitFor(() => expect(requestsTo(platform, 'GET', '/productos').length).toBe(loads + 1));
    expect(received).not.toBeNull();
    expect(received!.length).toBe(0);
    await waitFor(() => expect(cartButton()).toBeNull());
  });

  it('while the cash state was never read, the chip says "Ver caja" and checkout opens at once', async () => {
    // Set through `beforeOpen`, so that even the first read of the cash state gets no usable
    // answer.
    await openHome(undefined, () => (backend.caja = null));
    expect(screen.getByText('Ver caja')).toBeInTheDocument();
    // An answer that is not a success leaves the state unknown too.
    backend.caja = { success: false, error: 'Sin caja' };
    // Resuming makes the screen read the cash state again; the async `act` lets that request and
    // its redraw finish before the chip is checked.
    await act(async () => {
      platform.lifecycle.resume();
    });
    expect(screen.getByText('Ver caja')).toBeInTheDocument();
    registerRoute('/checkout', (props) => <FakeCheckout {...props} />);
    await cartToCheckout();
    expect(await screen.findByText('Cobro de 1 líneas')).toBeInTheDocument();
    // Only a state known to be closed holds a sale back; an unknown one must not bring up the
    // question.
    expect(screen.queryByText('Caja Cerrada')).toBeNull();
  });

  it('with the cash closed, offers to open it and goes on to checkout once it is open', async () => {
    await openHome();
    backend.caja = { success: true, abierta: false };
    registerRoute('/checkout', (props) => <FakeCheckout {...props} />);
    // The fake cash screen opens the shift in the backend, so the state read after it closes
    // differs from the one that stopped the checkout.
    registerRoute('/caja', () => (
      <FakeCaja onOpen={() => (backend.caja = { success: true, abierta: true })} />
    ));
    await userEvent.click(ionButton('Escanear código'));
    await userEvent.click(await findIonButton('Cancelar escaneo'));
    // Any reload reads the cash state again.
    await userEvent.click(addButton('Galleta Soda'));
    await act(async () => {
      platform.lifecycle.resume();
    });
    // Waits until the chip shows the closed cash. Without this the tap could still act on the
    // state read earlier and go straight to the checkout.
    await screen.findByText('Abrir caja');
    await cartToCheckout();
    expect(
      await screen.findByText('Para registrar ventas necesitas abrir un turno de caja primero.'),
    ).toBeInTheDocument();
    await userEvent.click(await findIonButton('Abrir Caja'));
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir turno' }));
    // Galleta Soda, added above, and the rice from `cartToCheckout` make two lines: the cart comes
    // through the stop at the cash screen unchanged.
    expect(await screen.findByText('Cobro de 2 líneas')).toBeInTheDocument();
  });

  it('with the cash closed, stops when the cash screen closes without opening it, or on Cancelar', async () => {
    await openHome();
    backend.caja = { success: true, abierta: false };
    registerRoute('/checkout', (props) => <FakeCheckout {...props} />);
    // `onOpen` does nothing here, so the cash screen closes while the backend still reports a
    // closed cash.
    registerRoute('/caja', () => <FakeCaja onOpen={() => {}} />);
    await act(async () => {
      platform.lifecycle.resume();
    });
    await screen.findByText('Abrir caja');
    await cartToCheckout();
    await userEvent.click(await findIonButton('Abrir Caja'));
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir turno' }));
    await waitFor(() => expect(appNavigator.stack.length).toBe(1));
    expect(screen.queryByText(/Cobro de/)).toBeNull();
    // The cart was kept after the first try, so the second one starts at the cart button without
    // adding anything.
    await userEvent.click(await findCartButton());
    await userEvent.click(await findIonButton('Continuar al cobro'));
    await userEvent.click(await findIonButton('Cancelar'));
    expect(appNavigator.stack.length).toBe(1);
    // Cancelling must leave neither the question nor the cart sheet open over the page.
    expect(appNavigator.overlays.length).toBe(0);
  });
});

/**
 * Its text tells whether `embedded` was passed, so the test can see that the home screen shows the
 * section inside itself and not as a screen of its own.
 */
function FakeVentas({ embedded }: { embedded: boolean }) {
  return <p>{embedded ? 'Historial embebido' : 'Historial'}</p>;
}

describe('sections', () => {
  it('shows every section; back in one returns to the sale page and reloads', async () => {
    await openHome(undefined, () => registerHomeSection('ventas', FakeVentas));
    expect(screen.getByTestId('nav-sales')).toHaveTextContent('Ventas');
    expect(screen.getByTestId('nav-tables')).toHaveTextContent('Mesas');
    expect(screen.getByTestId('nav-cash')).toHaveTextContent('Caja');
    await userEvent.click(screen.getByTestId('nav-sales'));
    expect(screen.getByText('Historial embebido')).toBeInTheDocument();
    const loads = requestsTo(platform, 'GET', '/productos').length;
    let exits = 0;
    // Counts how often the app would be left. Back inside a section must be used up by the return
    // to the sale page, so the count has to stay 0.
    appNavigator.setExitHandler(() => exits++);
    act(() => appNavigator.handleBack());
    expect(await screen.findByRole('heading', { name: 'Vender' })).toBeInTheDocument();
    expect(screen.queryByText('Historial embebido')).toBeNull();
    // Exactly one load more than before: coming back refreshes the catalogue once.
    await waitFor(() => expect(requestsTo(platform, 'GET', '/productos').length).toBe(loads + 1));
    expect(exits).toBe(0);
  });

  it('back on the sale page leaves the app', async () => {
    await openHome();
    let exits = 0;
    appNavigator.setExitHandler(() => exits++);
    // With no section or overlay open there is nothing left to go back to, so this one press
    // reaches the exit handler.
    act(() => appNavigator.handleBack());
    expect(exits).toBe(1);
  });
});

describe('foreground', () => {
  it('refreshes the summary, the cash state and, from the stock bell, the products', async () => {
    await openHome();
    // The start-up requests must be through before the counts are taken; one arriving later would
    // pass for a refresh.
    await waitFor(() => expect(requestsTo(platform, 'GET', '/resumen').length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.getByText('Caja abierta')).toBeInTheDocument());
    const before = ['/resumen', '/caja/estado', '/productos'].map(
      (path) => requestsTo(platform, 'GET', path).length,
    );
    // The cash changes in the backend only, so the new chip text proves that the answer read on
    // resuming is used and not just requested.
    backend.caja = { success: true, abierta: false };
    await act(async () => {
      platform.lifecycle.resume();
    });
    expect(await screen.findByText('Abrir caja')).toBeInTheDocument();
    // Checks for more requests than before and not for an exact number, since several parts of the
    // page may ask for the same path.
    ['/resumen', '/caja/estado', '/productos'].forEach((path, index) =>
      expect(requestsTo(platform, 'GET', path).length).toBeGreaterThan(before[index]),
    );
  });
});

describe('sign-out', () => {
  it('goes to sign-in with nothing before it', async () => {
    await openHome();
    registerRoute('/login', () => <p>Ingreso</p>);
    // A tools screen reduced to the `onLogout` it is given, so the sign-out itself is done by the
    // home screen's own code.
    registerRoute('/herramientas', ({ onLogout }) => (
      <button type="button" onClick={() => void onLogout()}>
        Cerrar sesión
      </button>
    ));
    await userEvent.click(ionButton('Perfil y ajustes'));
    await userEvent.click(await screen.findByText('Cerrar sesión'));
    // Compares the whole stack: the home and tools screens must both be gone, so that back can't
    // return to them after signing out.
    await waitFor(() => expect(appNavigator.stack.map((entry) => entry.route)).toEqual(['/login']));
  });
});
