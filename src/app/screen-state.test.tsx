/*
 * Drives the state hooks through real renders and checks them at two moments: inside one `act`,
 * before React has redrawn, and again after the redraw or the awaited work. The busy tests hold
 * the work open with a promise settled by hand, so the flag can be read while work is still
 * running.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useBusy, useLatest, useLatestReducer } from './screen-state';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return and
 * the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useBusy', () => {
  it('refuses a second run started in the same frame and drops the flag when the work ends', async () => {
    const { result } = renderHook(() => useBusy());
    const first = deferred();
    let runs = 0;
    let pending!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      pending = result.current.run(async () => {
        runs += 1;
        await first.promise;
        return 'done';
      });
      // Same `act`, so no redraw has happened and the drawn `busy` is still false: only the ref
      // inside the hook can refuse this call.
      second = result.current.run(async () => {
        runs += 1;
      });
    });
    expect(runs).toBe(1);
    await expect(second).resolves.toBeUndefined();
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    await act(async () => {
      // Settled inside an async `act` so that the state change made when the work ends is applied
      // before the checks below.
      first.resolve();
      await expect(pending).resolves.toBe('done');
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('drops the flag when the work fails, so the screen can be used again', async () => {
    const { result } = renderHook(() => useBusy());
    const failing = deferred();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.reject(new Error('sin red'));
      // The failure must still reach the caller; the flag drops without swallowing it.
      await expect(pending).rejects.toThrow('sin red');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.run(async () => 2)).resolves.toBe(2);
    });
  });
});

describe('useLatestReducer', () => {
  const add = (state: number[], item: number) => [...state, item];

  it('keeps two actions dispatched in one frame and lets a guard read the second state at once', () => {
    const { result } = renderHook(() => useLatestReducer(add, () => [] as number[]));
    act(() => {
      const [, dispatch, latest] = result.current;
      dispatch(1);
      expect(latest.current).toEqual([1]);
      // Starts from the ref's [1], not from the [] still drawn, so the result is [1, 2]; starting
      // from the drawn state would lose the 1.
      dispatch(2);
    });
    expect(result.current[0]).toEqual([1, 2]);
  });

  it('does not redraw when an action leaves the state as it is', () => {
    let renders = 0;
    // Returns the very same object for an equal number: the hook compares by identity, so an equal
    // copy would count as a change.
    const same = (state: { n: number }, next: number) => (next === state.n ? state : { n: next });
    function Probe({ onDispatch }: { onDispatch: (dispatch: (n: number) => void) => void }) {
      renders += 1;
      const [, dispatch] = useLatestReducer(same, () => ({ n: 0 }));
      onDispatch(dispatch);
      return null;
    }
    let send!: (n: number) => void;
    render(<Probe onDispatch={(dispatch) => (send = dispatch)} />);
    const before = renders;
    act(() => send(0));
    expect(renders).toBe(before);
    act(() => send(1));
    expect(renders).toBe(before + 1);
  });
});

describe('useLatest', () => {
  it('gives a read after an await the value now on screen, not the one of the awaiting render', async () => {
    const { result, rerender } = renderHook(({ value }) => useLatest(value), { initialProps: { value: 'a' } });
    const ref = result.current;
    // Runs at once up to its await; the rerender below happens before it resumes, so the read
    // comes after the value has become 'b'.
    const read = (async () => {
      await Promise.resolve();
      return ref.current;
    })();
    rerender({ value: 'b' });
    await expect(read).resolves.toBe('b');
  });
});
