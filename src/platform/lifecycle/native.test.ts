/*
 * Runs the native lifecycle against a fake App plugin whose registrations all wait on one promise.
 * The test subscribes three listeners and cancels one while that promise is still pending, then
 * opens it and fires events by hand. What the fake holds in its sets afterwards shows which
 * subscriptions survived.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * already.
 */
const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  let registered!: () => void;
  const registration = new Promise<void>((resolve) => (registered = resolve));
  return {
    listeners,
    registered: () => registered(),
    App: {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        await registration;
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(listener));
        return { remove: vi.fn(async () => void set.delete(listener)) };
      }),
      exitApp: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: app.App }));

const { NativeLifecycle } = await import('./native');

const fire = (event: string) => app.listeners.get(event)?.forEach((listener) => listener());

describe('NativeLifecycle', () => {
  it('delivers resume and back, and an unsubscribe made before the plugin answered still holds', async () => {
    const lifecycle = new NativeLifecycle();
    const resumed = vi.fn();
    const back = vi.fn();
    const early = vi.fn();
    lifecycle.onResume(resumed);
    const unsubscribeBack = lifecycle.onBackButton(back);
    lifecycle.onBackButton(early)();
    app.registered();
    await vi.waitFor(() => expect(app.App.addListener).toHaveBeenCalledTimes(3));
    // One macrotask lets the pending awaits finish, including the removal of the early listener,
    // which happens only after its handle arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));

    fire('resume');
    fire('backButton');
    expect([resumed.mock.calls.length, back.mock.calls.length, early.mock.calls.length]).toEqual([1, 1, 0]);

    // The handle has arrived by now, so this goes through the stored handle, not the remembered
    // flag.
    unsubscribeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire('backButton');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
