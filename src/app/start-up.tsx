import { setupIonicReact } from '@ionic/react';

import { registerBusinessRoutes } from '../screens/business-routes';
import { HomeScreen } from '../screens/home-screen';
import { LoginScreen } from '../screens/login-screen';
import { ApiService } from '../services/api/api-service';
import { sessionEvents } from '../services/session-events';
import { registerHomeSection } from './home-sections';
import { lazyScreen } from './lazy-screen';
import { registerRoute, type RouteName } from './routes';
import { sessionEndedReaction } from './session-ended';

// Screens beyond sign-in and the sale page load on first use, keeping start-up small.
const CheckoutScreen = lazyScreen(() => import('../screens/checkout-screen').then((m) => m.CheckoutScreen));
const PaymentQrScreen = lazyScreen(() =>
  import('../screens/payment-qr-screen').then((m) => m.PaymentQrScreen),
);
const CajaScreen = lazyScreen(() => import('../screens/caja-screen').then((m) => m.CajaScreen));
const HistoryScreen = lazyScreen(() => import('../screens/history-screen').then((m) => m.HistoryScreen));
const RestobarScreen = lazyScreen(() => import('../screens/restobar-screen').then((m) => m.RestobarScreen));
const RestobarAccountScreen = lazyScreen(() =>
  import('../screens/restobar-account-screen').then((m) => m.RestobarAccountScreen),
);
const PrinterSettingsScreen = lazyScreen(() =>
  import('../screens/printer-settings-screen').then((m) => m.PrinterSettingsScreen),
);

export function registerRoutes(): void {
  registerRoute('/login', () => <LoginScreen />);
  registerRoute('/home', ({ api }) => <HomeScreen api={api} />);
  registerRoute('/checkout', (props) => <CheckoutScreen {...props} />);
  registerRoute('/payment-qr', ({ api, mode, amount }) => (
    <PaymentQrScreen
      api={api}
      management={mode === 'management'}
      amount={amount}
      confirm={mode === 'payment'}
    />
  ));
  registerRoute('/caja', ({ api }) => <CajaScreen api={api} />);
  registerHomeSection('caja', CajaScreen);
  registerRoute('/historial', (props) => <HistoryScreen {...props} />);
  registerHomeSection('ventas', HistoryScreen);
  registerRoute('/restobar', (props) => <RestobarScreen {...props} />);
  registerHomeSection('mesas', RestobarScreen);
  registerRoute('/restobar/cuenta', (props) => <RestobarAccountScreen {...props} />);
  registerRoute('/printer-settings', () => <PrinterSettingsScreen />);
  registerBusinessRoutes();
}

/** The first screen of the stored session: only the absence of a token sends to sign-in. */
export async function firstRoute(): Promise<RouteName> {
  let token: string | null = null;
  try {
    token = await new ApiService().getToken();
  } catch {
    token = null;
  }
  return token === null ? '/login' : '/home';
}

/** Prepares the shell and chooses the first screen from the stored session. */
export async function startUp(): Promise<RouteName> {
  // The app navigator alone answers the back button, so Ionic must not handle it too.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  registerRoutes();
  const route = await firstRoute();
  sessionEvents.setOnSessionEnded(sessionEndedReaction);
  return route;
}
