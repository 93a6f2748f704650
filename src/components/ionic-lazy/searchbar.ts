/*
 * Wraps Ionic's search bar for React.
 */
import {
  IonSearchbar as SearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * `ionInput` fires while typing, so it suits live filtering; clear and cancel come from the bar's
 * own buttons.
 */
export const IonSearchbar = /* @__PURE__ */ wrap<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
