/*
 * Holds the sign-in form's fields and turns a submit into either the home route or an error
 * notice. A submit refuses empty fields before any request, then calls the service through the
 * busy guard. The ApiService created here is passed on to the home route, so the session continues
 * on the same instance.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { createElement, useCallback, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { useBusy, useLatest } from '../app/screen-state';
import { getPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { NoticeColours } from '../services/notice-kind';
import { loginSupportUrl } from '../services/support-links';

export const LOGIN_EMPTY = 'Ingresa tu correo y contraseña';
export const LOGIN_FAILED = 'Credenciales incorrectas o error de conexión';

/** The sign-in form: its two fields, the password's visibility, and the sign-in that opens the sale page. */
export function useLogin() {
  const [api] = useState(() => new ApiService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { busy, isBusy, run } = useBusy();
  const shown = useShown();
  // Read at submit time, so signIn gets the current text without depending on either field.
  const fields = useLatest({ email, password });

  const signIn = useCallback(async () => {
    if (isBusy()) return;
    // Only the email is trimmed. A password of one space passes the check below and is sent as
    // typed; an email of one space is refused.
    const trimmed = fields.current.email.trim();
    const typed = fields.current.password;
    if (trimmed === '' || typed === '') {
      showNotice(LOGIN_EMPTY, { backgroundColor: NoticeColours.warning });
      return;
    }
    const outcome = await run(() => api.signIn(trimmed, typed));
    // Without an outcome, or once the screen is gone, the attempt ends with no navigation and no
    // notice.
    if (outcome === undefined || !shown()) return;
    if (outcome.signedIn) {
      void appNavigator.replaceAll(routeElement('/home', { api }), { route: '/home' });
    } else {
      // The fallback text replaces only a null or undefined refusal; an empty string would be
      // shown as it is.
      showNotice(
        createElement(
          'span',
          null,
          createElement(IonIcon, { icon: alertCircle }),
          outcome.refusal ?? LOGIN_FAILED,
        ),
        {
          backgroundColor: NoticeColours.error,
        },
      );
    }
  }, [api, fields, isBusy, run, shown]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    togglePassword: useCallback(() => setPasswordHidden((hidden) => !hidden), []),
    busy,
    signIn,
    register: useCallback(
      () => void appNavigator.push(routeElement('/business-setup', { registration: true })),
      [],
    ),
    privacy: useCallback(() => void appNavigator.push(routeElement('/privacy', {})), []),
    support: useCallback(() => void getPlatform().urlLauncher.open(loginSupportUrl(), 'external'), []),
  };
}
