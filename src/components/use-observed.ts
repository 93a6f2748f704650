import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../services/observable';

/**
 * The value of an observable, redrawing only the component that reads it, in the same task as
 * the change (so a tap's effect shows in the frame after the tap).
 */
export function useObserved<T>(observable: Observable<T>): T {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
