// The same tiles as the React page, after evaluating the toolkit's modules that the app's start
// chunk holds (the same styles and components). With "?shell" the tiles are drawn inside the sale
// page's own Ionic frame (app, page, header with toolbar and buttons, content), so those
// components start too.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../src/theme/app-theme.css';

import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import type { ReactNode } from 'react';

import { showTiles } from './tiles-page';

// The start chunk's components that the frame below does not draw, kept as the app keeps them:
// each is evaluated with its component's module.
(window as unknown as { __components: unknown[] }).__components = [
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
];

setupIonicReact({ mode: 'md', hardwareBackButton: false });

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

void showTiles(new URLSearchParams(location.search).has('shell') ? shell : undefined);
