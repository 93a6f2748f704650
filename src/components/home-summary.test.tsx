/*
 * Exercises the home summary panel through what a user sees and taps, with a fake source that
 * holds every request until the test answers or fails it. This makes the states between request
 * and answer observable: loading, refreshing, failed, hidden and unmounted. Most tests render,
 * settle the first request and then expand the panel, since it starts collapsed. The last block
 * checks the card layout function on its own.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { resumenInicio, type ResumenInicio } from '../services/api/summary';
import { cardLayout, HomeSummary, type HomeSummaryHandle } from './home-summary';

/**
 * The backend's raw form, before the summary service reads it. The sales total is text on purpose:
 * the tests expect '1250.5' to appear as S/ 1250.50.
 */
const resumen: Record<string, unknown> = {
  fecha: '19/12/2026',
  actualizado: 'Actualizado 10:32',
  ventas_total: '1250.5',
  ventas_cantidad: 14,
  caja_abierta: true,
  caja_efectivo_esperado: 320,
  stock_bajo_cantidad: 1,
  stock_bajo_productos: [{ nombre: 'Aceite Primor', stock: 2 }],
  sunat_pendientes: 3,
};

/** A summary source whose answers the test releases one by one. */
function source() {
  // Entries are added on each request and not removed, so the length is the number of requests
  // sent so far and the last entry is the newest one.
  const pending: Array<{ resolve: (value: ResumenInicio) => void; reject: (error: unknown) => void }> = [];
  return {
    calls: () => pending.length,
    api: {
      getResumenInicio: vi.fn(
        () => new Promise<ResumenInicio>((resolve, reject) => pending.push({ resolve, reject })),
      ),
    },
    // The panel's first request leaves after its first frame: answered once it has.
    // The backend's figures, read as the summary service reads them.
    answer: async (value: Record<string, unknown>) => {
      // Without this wait, an answer given right after render could find no request to settle, and
      // the optional call below would silently do nothing.
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      // Settling inside act lets React apply the resulting state before the test goes on to its
      // expectations.
      await act(async () => pending.at(-1)?.resolve(resumenInicio(value)));
    },
    fail: async () => {
      await waitFor(() => expect(pending.length).toBeGreaterThan(0));
      // Rejects the newest request only; figures delivered by an earlier answer are untouched.
      await act(async () => pending.at(-1)?.reject(new Error('SocketException')));
    },
  };
}

beforeEach(() => {
  // The navigator is one object shared by all tests here, so it is reset to keep a sheet opened in
  // one from reaching the next.
  appNavigator.resetForTests();
});

/**
 * Renders the navigator's host beside the panel, which the low-stock tests need for their sheet to
 * appear. Tests that open no sheet may render the panel alone.
 */
function renderSummary(api: { getResumenInicio(): Promise<ResumenInicio> }) {
  const onOpenSales = vi.fn();
  const onOpenCash = vi.fn();
  render(
    <>
      <HomeSummary api={api} onOpenSales={onOpenSales} onOpenCash={onOpenCash} />
      <NavigatorHost />
    </>,
  );
  return { onOpenSales, onOpenCash };
}

describe('HomeSummary', () => {
  it('collapsed: loading, then today total and the pending link that opens the sales', async () => {
    const summary = source();
    const { onOpenSales } = renderSummary(summary.api);
    expect(screen.getByText('Cargando resumen…')).toBeInTheDocument();
    await summary.answer(resumen);
    expect(screen.getByText('Hoy · S/ 1250.50')).toBeInTheDocument();
    await userEvent.click(screen.getByText('3 pendientes'));
    expect(onOpenSales).toHaveBeenCalledTimes(1);
    // The card title must be absent: tapping the pending link opens the sales without also
    // expanding the panel.
    expect(screen.queryByText('Ventas del día')).toBeNull();
  });

  it('collapsed without pending documents has no link; a first failure reads "Resumen sin actualizar"', async () => {
    const summary = source();
    renderSummary(summary.api);
    await summary.fail();
    expect(screen.getByText('Resumen sin actualizar')).toBeInTheDocument();
    // A second panel with its own source is mounted next to the failed one, so the query below
    // covers both: neither may show a pending link.
    const other = source();
    render(<HomeSummary api={other.api} onOpenSales={() => {}} onOpenCash={() => {}} />);
    await other.answer({ ...resumen, sunat_pendientes: 0 });
    expect(screen.queryByText(/pendientes$/)).toBeNull();
  });

  it('expanded: four cards with their taps; the count 0 still shows " comprobantes"', async () => {
    const summary = source();
    const { onOpenSales, onOpenCash } = renderSummary(summary.api);
    await summary.answer({ ...resumen, sunat_pendientes: 0 });
    await userEvent.click(screen.getByText('Resumen'));
    expect(screen.getByText('Hoy · 19/12/2026')).toBeInTheDocument();
    expect(screen.getByText('Actualizado 10:32')).toBeInTheDocument();
    // The title is only part of a card; the enclosing button is taken so that the text checks see
    // the whole card and the taps land on it.
    const card = (title: string) => screen.getByText(title).closest('button') as HTMLElement;
    // An element's text content joins its parts without a separator, so the amount runs straight
    // into the caption. The expected string is split in two only to keep it readable.
    expect(card('Ventas del día')).toHaveTextContent('S/ 1250.50' + '14 ventas del negocio');
    expect(card('Efectivo en caja')).toHaveTextContent('S/ 320.00' + 'Saldo esperado de tu caja');
    expect(card('Stock bajo')).toHaveTextContent('1 producto5 unidades o menos');
    expect(card('SUNAT pendiente')).toHaveTextContent('0 comprobantes' + 'Envíos por confirmar');
    await userEvent.click(card('Ventas del día'));
    await userEvent.click(card('SUNAT pendiente'));
    await userEvent.click(card('Efectivo en caja'));
    // Two calls because the sales card and the SUNAT card both lead to the sales; the cash card
    // has its own callback.
    expect(onOpenSales).toHaveBeenCalledTimes(2);
    expect(onOpenCash).toHaveBeenCalledTimes(1);
  });

  // Each case overrides one field of the base summary. They cover the closed register, the plural
  // for 0 and 7 products, against the singular for 1 above, and a total that is not a number,
  // which reads as zero.
  it.each([
    [{ caja_abierta: false }, 'Efectivo en caja', 'Caja cerrada'],
    [{ stock_bajo_cantidad: 0 }, 'Stock bajo', '0 productos'],
    [{ stock_bajo_cantidad: 7 }, 'Stock bajo', '7 productos'],
    [{ ventas_total: 'n/a' }, 'Ventas del día', 'S/ 0.00'],
  ])('card values with %j', async (change, title, value) => {
    const summary = source();
    renderSummary(summary.api);
    await summary.answer({ ...resumen, ...change });
    await userEvent.click(screen.getByText('Resumen'));
    expect(screen.getByText(title).closest('button')).toHaveTextContent(value);
  });

  it('refresh pressed twice quickly sends one request; a later failure keeps the figures, "Sin actualizar"', async () => {
    const summary = source();
    renderSummary(summary.api);
    await summary.answer(resumen);
    await userEvent.click(screen.getByText('Resumen'));
    const refresh = screen.getByTitle('Actualizar resumen') as HTMLIonButtonElement;
    await userEvent.click(refresh);
    await userEvent.click(refresh);
    // One request from mounting plus one from the refresh: the second press comes while the first
    // is still unanswered and adds none.
    expect(summary.api.getResumenInicio).toHaveBeenCalledTimes(2);
    // The button's own state: Ionic reflects it as an attribute only in its next frame.
    expect(refresh.disabled).toBe(true);
    await summary.fail();
    expect(screen.getByText('Sin actualizar')).toBeInTheDocument();
    // The old time must go, since it would present the kept figures as fresh, while the sales
    // total below stays.
    expect(screen.queryByText('Actualizado 10:32')).toBeNull();
    expect(screen.getByText('Ventas del día').closest('button')).toHaveTextContent('S/ 1250.50');
    await userEvent.click(screen.getByTitle('Ocultar resumen'));
    // Collapsing after the failure still shows the last good total, not the text for a first
    // failure.
    expect(screen.getByText('Hoy · S/ 1250.50')).toBeInTheDocument();
  });

  // Follows one mounted panel through shown, hidden and shown again by rerendering it with another
  // flag. The request count tells at each step whether the panel asked the source.
  it('hidden, it is passed by and forgets; shown again it starts collapsed and refreshes, as a new panel', async () => {
    const summary = source();
    const handle = createRef<HomeSummaryHandle>();
    const panel = (hidden: boolean) => (
      <HomeSummary
        ref={handle}
        api={summary.api}
        hidden={hidden}
        onOpenSales={() => {}}
        onOpenCash={() => {}}
      />
    );
    const view = render(panel(false));
    await summary.answer(resumen);
    await userEvent.click(screen.getByText('Resumen'));
    expect(screen.getByText('Ventas del día')).toBeVisible();
    view.rerender(panel(true));
    // The handle is how a parent asks for a refresh. On a hidden panel it sends nothing, so the
    // count stays at the single request from mounting.
    act(() => void handle.current?.refresh());
    expect(summary.calls()).toBe(1);
    // The element stays in the document while hidden; only its visibility changes.
    expect(document.querySelector('.home-summary')).not.toBeVisible();
    view.rerender(panel(false));
    // The loading text proves that the earlier figures were dropped, since a panel that had kept
    // them would show S/ 1250.50 here.
    expect(screen.getByText('Cargando resumen…')).toBeVisible();
    // Its request leaves once the frame that shows it is painted.
    await waitFor(() => expect(summary.calls()).toBe(2));
    // The panel was expanded when it was hidden, so the missing card title shows that it came back
    // collapsed.
    expect(screen.queryByText('Ventas del día')).toBeNull();
    await summary.answer({ ...resumen, ventas_total: 80 });
    expect(screen.getByText('Hoy · S/ 80.00')).toBeVisible();
    act(() => void handle.current?.refresh());
    // With the panel visible and its request answered, the same handle call now sends the third
    // request.
    expect(summary.calls()).toBe(3);
  });

  it('says it could not load without figures', async () => {
    const summary = source();
    renderSummary(summary.api);
    await userEvent.click(screen.getByText('Resumen'));
    // Before any answer there is no date to show, so the expanded heading uses this wording
    // instead of the day.
    expect(screen.getByText('Resumen de hoy')).toBeInTheDocument();
    await summary.fail();
    expect(screen.getByText('No pudimos cargar el resumen. Toca actualizar.')).toBeInTheDocument();
  });

  it('the low-stock sheet lists the products and notes the first 50', async () => {
    const summary = source();
    renderSummary(summary.api);
    // Fifty products against a count of 51: the list holds fewer than the total, which is the case
    // the note about the first 50 is for.
    const productos = Array.from({ length: 50 }, (_, i) => ({ nombre: `Producto ${i + 1}`, stock: 1 }));
    await summary.answer({ ...resumen, stock_bajo_cantidad: 51, stock_bajo_productos: productos });
    await userEvent.click(screen.getByText('Resumen'));
    await userEvent.click(screen.getByText('Stock bajo'));
    // The sheet opens asynchronously, so its title is awaited. Searching within its body keeps the
    // panel's own texts out of the checks and of the row count.
    const sheet = (await screen.findByText('Productos con stock bajo')).closest('.sheet-body') as HTMLElement;
    expect(within(sheet).getByText('Productos activos con 5 unidades o menos.')).toBeInTheDocument();
    expect(within(sheet).getByText('Mostrando los primeros 50 productos.')).toBeInTheDocument();
    expect(within(sheet).getAllByText('1 unid.')).toHaveLength(50);
  });

  it('the low-stock sheet without products says the stock is fine', async () => {
    const summary = source();
    renderSummary(summary.api);
    await summary.answer({ ...resumen, stock_bajo_cantidad: 0, stock_bajo_productos: [] });
    await userEvent.click(screen.getByText('Resumen'));
    await userEvent.click(screen.getByText('Stock bajo'));
    const sheet = (await screen.findByText('Tu stock está por encima del mínimo.')).closest(
      '.sheet-body',
    ) as HTMLElement;
    // With an empty list the reassuring text stands alone, without the note about the first 50.
    expect(within(sheet).queryByText('Mostrando los primeros 50 productos.')).toBeNull();
  });

  it('drops an answer that arrives after the panel went away', async () => {
    const summary = source();
    const view = render(<HomeSummary api={summary.api} onOpenSales={() => {}} onOpenCash={() => {}} />);
    // The request must have left before the panel is unmounted; otherwise there would be no late
    // answer to deliver.
    await waitFor(() => expect(summary.calls()).toBe(1));
    view.unmount();
    await summary.answer(resumen);
    await waitFor(() => expect(screen.queryByText('Hoy · S/ 1250.50')).toBeNull());
  });
});

// The cases sit on the limits. At 599 by 649 both measures fall just short and the cards form a
// row; a width of 600 alone gives four per row, and a height of 650 alone gives two. At 900 by 900
// both are met and the width decides, again four.
describe('cardLayout', () => {
  it.each([
    [400, 600, { kind: 'row' }],
    [599, 649, { kind: 'row' }],
    [600, 600, { kind: 'grid', perRow: 4 }],
    [400, 650, { kind: 'grid', perRow: 2 }],
    [900, 900, { kind: 'grid', perRow: 4 }],
  ])('panel %i wide on a screen %i high', (width, height, layout) => {
    expect(cardLayout(width, height)).toEqual(layout);
  });
});
