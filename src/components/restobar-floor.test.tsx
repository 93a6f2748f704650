/*
 * Draws the floor with four fixed tables and checks cards, counts, filters, search and busy state
 * by what a user or a screen reader meets. Two occupied and two free tables cover the three
 * states, since an occupied one with nothing owed shows as waiting to be finished. The last two
 * tests pin the column limits and the card height, which come from service functions the component
 * uses.
 */
import { IonContent } from '@ionic/react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { readMesaList } from '../services/api/restobar';
import { floorCardHeight, floorColumns } from '../services/restobar-tables';
import { freeTable, occupiedTable, typeInto } from '../test/restobar-fixture';
import { RestobarFloor } from './restobar-floor';

const mesas = readMesaList({
  mesas: [
    occupiedTable(1, 'Mesa 1', [], { total: 35.5 }),
    occupiedTable(2, 'Terraza 2', [], { total: 0 }),
    freeTable(3, 'Salón', 6),
    freeTable(4, 'Barra', 2),
  ],
}).mesas;

/**
 * `props` is spread last, so a test overrides just what it is about; `onOpen` is returned to check
 * taps.
 */
function showFloor(props: Partial<Parameters<typeof RestobarFloor>[0]> = {}) {
  const onOpen = vi.fn();
  // Inside a content area, as on its screen: its refresher needs one.
  render(
    <IonContent>
      <RestobarFloor
        mesas={mesas}
        busy={false}
        embedded={false}
        onRefresh={async () => {}}
        onOpen={onOpen}
        {...props}
      />
    </IonContent>,
  );
  return { onOpen };
}

/**
 * `queryAll` gives an empty list rather than throwing, which the searches without a match rely on.
 */
const cardNames = () => screen.queryAllByTestId('floor-card').map((card) => card.getAttribute('aria-label'));

// Puts back the `clientWidth` getter, which is replaced on the prototype and would otherwise
// affect later tests.
afterEach(() => vi.restoreAllMocks());

describe('RestobarFloor', () => {
  it('labels each card with its name and state, and shows what each state owes', () => {
    showFloor();
    expect(cardNames()).toEqual([
      'Mesa 1, En atención',
      'Terraza 2, Por finalizar',
      'Salón, Libre',
      'Barra, Libre',
    ]);
    const finishing = screen.getByRole('button', { name: 'Terraza 2, Por finalizar' });
    expect(within(finishing).getByText('S/ 0.00')).toBeInTheDocument();
    expect(within(finishing).getByText('2 personas')).toBeInTheDocument();
    const free = screen.getByRole('button', { name: 'Salón, Libre' });
    expect(within(free).getByText('Hasta 6 personas')).toBeInTheDocument();
    expect(within(free).getByText('Abrir mesa')).toBeInTheDocument();
  });

  it('counts over all tables whatever the filter and search, which follow the name in lower case', () => {
    showFloor();
    expect(screen.getByText('TU SALÓN')).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: 'Resumen del salón' });
    // 35.50 + 0.00 over the two occupied tables.
    expect(within(summary).getByText('S/ 35.50')).toBeInTheDocument();
    typeInto(document.querySelector('.floor-search')!, 'terraza');
    expect(cardNames()).toEqual(['Terraza 2, Por finalizar']);
    // Lower-casing keeps the accent, so `salon` does not match `salón`.
    typeInto(document.querySelector('.floor-search')!, 'salon');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No hay mesas con este filtro.')).toBeInTheDocument();
    // Filter and search apply together; the search is emptied so that the filter alone decides.
    typeInto(document.querySelector('.floor-search')!, '');
    fireEvent.click(screen.getByRole('button', { name: 'Libres · 2' }));
    expect(cardNames()).toEqual(['Salón, Libre', 'Barra, Libre']);
    fireEvent.click(screen.getByRole('button', { name: 'Ocupadas · 2' }));
    expect(cardNames()).toEqual(['Mesa 1, En atención', 'Terraza 2, Por finalizar']);
    expect(screen.getByRole('button', { name: 'Todas · 4' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows the compact summary when embedded, the add button only when given, and ignores taps while busy', () => {
    const { onOpen } = showFloor({ embedded: true, busy: true });
    expect(screen.queryByText('TU SALÓN')).toBeNull();
    expect(screen.getByText('2 en atención')).toBeInTheDocument();
    expect(screen.getByText('2 disponibles')).toBeInTheDocument();
    expect(screen.queryByText('Nueva mesa')).toBeNull();
    // The card is only marked `aria-disabled`, so the click does reach its handler, which must
    // drop it.
    fireEvent.click(screen.getByRole('button', { name: 'Barra, Libre' }));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('with the "Libres" filter and no free table, says so', () => {
    showFloor({ mesas: mesas.slice(0, 2), onAdd: () => {} });
    expect(screen.getByText('Nueva mesa')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Libres · 0' }));
    expect(screen.getByText('No hay mesas con este filtro.')).toBeInTheDocument();
  });

  // The widths sit on both sides of each limit: 649 and 650, 899 and 900.
  it.each([
    [400, 2],
    [649, 2],
    [650, 4],
    [700, 4],
    [899, 4],
    [900, 5],
  ])('a grid %i pixels wide has %i columns', (width, columns) => {
    expect(floorColumns(width)).toBe(columns);
    // The test DOM lays nothing out, so the width is faked, and before drawing, so that the first
    // measurement already finds it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    showFloor();
    expect(screen.getByTestId('floor-grid')).toHaveAttribute('data-columns', String(columns));
  });

  it('cards are 190 pixels at normal text size and grow with the text scale', () => {
    expect(floorCardHeight(1)).toBe(190);
    // 190 * 1.3 is 247, but floating point may miss it by a hair.
    expect(floorCardHeight(1.3)).toBeCloseTo(247);
  });
});
