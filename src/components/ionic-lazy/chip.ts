/*
 * Wraps Ionic's chip for React, with no Ionic events mapped.
 */
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

export const IonChip = /* @__PURE__ */ wrap<typeof Ionic.IonChip>('ion-chip', ChipElement, defineChip);
