import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useState } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { BusinessName } from '../components/business-name';
import { ApiService } from '../services/api/api-service';

/** The signed-in hub. */
export function HomeScreen({ api: given }: { api?: ApiService }) {
  const [api] = useState(() => given ?? new ApiService());

  const signOut = async () => {
    await api.logout();
    void appNavigator.replaceAll(routeElement('/login', {}), { route: '/login' });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <BusinessName api={api} maxLines={1} />
          </IonTitle>
          <IonButton slot="end" fill="clear" aria-label="Cerrar sesión" title="Cerrar sesión" onClick={() => void signOut()}>
            <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Sesión iniciada.</p>
      </IonContent>
    </IonPage>
  );
}
