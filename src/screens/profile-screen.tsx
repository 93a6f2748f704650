/*
 * Shows one of three bodies, chosen from what useProfile returns: a spinner during the first load,
 * a failure text with a retry button when there is no profile, or the business details. The retry
 * button, the pull-down gesture and the return from the setup screen go through the same load
 * function, so they refresh one shared state.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { businessOutline, personCircleOutline } from 'ionicons/icons';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { IonItem, IonLabel, IonList } from '../components/ionic-lazy/list';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import type { ApiService } from '../services/api/api-service';
import '../theme/business.css';
import { useProfile } from './use-profile';

export const PROFILE_FAILED = 'No pudimos cargar tu perfil. Revisa tu conexión e inténtalo nuevamente.';

export interface ProfileProps {
  api: ApiService;
}

/**
 * Declaration merging adds this path to RouteProps, so props for '/profile' are checked against
 * ProfileProps.
 */
declare module '../app/routes' {
  interface RouteProps {
    '/profile': ProfileProps;
  }
}

/** The signed-in business, loaded again on return to the app, on pull-down and after its setup. */
export function ProfileScreen({ api }: ProfileProps) {
  const shown = useShown();
  const { firstLoad, profile: business, load } = useProfile(api);

  // The push is awaited so that the reload comes after it settles. shown() is asked only then,
  // because this screen may have gone in the meantime.
  const openSetup = async () => {
    await appNavigator.push(routeElement('/business-setup', { api }));
    if (shown()) void load();
  };

  let body;
  // firstLoad is tested before null, so a profile that is still null during the first load gives
  // the spinner and not the failure text.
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
    // The legal name appears only when it adds something: an empty one, or one equal to the name,
    // gives no second paragraph.
    body = (
      <>
        <div className="business-profile">
          <IonIcon icon={personCircleOutline} className="business-profile__icon" aria-hidden="true" />
          <h2>{business.name}</h2>
          {business.legalName !== '' && business.legalName !== business.name && <p>{business.legalName}</p>}
          {business.ruc !== null && <p>RUC: {business.ruc}</p>}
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
