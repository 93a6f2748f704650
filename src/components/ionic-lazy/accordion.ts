import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import type * as Ionic from '@ionic/react';

import { wrap } from './wrap';

/**
 * Maps no events; the group reports changes. The pure mark lets a bundler drop the wrapper when
 * unused.
 */
export const IonAccordion = /* @__PURE__ */ wrap<typeof Ionic.IonAccordion>(
  'ion-accordion',
  AccordionElement,
  defineAccordion,
);
export const IonAccordionGroup = /* @__PURE__ */ wrap<typeof Ionic.IonAccordionGroup>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);
