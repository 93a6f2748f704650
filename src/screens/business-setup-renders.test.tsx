import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { BusinessSetupScreen } from './business-setup-screen';

// Counts the draws of each field of the form by its key.
const draws = vi.hoisted(() => new Map<string, number>());
vi.mock('../components/business-field', async (original) => {
  const real = await original<typeof import('../components/business-field')>();
  return {
    ...real,
    BusinessField: (props: Parameters<typeof real.BusinessField>[0]) => {
      draws.set(props.spec.key, (draws.get(props.spec.key) ?? 0) + 1);
      return real.BusinessField(props);
    },
  };
});

beforeEach(() => {
  const platform = freshDevice();
  platform.secureStore.values.set('auth_token', 'tok-1');
  platform.preferences.values.set('pos_user_id', '7');
});

afterEach(() => {
  act(() => appNavigator.resetForTests());
});

describe('the business form', () => {
  it('a keystroke in one field redraws that field only', async () => {
    fakeBackend({
      '*': () => ({ json: { success: true, data: { ruc: '20123456789', razon_social: 'Rosa' } } }),
    });
    const api = new ApiService();
    registerRoute('/login', () => <p>Pantalla de ingreso</p>);
    render(<MyApp initialRoute="/login" />);
    act(() => void appNavigator.push(<BusinessSetupScreen api={api} />));
    await screen.findByText('RUC: 20123456789');
    draws.clear();
    act(() => {
      fireEvent(
        document.querySelector('[data-field="ubigeo"] ion-input')!,
        new CustomEvent('ionInput', { detail: { value: '1' } }),
      );
    });
    expect((document.querySelector('[data-field="ubigeo"] input') as HTMLInputElement).value).toBe('1');
    expect([...draws.keys()]).toEqual(['ubigeo']);
  });
});
