/*
 * Checks the folding and search functions of the product picker by direct calls, then the drawn
 * screen through its buttons. The screen tests follow a choice from the plus and minus buttons
 * through subtotals, footer and the "Mi pedido" view to the list that `closed` resolves with.
 * Cards that a search leaves out can stay in the document as hidden, so `names` and the card
 * lookups skip those.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { foldName, pickerProduct, pickerSearcher, visibleProducts } from '../services/restobar-picker';
import { ionButton, restobarHarness, showScreen } from '../test/restobar-fixture';
import { RestobarOrderPicker } from './restobar-order-picker';

/**
 * Prices and stock come as numbers, numeric strings or unreadable text on purpose. Only the first
 * two products can be ordered: `muchas` and 0 leave no units.
 */
const productos = [
  { id: 1, nombre: 'Café con leche', precio_venta: '6.50', stock: 10 },
  { id: 2, nombre: 'Ñandú asado', precio_venta: 30, stock: '2.9' },
  { id: 3, nombre: 'Agua sin gas', precio_venta: '2', stock: 'muchas' },
  { id: 4, nombre: 'Lomo saltado', precio_venta: 'x', stock: 0 },
];

beforeEach(() => {
  restobarHarness();
});

const show = () => showScreen(<RestobarOrderPicker productos={productos} />);
const names = () =>
  [...document.querySelectorAll('.picker-card:not([hidden]) .picker-card__name')].map(
    (node) => node.textContent,
  );
const typeSearch = (value: string) =>
  fireEvent.change(screen.getByLabelText('Buscar comida o bebida'), { target: { value } });
const plus = (nombre: string) => screen.getByRole('button', { name: `Agregar ${nombre}` });
const minus = (nombre: string) => screen.getByRole('button', { name: `Quitar ${nombre}` });

describe('accent folding', () => {
  const products = productos.map(pickerProduct);
  // `nandu` finds nothing because ñ counts as a letter of its own, while ú does fold to u: `ÑANDU`
  // finds the product. Outer spaces and case are ignored, and an empty search keeps all.
  it.each([
    ['cafe', ['Café con leche']],
    ['  CAFÉ ', ['Café con leche']],
    ['nandu', []],
    ['ñandú', ['Ñandú asado']],
    ['ÑANDU', ['Ñandú asado']],
    ['', productos.map((p) => p.nombre)],
  ])('a search for %j finds %j', (text, expected) => {
    expect(visibleProducts(products, text, false, new Map()).map((p) => p.nombre)).toEqual(expected);
  });

  it('the typing searcher finds what the plain rule finds, key after key', () => {
    // One searcher serves the whole run, so anything it carries from one key to the next is put to
    // the test. The list both lengthens the text and shortens it again, as from `cafe` to `caf`,
    // where a wider result may have to come back.
    const find = pickerSearcher(products);
    for (const text of ['c', 'ca', 'caf', 'cafe', 'caf', '', 'n', 'ñ', 'ña', 'a', 'as', 'a']) {
      expect(find(text)).toEqual(visibleProducts(products, text, false, new Map()));
    }
  });

  it('folds only the accented vowels and ü', () => {
    expect(foldName(' Pingüino ÁÉÍÓÚ ñ ')).toBe('pinguino aeiou ñ');
  });
});

describe('RestobarOrderPicker', () => {
  it('reads stock as whole available units: 2.9 gives 2, unreadable or 0 is "Agotado"', async () => {
    await show();
    expect(screen.getByText('2 disponibles')).toBeInTheDocument();
    // Text queries also find hidden elements, unlike role queries, so those are filtered out. The
    // two left are the unreadable stock and the 0.
    expect(screen.getAllByText('Agotado').filter((node) => !node.closest('[hidden]'))).toHaveLength(2);
    expect(plus('Agua sin gas')).toBeDisabled();
    expect(plus('Lomo saltado')).toBeDisabled();
    // Two clicks use up the 2 units, and 2 * 30 gives the 60.00 below.
    fireEvent.click(plus('Ñandú asado'));
    fireEvent.click(plus('Ñandú asado'));
    expect(plus('Ñandú asado')).toBeDisabled();
    expect(screen.getByText('S/ 60.00', { selector: '.picker-card strong' })).toBeInTheDocument();
  });

  it('returns the items in first-touched order, keeping a product lowered to 0 in its place', async () => {
    const { closed } = await show();
    const confirm = () => ionButton('Confirmar pedido')!;
    expect(confirm().disabled).toBe(true);
    fireEvent.click(plus('Café con leche'));
    fireEvent.click(plus('Ñandú asado'));
    // Down to 0 and up again: the product leaves the counts meanwhile but keeps its first place in
    // the result.
    fireEvent.click(minus('Café con leche'));
    expect(screen.getByText('1 unidades · 1 productos')).toBeInTheDocument();
    fireEvent.click(plus('Café con leche'));
    fireEvent.click(plus('Café con leche'));
    expect(screen.getByText('3 unidades · 2 productos')).toBeInTheDocument();
    // 2 * 6.50 + 1 * 30 = 43.
    expect(screen.getByText('S/ 43.00', { selector: '.picker-footer__totals strong' })).toBeInTheDocument();
    await act(async () => fireEvent.click(confirm()));
    await expect(closed).resolves.toEqual([
      { id: 1, cantidad: 2 },
      { id: 2, cantidad: 1 },
    ]);
  });

  it('with every quantity back at 0 the confirm button is disabled', async () => {
    await show();
    fireEvent.click(plus('Café con leche'));
    fireEvent.click(minus('Café con leche'));
    expect(ionButton('Confirmar pedido')!.disabled).toBe(true);
  });

  it('"Mi pedido" shows only chosen products and drops one lowered to 0 at once; empty states differ', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Mi pedido (0)' }));
    expect(screen.getByText('Aún no hay productos en esta selección')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    fireEvent.click(plus('Café con leche'));
    fireEvent.click(plus('Ñandú asado'));
    fireEvent.click(screen.getByRole('button', { name: 'Mi pedido (2)' }));
    expect(names()).toEqual(['Café con leche', 'Ñandú asado']);
    fireEvent.click(minus('Café con leche'));
    expect(names()).toEqual(['Ñandú asado']);
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    typeSearch('pizza');
    expect(screen.getByText('No encontramos ese producto')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Limpiar búsqueda'));
    expect(names()).toHaveLength(4);
    expect(screen.getByLabelText('Buscar comida o bebida')).toHaveValue('');
    typeSearch('  CAFÉ ');
    expect(names()).toEqual(['Café con leche']);
  });

  it('a card drawn again for another product shows that product\'s own quantity, picture and labels', async () => {
    await showScreen(
      <RestobarOrderPicker
        productos={[
          { id: 1, nombre: 'Ceviche', precio_venta: '25', stock: 5, foto_url: '/fotos/ceviche.jpg' },
          { id: 2, nombre: 'Chicha morada', precio_venta: '4', stock: 9 },
        ]}
      />,
    );
    const card = (nombre: string) =>
      [...document.querySelectorAll('.picker-card:not([hidden])')].find((node) =>
        node.textContent?.includes(nombre),
      )!;
    const picture = () => card('Ceviche').querySelector('img')!;
    fireEvent.click(plus('Ceviche'));
    // Leaves one match, so a card that showed Ceviche may now show Chicha morada. Nothing of the
    // first may remain: not the selection, the picture or the enabled minus button.
    typeSearch('chicha');
    expect(names()).toEqual(['Chicha morada']);
    const chicha = card('Chicha morada');
    expect(chicha).not.toHaveClass('picker-card--selected');
    expect(chicha).toHaveTextContent('Elige la cantidad');
    expect(chicha.querySelector('img')).not.toBeVisible();
    expect(minus('Chicha morada')).toBeDisabled();
    // Role queries pass over hidden elements, so a hidden Ceviche card does not count.
    expect(screen.queryByRole('button', { name: 'Agregar Ceviche' })).toBeNull();
    typeSearch('');
    expect(names()).toEqual(['Ceviche', 'Chicha morada']);
    // The quantity belongs to the product, not to the card, and so survives the search.
    expect(card('Ceviche')).toHaveClass('picker-card--selected');
    expect(card('Ceviche')).toHaveTextContent('SubtotalS/ 25.00');
    expect(picture()).toHaveAttribute('src', '/fotos/ceviche.jpg');
    // A picture that fails gives the placeholder, and keeps giving it when its card is drawn again.
    fireEvent.error(picture());
    expect(picture()).not.toBeVisible();
    typeSearch('chicha');
    typeSearch('');
    expect(picture()).not.toBeVisible();
    expect(card('Ceviche').querySelector('.picker-card__dish')).toBeVisible();
  });

  it('an empty catalogue says "No encontramos ese producto"', async () => {
    // With no products the screen gives the same message as a search without a match.
    await showScreen(<RestobarOrderPicker productos={[]} />);
    expect(screen.getByText('No encontramos ese producto')).toBeInTheDocument();
  });
});
