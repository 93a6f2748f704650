/*
 * Wraps Ionic's pull-to-refresh and its content as React components.
 */
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * A handler of `ionRefresh` must call `complete()` on the refresher when its work ends, or the
 * refresher stays in its refreshing state.
 */
export const IonRefresher = /* @__PURE__ */ wrap<typeof Ionic.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
);
/**
 * Draws the pull icon and spinner inside the refresher.
 */
export const IonRefresherContent = /* @__PURE__ */ wrap<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
