/*
 * Checks the browser lifecycle partly on the real history and partly on stubs. The back test
 * travels through actual entries, the exit test replaces history.go, and the resume test fakes the
 * visibility state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './web';

/**
 * Call this before history.back(), since popstate arrives later. It registers after the
 * lifecycle's own handler, so the guard is already back when it resolves.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('WebLifecycle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('turns every browser back into a back press and keeps the page', async () => {
    const lifecycle = new WebLifecycle();
    const back = vi.fn();
    lifecycle.onBackButton(back);
    const length = history.length;

    for (const press of [1, 2]) {
      const event = popped();
      history.back();
      await event;
      expect(back).toHaveBeenCalledTimes(press);
      expect(history.state).toEqual({ quilpoBackGuard: true });
      // Going back and pushing again replaces the forward entry, so the length does not grow.
      expect(history.length).toBe(length);
    }
  });

  it('leaves past the guard on exit without calling the back listener', () => {
    const lifecycle = new WebLifecycle();
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // The stub fires popstate at once, while the exit is still in progress, so the handler takes
    // its exit branch.
    const go = vi
      .spyOn(history, 'go')
      .mockImplementation(() => window.dispatchEvent(new PopStateEvent('popstate')));

    lifecycle.exitApp();

    expect(go).toHaveBeenCalledWith(-2);
    expect(back).not.toHaveBeenCalled();
  });

  it('reports a return to the foreground only when the page becomes visible', () => {
    const lifecycle = new WebLifecycle();
    const resumed = vi.fn();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const unsubscribe = lifecycle.onResume(resumed);

    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    unsubscribe();
    // The state still reads visible here, so a listener left behind would raise the count to 2.
    document.dispatchEvent(new Event('visibilitychange'));

    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
