/*
 * Makes the segment and its button usable as React components, each built by wrap from a tag, an
 * element class and a registration function; only the segment maps an event, ionChange to
 * onIonChange.
 */
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

export const IonSegment = /* @__PURE__ */ wrap<typeof Ionic.IonSegment>(
  'ion-segment',
  SegmentElement,
  defineSegment,
  {
    onIonChange: 'ionChange',
  },
);
export const IonSegmentButton = /* @__PURE__ */ wrap<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
