/*
 * Drives the cash history screen through the whole app on an in-memory platform, then checks the
 * date-range picking function on its own. The rendering tests choose their answers with a backend
 * function or a queue, mount the screen in place of `/login`, and wait for a card to appear. They
 * look at two results: the Spanish text on screen and the URLs recorded in
 * `platform.http.requests`. The navigator is shared at module level, so it is reset after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { CashHistoryScreen, HISTORY_ERROR, nextRangePick } from './cash-history-screen';

/**
 * Replaced before each test, so `requests[0]` is that test's own first request and queued answers
 * do not carry over.
 */
let platform: MemoryPlatform;

// The calendar watches its months scroll into view; jsdom has no observer.
globalThis.IntersectionObserver ??= class {
  /**
   * Reports nothing: the callback given to the constructor is never called, so no month is ever
   * announced as visible. The `??=` above keeps a real observer where the environment has one.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
} as unknown as typeof IntersectionObserver;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

afterEach(() => appNavigator.resetForTests());

/**
 * One raw record in the backend's field names. `extra` is spread last, so it overrides a default,
 * and passing `fecha_apertura: undefined` blanks that date.
 */
const session = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  estado: 'cerrada',
  fecha_apertura: '2024-05-02 08:00:00',
  fecha_cierre: '2024-05-02 20:00:00',
  monto_apertura: 100,
  total_ventas: 20,
  ...extra,
});

/**
 * `total` defaults to the rows of this page alone, so a list that spans pages has to pass it:
 * `page([session(3)], 1, 2, 12)` carries one row but reports 12 records over 2 pages.
 */
const page = (data: unknown[], current = 1, last = 1, total = data.length) => ({
  json: { success: true, data, meta: { current_page: current, last_page: last, total } },
});

/**
 * Keeps the parameters as ordered pairs, so comparing with `toEqual` also fails on an extra or
 * empty parameter such as `estado=`.
 */
const query = (request: HttpRequest) => [...new URL(request.url).searchParams.entries()];

/**
 * The route has to be registered before the render, because the app opens on it at once. Callers
 * still wait for a card, since the first answer may not be drawn yet when this resolves.
 */
async function showHistory() {
  const api = new ApiService();
  registerRoute('/login', () => <CashHistoryScreen api={api} />);
  // The first page is drawn inside act: on a busy machine that first Ionic render can outlast a
  // find's one-second window.
  await act(async () => {
    render(<MyApp initialRoute="/login" />);
  });
}

/**
 * Climbs from the text to the `ion-button` host, because that element carries the `disabled`
 * property the paging test reads.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

describe('CashHistoryScreen', () => {
  it('sends the date range and the state filter, and none of them when not chosen', async () => {
    // The same page answers every request, so the cards say nothing about filtering here; only the
    // URLs do.
    fakeBackend({ '*': () => page([session(3)], 1, 2, 12) });
    await showHistory();
    expect(await screen.findByText('Caja #3')).toBeInTheDocument();
    expect(screen.getByText('12 cajas · Página 1 de 2')).toBeInTheDocument();
    // Filters that are not chosen are left out of the query, not sent empty.
    expect(query(platform.http.requests[0])).toEqual([['page', '1']]);
    expect(platform.http.requests[0].url).toContain('/caja/historial?');

    fireEvent.click(button('Filtrar por fechas'));
    const picker = document.querySelector('ion-datetime') as HTMLElement;
    // The later day is picked first on purpose: the range must still come out as 2024-05-01 to
    // 2024-05-31.
    fireEvent(picker, new CustomEvent('ionChange', { detail: { value: '2024-05-31' } }));
    fireEvent(picker, new CustomEvent('ionChange', { detail: { value: '2024-05-01' } }));
    // The calendar redraws for the two picks, a few hundred ms of jsdom work on a busy machine:
    // that runs inside act here, not inside a find's one-second window.
    await act(async () => fireEvent.click(button('Consultar')));
    expect(screen.getByText('2024-05-01 — 2024-05-31')).toBeInTheDocument();

    // Cards are not drawn during a load, so finding this one again means the list is back before
    // the next filter is touched.
    await screen.findByText('Caja #3');
    const segment = document.querySelector('ion-segment') as HTMLElement;
    fireEvent(segment, new CustomEvent('ionChange', { detail: { value: 'cerrada' } }));
    await screen.findByText('Caja #3');
    // Choosing a state keeps the dates picked earlier and asks for page 1.
    expect(query(platform.http.requests.at(-1)!)).toEqual([
      ['page', '1'],
      ['desde', '2024-05-01'],
      ['hasta', '2024-05-31'],
      ['estado', 'cerrada'],
    ]);

    fireEvent(segment, new CustomEvent('ionChange', { detail: { value: 'todos' } }));
    await screen.findByText('Caja #3');
    // This button is drawn only while a range is set, so finding it also shows that the dates
    // survived the state changes.
    fireEvent.click(button('Todas las fechas'));
    await screen.findByText('Caja #3');
    expect(query(platform.http.requests.at(-1)!)).toEqual([['page', '1']]);
  });

  it('pages forwards and back, with the ends disabled', async () => {
    fakeBackend({
      '*': (request) => {
        // The card number reveals the page served: page 1 gives 10 - 1 = Caja #9, page 2 gives
        // Caja #8.
        const wanted = Number(new URL(request.url).searchParams.get('page'));
        return page([session(10 - wanted)], wanted, 2, 2);
      },
    });
    await showHistory();
    await screen.findByText('Caja #9');
    expect(button('Anterior').disabled).toBe(true);
    expect(button('Siguiente').disabled).toBe(false);
    fireEvent.click(button('Siguiente'));
    await screen.findByText('Caja #8');
    expect(screen.getByText('2 cajas · Página 2 de 2')).toBeInTheDocument();
    expect(button('Siguiente').disabled).toBe(true);
    fireEvent.click(button('Anterior'));
    await screen.findByText('Caja #9');
  });

  // Two of these answers say `success: true`, so the flag alone must not be enough to accept a
  // page: a missing `meta` or a `data` that is no list counts as a failure, like the 422.
  it.each([
    ['without meta', { json: { success: true, data: [session(1)] } }],
    [
      'with data that is not a list',
      { json: { success: true, data: { id: 1 }, meta: { current_page: 1, last_page: 1, total: 1 } } },
    ],
    ['refused', { status: 422, json: { success: false, error: 'No' } }],
  ])('shows the error state and no stale rows for an answer %s', async (_name, failure) => {
    // Taken in request order: the first load gets #5, the refresh gets the failure and the retry
    // gets #6.
    platform.http.enqueue(page([session(5)]), failure, page([session(6)]));
    await showHistory();
    await screen.findByText('Caja #5');
    fireEvent.click(screen.getByTitle('Actualizar'));
    expect(await screen.findByText(HISTORY_ERROR)).toBeInTheDocument();
    expect(screen.queryByText('Caja #5')).toBeNull();
    fireEvent.click(button('Reintentar'));
    expect(await screen.findByText('Caja #6')).toBeInTheDocument();
  });

  // Covers both kinds of absent date: a null closing reads 'En curso', a missing opening reads
  // 'Sin registro'.
  it('shows a card per session with its dates, chip and balance', async () => {
    fakeBackend({
      '*': () => page([session(4, { estado: 'abierta', fecha_cierre: null, fecha_apertura: undefined })]),
    });
    await showHistory();
    await screen.findByText('Caja #4');
    // The selector is needed because the state filter has a segment labelled 'Abierta' too.
    expect(screen.getByText('Abierta', { selector: 'ion-chip' })).toBeInTheDocument();
    expect(screen.getByText('Sin registro')).toBeInTheDocument();
    expect(screen.getByText('En curso')).toBeInTheDocument();
    expect(screen.getByText('TOTAL ESPERADO AL CIERRE')).toBeInTheDocument();
  });

  it('says so when no session matches', async () => {
    fakeBackend({ '*': () => page([], 1, 1, 0) });
    await showHistory();
    expect(await screen.findByText('No hay cajas para estos filtros.')).toBeInTheDocument();
  });

  it('opens the sales of a session', async () => {
    // One function serves both screens, telling them apart by the `/ventas` in the sales URL.
    fakeBackend({
      '*': (request) =>
        request.url.includes('/ventas')
          ? page([{ comprobante: 'B001-1', tipo_comprobante: '03' }])
          : page([session(3)]),
    });
    await showHistory();
    await screen.findByText('Caja #3');
    await act(async () => fireEvent.click(button('Ver ventas')));
    expect(await screen.findByText('Ventas · Caja #3')).toBeInTheDocument();
    // The sales screen asks for its first page once it is drawn.
    await waitFor(() => expect(platform.http.requests.at(-1)!.url).toContain('/caja/3/ventas?page=1'));
  });
});

describe('nextRangePick', () => {
  it('starts, ends in either order and restarts', () => {
    // The second day is earlier than the first, so it becomes the start and 2024-05-31 moves to
    // the end. A third pick finds a complete range and starts a new one with an open end.
    let pick = nextRangePick({ start: null, end: null }, '2024-05-31');
    expect(pick).toEqual({ start: '2024-05-31', end: null });
    pick = nextRangePick(pick, '2024-05-01');
    expect(pick).toEqual({ start: '2024-05-01', end: '2024-05-31' });
    expect(nextRangePick(pick, '2024-06-10')).toEqual({ start: '2024-06-10', end: null });
  });
});
