/*
 * Wraps Ionic's text input for React.
 */
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * `ionInput` follows typing, while `ionChange` waits until the edit is committed, for instance on
 * blur.
 */
export const IonInput = /* @__PURE__ */ wrap<typeof Ionic.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
