import type { Lifecycle, Unsubscribe } from './definitions';
import { afterNextFrame } from './next-frame';

const GUARD = { quilpoBackGuard: true } as const;
const EXIT_GRACE_MS = 1000;

/**
 * Browser lifecycle. Foreground: the page becomes visible again. Back: one guard entry is kept on
 * top of the history; the browser's back leaves it (popstate), the listener is told, and the guard
 * is pushed again, so the page stays and the app's navigator decides what back means.
 * Route changes should replace the current entry rather than push new ones.
 */
export class WebLifecycle implements Lifecycle {
  private readonly backListeners = new Set<() => void>();
  private guarding = false;
  private exiting = false;

  constructor(private readonly win: Window = window) {}

  onResume(listener: () => void): Unsubscribe {
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'visible') listener();
    };
    this.win.document.addEventListener('visibilitychange', onVisibility);
    return () => this.win.document.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.backListeners.add(listener);
    this.guard();
    return () => {
      this.backListeners.delete(listener);
    };
  }

  exitApp(): void {
    this.exiting = true;
    // Past the guard and the app's own entry, back to whatever came before the app.
    this.win.history.go(-2);
    // When nothing came before the app, the browser stays; the guard stays in force then.
    setTimeout(() => {
      this.exiting = false;
    }, EXIT_GRACE_MS);
  }

  afterNextFrame(callback: () => void): void {
    afterNextFrame(callback);
  }

  private guard(): void {
    if (this.guarding) return;
    this.guarding = true;
    this.exiting = false;
    this.win.addEventListener('popstate', this.onPopState);
    if (!isGuard(this.win.history.state)) this.pushGuard();
  }

  private stopGuarding(): void {
    this.guarding = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.exiting) {
      this.exiting = false;
      this.stopGuarding();
      return;
    }
    if (!isGuard(this.win.history.state)) this.pushGuard();
    for (const listener of [...this.backListeners]) listener();
  };

  private pushGuard(): void {
    this.win.history.pushState(GUARD, '', this.win.location.href);
  }
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)['quilpoBackGuard'] === true
  );
}
