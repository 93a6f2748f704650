import type { PluginListenerHandle } from '@capacitor/core';
import { lazy } from '../lazy';
import type { Lifecycle, Unsubscribe } from './definitions';
import { afterNextFrame } from './next-frame';

const plugin = lazy(() => import('@capacitor/app'));

/**
 * @capacitor/app: `resume` (fired only after a pause, not at start), `backButton` (while a listener
 * is registered, Android's own back handling is off) and `exitApp`.
 */
export class NativeLifecycle implements Lifecycle {
  onResume(listener: () => void): Unsubscribe {
    return listen('resume', listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return listen('backButton', listener);
  }

  exitApp(): void {
    void plugin()
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => console.error('exitApp failed', error));
  }

  afterNextFrame(callback: () => void): void {
    afterNextFrame(callback);
  }
}

/** Subscribes at once; the plugin registers asynchronously, so an early unsubscribe is remembered. */
function listen(event: 'resume' | 'backButton', listener: () => void): Unsubscribe {
  let unsubscribed = false;
  let handle: PluginListenerHandle | undefined;
  void plugin()
    .then(async ({ App }) => {
      const registered =
        event === 'resume'
          ? await App.addListener('resume', listener)
          : await App.addListener('backButton', () => listener());
      if (unsubscribed) await registered.remove();
      else handle = registered;
    })
    .catch((error: unknown) => console.error(`Listening to ${event} failed`, error));
  return () => {
    unsubscribed = true;
    void handle?.remove();
    handle = undefined;
  };
}
