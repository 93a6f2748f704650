/*
 * Wraps Ionic's card and its three parts as React components, without mapping any Ionic events.
 */
import {
  IonCardContent as CardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCardHeader as CardHeaderElement,
  defineCustomElement as defineCardHeader,
} from '@ionic/core/components/ion-card-header.js';
import {
  IonCardTitle as CardTitleElement,
  defineCustomElement as defineCardTitle,
} from '@ionic/core/components/ion-card-title.js';
import {
  IonCard as CardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * The pure marks here let a bundler drop a wrapper whose export is unused, although it is made by
 * a call.
 */
export const IonCard = /* @__PURE__ */ wrap<typeof Ionic.IonCard>('ion-card', CardElement, defineCard);
export const IonCardContent = /* @__PURE__ */ wrap<typeof Ionic.IonCardContent>(
  'ion-card-content',
  CardContentElement,
  defineCardContent,
);
/**
 * Tag, element class and define function must name the same element, since the type argument does
 * not check them.
 */
export const IonCardHeader = /* @__PURE__ */ wrap<typeof Ionic.IonCardHeader>(
  'ion-card-header',
  CardHeaderElement,
  defineCardHeader,
);
export const IonCardTitle = /* @__PURE__ */ wrap<typeof Ionic.IonCardTitle>(
  'ion-card-title',
  CardTitleElement,
  defineCardTitle,
);
