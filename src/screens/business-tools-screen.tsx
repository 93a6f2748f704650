/*
 * Draws the tools hub as three lists of tappable rows above a footer holding the sign-out button.
 * The rows are plain data built in memoized arrays, and one row component draws them all. A press
 * either pushes a screen looked up by its route path or calls an action from the useBusinessTools
 * hook, which also supplies the version text and the signing-out flag. The only state held here is
 * whether the advanced list is unfolded.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  businessOutline,
  chevronDownOutline,
  chevronUpOutline,
  cloudDownloadOutline,
  logoWhatsapp,
  logOutOutline,
  personCircleOutline,
  printOutline,
  qrCodeOutline,
  refreshCircleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  storefront,
} from 'ionicons/icons';
import { memo, useMemo, useState, type ReactElement } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import type { BusinessToolsProps } from '../app/sale-routes';
import { BusinessName } from '../components/business-name';
import { IonFooter } from '../components/ionic-lazy/footer';
import { IonItem, IonLabel, IonList } from '../components/ionic-lazy/list';
import { ScreenHeader } from '../components/screen-header';
import '../theme/business.css';
import { useBusinessTools } from './use-business-tools';

export { SUPPORT_MESSAGE, supportUrl } from './use-business-tools';

/**
 * One row of a list. The label doubles as the React key, so two rows of the same list must not
 * share one.
 */
interface Entry {
  label: string;
  subtitle?: string;
  icon: string;
  onPress: () => void;
}

/**
 * Memoized on the identity of the entry object, so unfolding the advanced list redraws the screen
 * but not the account rows. This works only because the arrays come from useMemo; entries written
 * inline would be new objects on every draw.
 */
const EntryItem = memo(function EntryItem({ entry }: { entry: Entry }) {
  return (
    <IonItem button detail onClick={entry.onPress}>
      <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
      <IonLabel>
        <h3>{entry.label}</h3>
        {entry.subtitle && <p>{entry.subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
});

/** The tools hub ("Perfil y ajustes"): account, payments, printer, support, updates, advanced settings and sign-out. */
const open = (element: ReactElement | null) => {
  // The route lookup may yield null, in which case the press does nothing. The promise from push
  // is dropped on purpose, since no row needs the result of the screen it opens.
  if (element) void appNavigator.push(element);
};

export function BusinessToolsScreen(props: BusinessToolsProps) {
  const { api } = props;
  // While signingOut is true the footer button is disabled, so a second press cannot start another
  // sign-out.
  const { version, signingOut, actions } = useBusinessTools(props);
  const [advancedOpen, setAdvancedOpen] = useState(false);

  // Rebuilt only when the client changes, because the press handlers close over it.
  const account = useMemo<Entry[]>(
    () => [
      {
        label: 'Perfil y acceso',
        icon: personCircleOutline,
        onPress: () => open(routeElement('/profile', { api })),
      },
      {
        label: 'Mis QR de pago',
        subtitle: 'Yape y Plin para cobrar a tus clientes',
        icon: qrCodeOutline,
        onPress: () => open(routeElement('/payment-qr', { api, mode: 'management' })),
      },
      {
        label: 'Impresora',
        subtitle: 'Conectar y probar tu ticketera',
        icon: printOutline,
        onPress: () => open(routeElement('/printer-settings', {})),
      },
    ],
    [api],
  );
  // Version is a dependency because it is part of a subtitle: with '2.1.0' the update row reads
  // "Nueva versión 2.1.0", and with no version it offers a check instead. When it changes, both
  // rows of this list are rebuilt.
  const help = useMemo<Entry[]>(
    () => [
      {
        label: 'Soporte WhatsApp',
        subtitle: 'Contactar con QUILPO',
        icon: logoWhatsapp,
        // The action is looked up on the actions object at press time, and void keeps the
        // handler's return type free of its promise.
        onPress: () => void actions.openSupport(),
      },
      {
        label: 'Actualizar aplicación',
        subtitle: version ? `Nueva versión ${version}` : 'Comprobar la versión de la app',
        icon: cloudDownloadOutline,
        onPress: () => void actions.checkUpdate(),
      },
    ],
    [actions, version],
  );
  // The array exists even while the section is folded; its rows are mounted only when advancedOpen
  // is true, so folding removes them from the page instead of hiding them.
  const advanced = useMemo<Entry[]>(
    () => [
      {
        label: 'Mi negocio y SUNAT',
        subtitle: 'Datos fiscales y certificado digital',
        icon: businessOutline,
        onPress: () => open(routeElement('/business-setup', { api })),
      },
      {
        label: 'Recuperar venta pendiente',
        subtitle: 'Comprobar una operación sin confirmar',
        icon: refreshCircleOutline,
        onPress: () => void actions.recover(),
      },
      {
        label: 'Privacidad y eliminación de cuenta',
        subtitle: 'Consultar tus derechos y solicitudes',
        icon: shieldCheckmarkOutline,
        onPress: () => open(routeElement('/privacy', {})),
      },
    ],
    [actions, api],
  );

  return (
    <IonPage>
      <ScreenHeader title="Perfil y ajustes" />
      <IonContent className="ion-padding">
        <div className="business-tools__header">
          <IonIcon icon={storefront} aria-hidden="true" />
          <div>
            <strong>
              <BusinessName api={api} maxLines={2} />
            </strong>
            <span>Tu cuenta y las herramientas del negocio</span>
          </div>
        </div>
        <IonList inset>
          {account.map((entry) => (
            <EntryItem key={entry.label} entry={entry} />
          ))}
        </IonList>
        <IonList inset>
          {help.map((entry) => (
            <EntryItem key={entry.label} entry={entry} />
          ))}
        </IonList>
        <IonList inset>
          <IonItem
            button
            detail={false}
            aria-expanded={advancedOpen}
            onClick={() => setAdvancedOpen((was) => !was)}
          >
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            <IonLabel>
              <h3>Configuración avanzada</h3>
              <p>SUNAT, recuperación y privacidad</p>
            </IonLabel>
            <IonIcon
              slot="end"
              icon={advancedOpen ? chevronUpOutline : chevronDownOutline}
              aria-hidden="true"
            />
          </IonItem>
          {advancedOpen && advanced.map((entry) => <EntryItem key={entry.label} entry={entry} />)}
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar className="business-tools__footer">
          <IonButton
            expand="block"
            color="danger"
            className="business-tools__signout"
            disabled={signingOut}
            onClick={() => void actions.signOut()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Cerrar sesión
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
