import { useCallback, useMemo, useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';

import { useShown } from './screen-context';

/**
 * The value of the last render, for reads after an `await`: the closure that awaited holds the
 * state of the render it was made in, the ref holds the one now on screen.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * A reducer whose current state can also be read at once after an `await` or twice in one frame
 * (`latest.current` is updated by the dispatch itself, before React redraws), so a second tap in
 * the same frame already sees the first one's change.
 */
export function useLatestReducer<S, A>(
  reducer: (state: S, action: A) => S,
  initial: () => S,
): [S, Dispatch<A>, RefObject<S>] {
  const latest = useRef<S | undefined>(undefined);
  if (latest.current === undefined) latest.current = initial();
  const [state, setState] = useState<S>(latest.current);
  const dispatch = useCallback(
    (action: A) => {
      const next = reducer(latest.current as S, action);
      if (Object.is(next, latest.current)) return;
      latest.current = next;
      setState(next);
    },
    [reducer],
  );
  return [state, dispatch, latest as RefObject<S>];
}

export interface BusyFlag {
  /** For drawing: true while the work runs. */
  readonly busy: boolean;
  /** For guards: true at once, also in the same frame as the tap that started the work. */
  isBusy(): boolean;
  /**
   * Runs `work` unless work is already running (then answers `undefined` and does nothing); the
   * flag drops when it ends, whatever the outcome, and the screen redraws only if still shown.
   */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** One busy flag: what screens used to keep twice, as state for drawing and a ref for guards. */
export function useBusy(): BusyFlag {
  const [busy, setBusy] = useReducer((_: boolean, next: boolean) => next, false);
  const running = useRef(false);
  const shown = useShown();
  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [shown],
  );
  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}
