import { IonApp } from '@ionic/react';
import { useEffect } from 'react';

import { NoticeHost } from '../components/app-notice';
import { VirtualPrinterSlot } from '../components/virtual-printer-slot';
import { getPlatform } from '../platform';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { routeElement, type RouteName } from './routes';

/** The root of the app: the page stack on its initial route, and the notice host. */
export function MyApp({ initialRoute }: { initialRoute: RouteName }) {
  useEffect(() => {
    if (appNavigator.stack.length === 0) {
      void appNavigator.replaceAll(routeElement(initialRoute, {}), { route: initialRoute });
    }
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
