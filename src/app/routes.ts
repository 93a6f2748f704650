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
