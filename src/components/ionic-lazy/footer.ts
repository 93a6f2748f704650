/*
 * Wraps Ionic's page footer for React; it maps no events.
 */
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

export const IonFooter = /* @__PURE__ */ wrap<typeof Ionic.IonFooter>(
  'ion-footer',
  FooterElement,
  defineFooter,
);
