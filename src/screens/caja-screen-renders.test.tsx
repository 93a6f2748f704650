import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { CajaScreen } from './caja-screen';

// Each card of the screen and each balance card counts its draws.
const draws = vi.hoisted(() => ({ cards: 0, balances: 0 }));

vi.mock('../components/ionic-lazy/card', async (original) => {
  const module = await original<typeof import('../components/ionic-lazy/card')>();
  return {
    ...module,
    IonCard: (props: Parameters<typeof module.IonCard>[0]) => {
      draws.cards += 1;
      return createElement(module.IonCard, props);
    },
  };
});

vi.mock('../services/cash-record', async (original) => {
  const module = await original<typeof import('../services/cash-record')>();
  return {
    ...module,
    cashBalance: (record: Parameters<typeof module.cashBalance>[0]) => {
      draws.balances += 1;
      return module.cashBalance(record);
    },
  };
});

let platform: MemoryPlatform;

const lastSession = { id: 3, estado: 'cerrada', fecha_cierre: '2024-05-01 21:00:00', monto_apertura: 100 };
const openSession = { id: 8, estado: 'abierta', fecha_apertura: '2024-05-02 08:00:00', monto_apertura: 100 };

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
});

const resetDraws = () => {
  draws.cards = 0;
  draws.balances = 0;
};

describe('CajaScreen draws', () => {
  it('a keystroke in the opening amount redraws the opening card only', async () => {
    fakeBackend({
      '/empresa': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Sol' } } }),
      '/caja/estado': () => ({
        json: { success: true, abierta: false, caja: null, ultima_caja: lastSession },
      }),
    });
    render(<CajaScreen api={new ApiService()} embedded />);
    await screen.findByText('Último Cierre Registrado');
    resetDraws();
    const field = document.querySelector('.caja-screen ion-input') as HTMLElement;
    fireEvent(field, new CustomEvent('ionInput', { detail: { value: '5' } }));
    fireEvent(field, new CustomEvent('ionInput', { detail: { value: '50' } }));
    expect(screen.getByText('S/ 50.00', { selector: 'ion-chip' })).toHaveAttribute('aria-pressed', 'false');
    // Two keystrokes: the opening card twice, the last close card and its balance card never.
    expect(draws).toEqual({ cards: 2, balances: 0 });
  });

  it('the close check redraws the buttons, not the figures', async () => {
    fakeBackend({
      '/empresa': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Sol' } } }),
      '/caja/estado': () => ({
        json: { success: true, abierta: true, caja: openSession, ultima_caja: null },
      }),
    });
    render(<CajaScreen api={new ApiService()} embedded />);
    await screen.findByText('TURNO ABIERTO');
    resetDraws();
    const held = platform.http.holdNext();
    const close = screen
      .getByText('CERRAR TURNO / CORTE DE CAJA')
      .closest('ion-button') as HTMLIonButtonElement;
    fireEvent.click(close);
    await held.reached;
    await waitFor(() => expect(close.disabled).toBe(true));
    expect(draws).toEqual({ cards: 1, balances: 0 });
  });
});
