import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { setupIonicReact } from '@ionic/react';

import { HomeScreen } from '../screens/home-screen';
import { sessionEvents } from '../services/session-events';
import { registerBusinessRoutes } from './business-routes';
import { warmUpCheckout } from './checkout-warm-up';
import { firstRoute, loadLoginScreen } from './first-route';
import { registerHomeSection } from './home-sections';
import { lazyScreen } from './lazy-screen';
import { registerPreload, registerRoute, type RouteName } from './routes';
import { registerScreenRoutes } from './screen-routes';
import { sessionEndedReaction } from './session-ended';

// Screens beyond the sale page load on first use, keeping start-up small. Sign-in is asked for as
// soon as the start finds no session (see first-route).
const LoginScreen = lazyScreen(loadLoginScreen);
const CheckoutScreen = lazyScreen(() => import('../screens/checkout-screen').then((m) => m.CheckoutScreen));
const CajaScreen = lazyScreen(() => import('../screens/caja-screen').then((m) => m.CajaScreen));
const HistoryScreen = lazyScreen(() => import('../screens/history-screen').then((m) => m.HistoryScreen));
const RestobarScreen = lazyScreen(() => import('../screens/restobar-screen').then((m) => m.RestobarScreen));
const RestobarAccountScreen = lazyScreen(() =>
  import('../screens/restobar-account-screen').then((m) => m.RestobarAccountScreen),
);

export function registerRoutes(): void {
  registerRoute('/login', () => <LoginScreen />);
  registerRoute('/home', ({ api }) => <HomeScreen api={api} />);
  registerRoute('/checkout', (props) => <CheckoutScreen {...props} />);
  // Its code, then a drawing out of sight: the first checkout of a start opens like the later ones.
  registerPreload('/checkout', () => CheckoutScreen.preload().then(warmUpCheckout));
  registerRoute('/caja', ({ api }) => <CajaScreen api={api} />);
  registerHomeSection('caja', CajaScreen);
  registerRoute('/historial', (props) => <HistoryScreen {...props} />);
  registerHomeSection('ventas', HistoryScreen);
  registerRoute('/restobar', (props) => <RestobarScreen {...props} />);
  registerHomeSection('mesas', RestobarScreen);
  registerRoute('/restobar/cuenta', (props) => <RestobarAccountScreen {...props} />);
  registerScreenRoutes();
  registerBusinessRoutes();
}

/**
 * Prepares the shell and chooses the first screen from the stored session (`first`, when the
 * session was read earlier).
 */
export async function startUp(first: Promise<RouteName> = firstRoute()): Promise<RouteName> {
  sessionEvents.setOnSessionEnded(sessionEndedReaction);
  // The app navigator alone answers the back button, so Ionic must not handle it too.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // `IonButton` defines the button alone; the button's own definition brings the ripple it draws.
  defineButton();
  registerRoutes();
  return first;
}
