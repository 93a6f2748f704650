/**
 * Ionic components that only screens loaded on first use need. `@ionic/react` is one module in
 * the start chunk, so a component imported from it anywhere ships at start; made here instead
 * (the same way `@ionic/react` makes them), they travel with the screens that import this module.
 * Import these only from lazily loaded screens and their parts, never from the start-up path
 * (sign-in, home and sale page).
 */
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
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
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = Record<string, string>;

/** A React wrapper of one Ionic element, typed as `@ionic/react`'s own. */
function wrap<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Events = {},
): T {
  // The casts bypass type checking between the generic arguments and the runtime's own signature.
  // Nothing therefore verifies that the tag, the element class and the define function belong
  // together; keep the three matched in the calls below, which run as this module loads.
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  } as unknown as Parameters<typeof createComponent>[0]) as unknown as T;
}

/**
 * Has no event map: a change of the open accordion is reported by the group around it.
 */
export const IonAccordion = wrap<typeof Ionic.IonAccordion>(
  'ion-accordion',
  AccordionElement,
  defineAccordion,
);
/**
 * Listen here for accordions opening and closing; `ionChange` comes from the group.
 */
export const IonAccordionGroup = wrap<typeof Ionic.IonAccordionGroup>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);
/**
 * The card and its parts are separate elements, so a screen composes them itself, and none of them
 * maps an Ionic event.
 */
export const IonCard = wrap<typeof Ionic.IonCard>('ion-card', CardElement, defineCard);
/**
 * Holds the body of a card, beside the header rather than inside it.
 */
export const IonCardContent = wrap<typeof Ionic.IonCardContent>(
  'ion-card-content',
  CardContentElement,
  defineCardContent,
);
/**
 * Groups the title at the top of a card.
 */
export const IonCardHeader = wrap<typeof Ionic.IonCardHeader>(
  'ion-card-header',
  CardHeaderElement,
  defineCardHeader,
);
/**
 * Meant to sit inside the card header.
 */
export const IonCardTitle = wrap<typeof Ionic.IonCardTitle>(
  'ion-card-title',
  CardTitleElement,
  defineCardTitle,
);
/**
 * `ionChange` reports a new checked state, while focus and blur follow the keyboard focus.
 */
export const IonCheckbox = wrap<typeof Ionic.IonCheckbox>('ion-checkbox', CheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Plain clicks need no entry in an event map, so a chip can still be pressed.
 */
export const IonChip = wrap<typeof Ionic.IonChip>('ion-chip', ChipElement, defineChip);
/**
 * `ionCancel` is kept apart from `ionChange`, so a screen can tell a dismissed choice from a new
 * date.
 */
export const IonDatetime = wrap<typeof Ionic.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Display only: its progress is passed in through props and it reports nothing back.
 */
export const IonProgressBar = wrap<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  ProgressBarElement,
  defineProgressBar,
);
/**
 * The chosen value is reported by the segment, not by the button that was pressed.
 */
export const IonSegment = wrap<typeof Ionic.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
/**
 * Its `value` is what the surrounding segment reports when this button is chosen.
 */
export const IonSegmentButton = wrap<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
/**
 * Cancel means the choice was abandoned, whereas dismiss follows the closing of the overlay for
 * whatever reason; use change to read the new value.
 */
export const IonSelect = wrap<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
/**
 * Declares one choice of a select through its value and text; the select itself presents it.
 */
export const IonSelectOption = wrap<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
