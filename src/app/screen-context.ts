import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

import { appNavigator } from './navigator';

export interface ScreenHandle {
  /** Stack entry id; 0 outside the navigator (tests rendering a screen alone). */
  id: number;
  close: (result?: unknown) => void;
  /** A screen shown as a pane beside another: its back button closes the pane, not the page. */
  pane?: boolean;
}

export const ScreenContext = createContext<ScreenHandle>({ id: 0, close: () => {} });

/** The screen's own handle: `close(result)` ends it and gives the result to whoever pushed it. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}

/**
 * A function telling whether the calling component is still shown, for checks after every wait:
 * false once it unmounted or its screen left the stack.
 */
export function useShown(): () => boolean {
  const { id } = useScreen();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (id === 0 || appNavigator.isOpen(id)), [id]);
}

/** Refuses the back action while `busy()` is true. */
export function useBackGuard(busy: () => boolean): void {
  const { id } = useScreen();
  const latest = useRef(busy);
  latest.current = busy;
  useEffect(() => {
    if (id === 0) return;
    appNavigator.setBackGuard(id, () => !latest.current());
    return () => appNavigator.setBackGuard(id, undefined);
  }, [id]);
}

/**
 * Numbers loads so that only the newest answer is applied: `begin()` gives a ticket,
 * `isLatest(ticket)` says whether it is still the newest (and the component still shown).
 */
export function useLatestLoad(): {
  begin: () => number;
  isLatest: (ticket: number) => boolean;
  cancel: () => void;
} {
  const counter = useRef(0);
  const shown = useShown();
  return {
    begin: useCallback(() => ++counter.current, []),
    isLatest: useCallback((ticket: number) => shown() && ticket === counter.current, [shown]),
    cancel: useCallback(() => {
      counter.current += 1;
    }, []),
  };
}
