import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline, helpCircleOutline, storefront } from 'ionicons/icons';
import { useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { useBusy } from '../app/screen-state';
import { IonInput } from '../components/ionic-lazy/input';
import { getPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { NoticeColours } from '../services/notice-kind';
import { loginSupportUrl } from '../services/support-links';

export const LOGIN_EMPTY = 'Ingresa tu correo y contraseña';
export const LOGIN_FAILED = 'Credenciales incorrectas o error de conexión';

export function LoginScreen() {
  const [api] = useState(() => new ApiService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, isBusy, run } = useBusy();
  const shown = useShown();

  const doLogin = async () => {
    if (isBusy()) return;
    const trimmed = email.trim();
    if (trimmed === '' || password === '') {
      showNotice(LOGIN_EMPTY, { backgroundColor: NoticeColours.warning });
      return;
    }
    const outcome = await run(() => api.signIn(trimmed, password));
    if (outcome === undefined || !shown()) return;
    if (outcome.signedIn) {
      void appNavigator.replaceAll(routeElement('/home', { api }), { route: '/home' });
    } else {
      showNotice(
        <span>
          <IonIcon icon={alertCircle} />
          {outcome.refusal ?? LOGIN_FAILED}
        </span>,
        { backgroundColor: NoticeColours.error },
      );
    }
  };

  return (
    <IonPage>
      <IonContent fullscreen className="login-content">
        <div className="login-wrap">
          <form
            className="login-card"
            onSubmit={(event) => {
              event.preventDefault();
              void doLogin();
            }}
          >
            <div className="login-badge" aria-hidden="true">
              <IonIcon icon={storefront} />
            </div>
            <h1 className="login-title">Quilpo POS</h1>
            <p className="login-subtitle">Punto de Venta &amp; Facturación Electrónica</p>
            <IonInput
              className="app-field"
              fill="outline"
              label="Correo Electrónico"
              labelPlacement="floating"
              placeholder="cajero@minegocio.pe"
              type="email"
              inputmode="email"
              autocomplete="username"
              value={email}
              disabled={busy}
              onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
            />
            <div className="login-password">
              <IonInput
                className="app-field"
                fill="outline"
                label="Contraseña"
                labelPlacement="floating"
                type={passwordHidden ? 'password' : 'text'}
                autocomplete="current-password"
                enterkeyhint="go"
                value={password}
                disabled={busy}
                onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void doLogin();
                }}
              >
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  title={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                >
                  <IonIcon
                    slot="icon-only"
                    icon={passwordHidden ? eyeOutline : eyeOffOutline}
                    aria-hidden="true"
                  />
                </IonButton>
              </IonInput>
            </div>
            <IonButton type="submit" expand="block" className="login-submit" disabled={busy}>
              {busy ? <IonSpinner name="crescent" aria-label="Ingresando" /> : 'INICIAR SESIÓN'}
            </IonButton>
            <IonButton
              fill="clear"
              expand="block"
              disabled={busy}
              onClick={() => void appNavigator.push(routeElement('/business-setup', { registration: true }))}
            >
              Crear cuenta y registrar mi negocio
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={() => void appNavigator.push(routeElement('/privacy', {}))}>
              Privacidad y eliminación de cuenta
            </IonButton>
            <IonButton
              fill="clear"
              expand="block"
              onClick={() => void getPlatform().urlLauncher.open(loginSupportUrl(), 'external')}
            >
              <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
              ¿Necesitas ayuda? Contactar Soporte
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
