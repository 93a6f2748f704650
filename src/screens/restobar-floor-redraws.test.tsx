import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiService } from '../services/api/api-service';
import type { TableRecord } from '../services/restobar-tables';
import { freeTable, occupiedTable, restobarHarness, showScreen, tableAnswer } from '../test/restobar-fixture';
import { RestobarScreen } from './restobar-screen';

// Each card reads its table's state once per draw: the names read tell which cards were drawn.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../services/restobar-tables', async (original) => {
  const rules = await original<typeof import('../services/restobar-tables')>();
  return {
    ...rules,
    tableState: (mesa: TableRecord) => {
      drawn.push(mesa.nombre);
      return rules.tableState(mesa);
    },
  };
});

describe('the floor redraws only what changed', () => {
  it('a reload in which one table changed draws that card alone', async () => {
    const h = restobarHarness();
    let total = 20;
    h.routes['/restobar'] = () =>
      tableAnswer([
        freeTable(1, 'Mesa 1'),
        occupiedTable(2, 'Mesa 2', undefined, { total }),
        occupiedTable(3, 'Mesa 3'),
        freeTable(4, 'Barra'),
      ]);
    await showScreen(<RestobarScreen api={new ApiService()} />);
    await screen.findByRole('button', { name: 'Barra, Libre' });

    drawn.length = 0;
    total = 32.5;
    fireEvent.click(screen.getByLabelText('Actualizar mesas'));
    const changed = screen.getByRole('button', { name: 'Mesa 2, En atención' });
    await within(changed).findByText('S/ 32.50');
    expect(drawn).toEqual(['Mesa 2']);
  });
});
