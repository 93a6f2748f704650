/*
 * Wraps Ionic's progress bar for React; it maps no events, being display only.
 */
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

export const IonProgressBar = /* @__PURE__ */ wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
