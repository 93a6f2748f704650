/*
 * Wraps Ionic's checkbox for React.
 */
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * Change carries the new checked state; focus and blur are mapped separately, for fields that
 * react on leaving.
 */
export const IonCheckbox = /* @__PURE__ */ wrap<typeof Ionic.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
