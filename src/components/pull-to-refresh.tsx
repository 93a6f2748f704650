import type { RefresherCustomEvent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';

import { IonRefresher, IonRefresherContent } from './ionic-lazy/refresher';

interface PullToRefreshProps {
  /** Reloads the section; the refresher closes once it settled, failed or not. */
  onRefresh: () => Promise<unknown>;
}

/**
 * The one pull-to-refresh of every section; sits first inside an `IonContent`.
 *
 * The pulling arrow (not a spinner) keeps Ionic on its plain refresher: the "native" spinner one
 * re-enables its gesture when its release animation ends, and throws when the cashier has already
 * left the section (tapped another tab) and the gesture is gone with it.
 */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  const refresh = (event: RefresherCustomEvent) => {
    const refresher = event.target;
    const close = () => {
      // A section left while it reloaded has nothing left to close.
      if (refresher.isConnected) void event.detail.complete();
    };
    // The section shows its own load errors; the spinner closes either way, raising nothing.
    onRefresh().then(close, close);
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent pullingIcon={arrowDown} />
    </IonRefresher>
  );
}
