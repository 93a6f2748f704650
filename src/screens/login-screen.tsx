/*
 * Draws the sign-in form and passes what the person does to `useLogin`, which supplies the values
 * and the actions. The fields are controlled: typing goes out through the setters and comes back
 * as `email` and `password` on the next render. `busy` locks the fields, the sign-in button and
 * registration together, while privacy and support stay usable during a sign-in.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, helpCircleOutline, storefront } from 'ionicons/icons';

import { IonInput } from '../components/ionic-lazy/input';
import { useLogin } from './use-login';

export { LOGIN_EMPTY, LOGIN_FAILED } from './use-login';

/**
 * Two paths lead to `signIn`: the form's submit event and the Enter key in the password field. A
 * change to how sign-in starts has to cover both.
 */
export function LoginScreen() {
  const {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    togglePassword,
    busy,
    signIn,
    register,
    privacy,
    support,
  } = useLogin();

  // Ionic's input event can carry null, undefined or a number, so each value passes through
  // `String(... ?? '')`: null becomes an empty string, 12 becomes '12', and the setters receive
  // text in every case. The eye button's label names what a tap will do, not the present state:
  // while the password is hidden it reads 'Mostrar contraseña'. During a sign-in the spinner
  // replaces the submit button's text, so its `aria-label` is what a screen reader has left to
  // announce.
  return (
    <IonPage>
      <IonContent fullscreen className="login-content">
        <div className="login-wrap">
          <form
            className="login-card"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, which would
              // throw away the running app and what was typed.
              event.preventDefault();
              // The promise is not awaited here; the form learns how the sign-in goes through
              // `busy` on later renders.
              void signIn();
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
                  // This handler doesn't look at `busy`, so holding off a repeated call while one
                  // is under way is the task of `signIn`, not of this line.
                  if (event.key === 'Enter') void signIn();
                }}
              >
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  title={passwordHidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  onClick={togglePassword}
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
            <IonButton fill="clear" expand="block" disabled={busy} onClick={register}>
              Crear cuenta y registrar mi negocio
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={privacy}>
              Privacidad y eliminación de cuenta
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={support}>
              <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
              ¿Necesitas ayuda? Contactar Soporte
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
