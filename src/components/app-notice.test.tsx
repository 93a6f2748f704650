/*
 * Checks the notice through its host: what text it shows, how long it stays and what it hides.
 * Each test renders `NoticeHost` and then calls `showNotice`, as the rest of the app does. Fake
 * timers let it pass seconds of waiting at once.
 */
import { IonIcon } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { checkmarkCircle } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appMessenger, showNotice } from '../app/messenger';
import { NoticeHost } from './app-notice';

beforeEach(() => vi.useFakeTimers());
// The notice is dismissed while the fake timers are still in force, so the shared messenger starts
// the next test empty.
afterEach(() => {
  act(() => appMessenger.dismiss());
  vi.useRealTimers();
});

/**
 * Looks the notice up afresh at each call, giving null when there is none.
 */
const shown = () => document.querySelector('.app-notice');

describe('AppNotice', () => {
  it('shows the kind title and the cleaned text of a composed row without its mark', () => {
    render(<NoticeHost />);
    act(() => {
      showNotice(
        <span>
          <IonIcon icon={checkmarkCircle} />
          <span>✓ Reporte de Caja impreso con éxito</span>
        </span>,
        { backgroundColor: '#2E7D32' },
      );
    });
    // No kind was passed, only a green background, yet the success title is expected.
    expect(screen.getByText('Operación completada')).toBeInTheDocument();
    expect(screen.getByText('Reporte de Caja impreso con éxito')).toBeInTheDocument();
    // Only the kind's icon: the caller's icon is not drawn.
    expect(shown()?.querySelectorAll('ion-icon')).toHaveLength(2); // kind icon + close button
  });

  it('goes away after its duration, but a notice with an action stays until dismissed', () => {
    render(<NoticeHost />);
    act(() => {
      showNotice('Hola');
    });
    act(() => vi.advanceTimersByTime(6000));
    expect(shown()).toBeNull();

    const onPress = vi.fn();
    act(() => {
      showNotice('Error al imprimir.', { kind: 'error', action: { label: 'AJUSTES', onPress } });
    });
    // A full minute, ten times the wait that removed the plain notice above.
    act(() => vi.advanceTimersByTime(60_000));
    expect(shown()).not.toBeNull();
    // Pressing the action runs its callback once and also closes the notice.
    act(() => screen.getByText('AJUSTES').click());
    expect(onPress).toHaveBeenCalledOnce();
    expect(shown()).toBeNull();
  });

  it('hides technical text behind the fixed sentence', () => {
    render(<NoticeHost />);
    act(() => {
      // Database error text like this must not reach the user as it stands.
      showNotice('SQLSTATE[42S02]: table missing');
    });
    expect(shown()?.textContent).toContain(
      'No pudimos completar la solicitud. Inténtalo nuevamente; si continúa, contacta a soporte.',
    );
  });
});
