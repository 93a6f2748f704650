/*
 * Shows the privacy information and sends the user to two web pages, the privacy policy and the
 * account deletion request, in an external browser. Both buttons go through one helper that checks
 * the address, asks the platform to open it and turns any failure into a notice. The notice
 * repeats the address and the contact e-mail, so the user can still get there by hand. Addresses
 * and contact details come from config.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { openOutline, personRemoveOutline } from 'ionicons/icons';

import { showNotice } from '../app/messenger';
import { useShown } from '../app/screen-context';
import { IonCard, IonCardContent } from '../components/ionic-lazy/card';
import { IonItem, IonLabel } from '../components/ionic-lazy/list';
import { ScreenHeader } from '../components/screen-header';
import { getPlatform } from '../platform';
import { config } from '../services/config';

declare module '../app/routes' {
  interface RouteProps {
    '/privacy': Record<string, never>;
  }
}

/**
 * A function, so config is read at each call and not when the module loads. The path brings its
 * own slash, so an apiOrigin ending in one would give two.
 */
export const privacyPolicyUrl = () => `${config.apiOrigin}/privacidad.html`;
export const accountDeletionUrl = () => `${config.apiOrigin}/eliminar-cuenta.html`;

export function PrivacyScreen() {
  const shown = useShown();

  // A malformed address, a launcher that throws and a launcher that answers false all end in the
  // same notice, so the caller has nothing to handle.
  const open = async (address: string) => {
    let opened = false;
    try {
      // Built only for its check: the constructor throws on an address without a scheme, such as
      // '/privacidad.html', and the launcher is then not called.
      new URL(address);
      opened = await getPlatform().urlLauncher.open(address, 'external');
    } catch {
      opened = false;
    }
    // Asked after the await, because the user may have left the screen by then and the notice
    // would appear over another one.
    if (!opened && shown()) {
      showNotice(
        `No pudimos abrir el navegador. Puedes visitar ${address} o escribir a ${config.privacyEmail}.`,
      );
    }
  };

  return (
    <IonPage>
      <ScreenHeader title="Privacidad y cuenta" />
      <IonContent className="ion-padding">
        <h2>Tus datos y tu cuenta</h2>
        <p>
          Responsable de QUILPO POST: {config.dataController}. Consulta cómo usamos los datos de tu negocio y
          cómo ejercer tus derechos.
        </p>
        <IonCard button onClick={() => void open(privacyPolicyUrl())}>
          <IonItem lines="none" detail={false}>
            <IonLabel>
              <h3>Política de privacidad</h3>
              <p>Datos, permisos y conservación</p>
            </IonLabel>
            <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
          </IonItem>
        </IonCard>
        <IonCard>
          <IonCardContent>
            <h3>Eliminar mi cuenta</h3>
            <p>
              Puedes solicitar la eliminación de tu cuenta y datos asociados por correo, incluso si ya no
              puedes iniciar sesión. Soporte verificará que eres el titular antes de realizar cambios.
            </p>
            <p>
              La eliminación no anula comprobantes. Los registros fiscales sujetos a conservación legal se
              tratan por separado y se te informa su plazo.
            </p>
            <IonButton fill="outline" onClick={() => void open(accountDeletionUrl())}>
              <IonIcon slot="start" icon={personRemoveOutline} aria-hidden="true" />
              Solicitar eliminación de cuenta
            </IonButton>
          </IonCardContent>
        </IonCard>
        <h3>Contacto de privacidad y soporte</h3>
        <p className="selectable" style={{ userSelect: 'text' }}>
          {config.privacyEmail}
        </p>
        <p>No envíes contraseñas, claves SOL ni certificados por correo.</p>
      </IonContent>
    </IonPage>
  );
}
