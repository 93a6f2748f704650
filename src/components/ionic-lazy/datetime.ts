/*
 * Wraps Ionic's date and time picker for React.
 */
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * Cancel has its own entry, so abandoning the picker is distinct from choosing a value.
 */
export const IonDatetime = /* @__PURE__ */ wrap<typeof Ionic.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
