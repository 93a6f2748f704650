import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';

import { freshDevice } from '../test/fresh-device';
import { warmUpCheckout } from './checkout-warm-up';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { preloadRoute } from './routes';
import { registerRoutes } from './start-up';

it('draws the checkout once out of sight while the home is idle, sending and storing nothing', async () => {
  const platform = freshDevice({ token: 'tok-1', userId: '7' });
  registerRoutes();
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  act(() => void appNavigator.replaceAll(<div className="ion-page">inicio</div>, { route: '/home' }));
  // As the home asks once its catalogue is shown: the code, then the drawing.
  act(() => preloadRoute('/checkout'));
  await waitFor(() => expect(screen.getByText('Cobrar / Checkout')).toBeInTheDocument(), { timeout: 5000 });
  // Out of reach: no control of it can be found by role, let alone tapped.
  expect(screen.getByText(/^EMITIR BOLETA/)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: /^EMITIR/ })).toBeNull();
  await waitFor(() => expect(appNavigator.warmUpEntry).toBeNull());
  expect(screen.queryByText('Cobrar / Checkout')).toBeNull();
  expect(platform.http.requests).toEqual([]);
  expect([...platform.secureStore.values.keys()]).toEqual(['auth_token']);
  // Once per start.
  act(() => void warmUpCheckout());
  expect(appNavigator.warmUpEntry).toBeNull();
});
