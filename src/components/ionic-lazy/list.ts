import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

// Items here never navigate (no `routerLink`), so the plain wrapper serves them.
export const IonItem = /* @__PURE__ */ wrap<typeof Ionic.IonItem>('ion-item', ItemElement, defineItem);
export const IonLabel = /* @__PURE__ */ wrap<typeof Ionic.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonList = /* @__PURE__ */ wrap<typeof Ionic.IonList>('ion-list', ListElement, defineList);
