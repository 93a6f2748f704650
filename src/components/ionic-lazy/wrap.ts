import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The modules beside this one: Ionic components that only screens loaded on first use need.
// `@ionic/react` is one module in the start chunk, so a component imported from it anywhere ships
// at start; made here instead, one module per component, each travels with the screens that
// import it. Import them only from lazily loaded screens and their parts, never from the start-up
// path (the shell, home and sale page; sign-in is loaded on its own).

type Events = Record<string, string>;

/**
 * A React wrapper of one Ionic element, made as `@ionic/react` makes its own and typed as its
 * own (`T` is the `@ionic/react` export of the same name).
 */
export function wrap<T extends (typeof Ionic)[keyof typeof Ionic]>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Events = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  } as unknown as Parameters<typeof createComponent>[0]) as unknown as T;
}
