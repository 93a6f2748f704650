import type { ReactElement } from 'react';

import type { ApiService } from '../services/api/api-service';

/** Named routes. Screens open each other through here, so that no two screen modules import each other. */
export interface RouteProps {
  '/login': Record<string, never>;
  '/home': { api?: ApiService };
}

export type RouteName = keyof RouteProps;

const factories = new Map<RouteName, (props: never) => ReactElement>();

export function registerRoute<R extends RouteName>(
  name: R,
  factory: (props: RouteProps[R]) => ReactElement,
): void {
  factories.set(name, factory as (props: never) => ReactElement);
}

export function routeElement<R extends RouteName>(name: R, props: RouteProps[R]): ReactElement {
  const factory = factories.get(name) as ((props: RouteProps[R]) => ReactElement) | undefined;
  if (!factory) throw new Error(`Ruta no registrada: ${name}`);
  return factory(props);
}

const preloads = new Map<RouteName, () => Promise<void>>();

/** How to fetch a lazily loaded screen's code ahead of its first opening. */
export function registerPreload(name: RouteName, preload: () => Promise<void>): void {
  preloads.set(name, preload);
}

/** Fetches the screen's code ahead, when it has any to fetch; a failure waits for the opening to tell. */
export function preloadRoute(name: RouteName): void {
  preloads
    .get(name)?.()
    .catch(() => {});
}
