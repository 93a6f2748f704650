import { IonApp } from '@ionic/react';
import { useEffect } from 'react';

import { NoticeHost } from '../components/app-notice';
import { VirtualPrinterSlot } from '../components/virtual-printer-slot';
import { getPlatform } from '../platform';
import { takeStartUpService } from './first-route';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { routeElement, type RouteName } from './routes';

/** Opens the first screen of a start (`initialRoute`) when no screen is shown yet. */
export function openInitialRoute(initialRoute: RouteName): void {
  if (appNavigator.stack.length !== 0) return;
  // The sale page of a start-up gets the service whose catalogue request is already out.
  const props = initialRoute === '/home' ? { api: takeStartUpService() } : {};
  void appNavigator.replaceAll(routeElement(initialRoute, props), { route: initialRoute });
}

/** The root of the app: the page stack on its initial route, and the notice host. */
export function MyApp({ initialRoute }: { initialRoute: RouteName }) {
  useEffect(() => {
    openInitialRoute(initialRoute);
    const lifecycle = getPlatform().lifecycle;
    appNavigator.setExitHandler(() => lifecycle.exitApp());
    return lifecycle.onBackButton(() => appNavigator.handleBack());
  }, [initialRoute]);
  return (
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
      <VirtualPrinterSlot />
    </IonApp>
  );
}
