/*
 * Loads the signed-in business and shows one of three bodies: a spinner until the first answer, an
 * error with a retry button when there is no record, or the profile itself. Mounting, app resume,
 * pull-down, the retry button and the return from business setup all call the same load function.
 * That function allows one request at a time and drops an answer that arrives after the screen is
 * gone.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { businessOutline, personCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { IonItem, IonLabel, IonList } from '../components/ionic-lazy/list';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import { getPlatform } from '../platform';
import { businessDisplayName, type ApiService } from '../services/api/api-service';
import type { BusinessRecord } from '../services/api/session';
import { readPresentText, readText } from '../services/numbers';
import '../theme/business.css';

export const PROFILE_FAILED = 'No pudimos cargar tu perfil. Revisa tu conexión e inténtalo nuevamente.';

export interface ProfileProps {
  api: ApiService;
}

declare module '../app/routes' {
  interface RouteProps {
    '/profile': ProfileProps;
  }
}

const present = (value: unknown) => readPresentText(value) !== null;

/** The signed-in business, loaded again on return to the app, on pull-down and after its setup. */
export function ProfileScreen({ api }: ProfileProps) {
  const shown = useShown();
  const [business, setBusiness] = useState<BusinessRecord | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  // A ref and not state, because the guard has to change at once: two calls before the next render
  // would both read an old state value and both send a request.
  const loading = useRef(false);

  const load = useCallback(async () => {
    // A call made during a running load returns at once; it neither queues another request nor
    // waits for the current one.
    if (loading.current) return;
    loading.current = true;
    let record: BusinessRecord | null = null;
    try {
      record = await api.getDatosEmpresa();
    } catch {
      // A thrown error and an answer without a record end the same way, as null, which the body
      // below shows as PROFILE_FAILED.
      record = null;
    }
    // Cleared before the shown() check, so that leaving early cannot keep the guard set and block
    // later loads.
    loading.current = false;
    if (!shown()) return;
    // A failed reload also stores null, so the error replaces a profile that was on display.
    setBusiness(record);
    setFirstLoad(false);
  }, [api, shown]);

  useEffect(() => {
    void load();
    // onResume returns its own unsubscribe function, which React runs as the cleanup on unmount or
    // when load changes.
    return getPlatform().lifecycle.onResume(() => void load());
  }, [load]);

  const openSetup = async () => {
    // The push settles when the setup screen closes, so the reload picks up what was changed
    // there.
    await appNavigator.push(routeElement('/business-setup', { api }));
    if (shown()) void load();
  };

  const name = businessDisplayName(business);
  // Trimmed so that the comparison with name works: ' Bodega Rosa ' becomes 'Bodega Rosa' and is
  // not shown a second time under an equal heading.
  const legalName = typeof business?.razon_social === 'string' ? business.razon_social.trim() : '';

  let body;
  // Turns false after the first answer and stays so; later loads keep the current body on display
  // and do not bring back the spinner.
  if (firstLoad) {
    body = (
      <div className="business-setup__center">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (business === null) {
    body = (
      <div className="business-setup__center">
        <p>{PROFILE_FAILED}</p>
        <IonButton onClick={() => void load()}>Reintentar</IonButton>
      </div>
    );
  } else {
    body = (
      <>
        <div className="business-profile">
          <IonIcon icon={personCircleOutline} className="business-profile__icon" aria-hidden="true" />
          <h2>{name}</h2>
          {legalName !== '' && legalName !== name && <p>{legalName}</p>}
          {present(business.ruc) && <p>RUC: {readText(business.ruc)}</p>}
        </div>
        <IonList inset>
          <IonItem button detail onClick={() => void openSetup()}>
            <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
            <IonLabel>Mi negocio y SUNAT</IonLabel>
          </IonItem>
        </IonList>
      </>
    );
  }

  return (
    <IonPage>
      <ScreenHeader title="Perfil" />
      <IonContent className="ion-padding">
        <PullToRefresh onRefresh={() => load()} />
        {body}
      </IonContent>
    </IonPage>
  );
}
