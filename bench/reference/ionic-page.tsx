// The toolkit's start modules and, with "?shell", the sale page's own Ionic frame around the tiles.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import type { ReactNode } from 'react';

import { showTiles } from './tiles-page';

// The start chunk's components that the frame below does not draw, kept as the app keeps them:
// each is evaluated with its component's module.
(window as unknown as { __components: unknown[] }).__components = [IonIcon, IonModal, IonSpinner];

setupIonicReact({ mode: 'md', hardwareBackButton: false });
// As the app does: the button's own definition, with the ripple it draws.
defineButton();

const shell = (grid: ReactNode) => (
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menú">≡</IonButton>
          </IonButtons>
          <IonTitle>Quilpo POS</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{grid}</IonContent>
    </IonPage>
  </IonApp>
);

export const showPage = (catalogue: Promise<Record<string, unknown>[]>) =>
  showTiles(catalogue, new URLSearchParams(location.search).has('shell') ? shell : undefined);
