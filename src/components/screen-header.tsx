/*
 * Draws a screen's title bar and decides what its back button does: a screen shown as a pane
 * closes itself, any other goes back through the navigator.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { appNavigator } from '../app/navigator';
import { useScreen } from '../app/screen-context';

/** The dark header bar of a pushed screen, with its back button (which honours the screen's back guard). */
export function ScreenHeader({
  title,
  end,
  back = true,
}: {
  title: ReactNode;
  end?: ReactNode;
  back?: boolean;
}) {
  const { id, close, pane } = useScreen();
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton
              aria-label="Volver"
              title="Volver"
              onClick={() => {
                // The `isTop` check ignores a tap on a header that is no longer on top, such as a
                // quick second tap; otherwise `handleBack` would act on whichever screen is on top
                // by then.
                if (pane) close();
                else if (appNavigator.isTop(id)) appNavigator.handleBack();
              }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
