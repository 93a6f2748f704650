import type { Lifecycle, Unsubscribe } from './definitions';

/**
 * Lifecycle driven by the test: `resume()` and `pressBack()` call the listeners; `afterNextFrame`
 * callbacks wait in a queue until `flushFrames()` runs them (callbacks queued while flushing wait
 * for the next flush, as they would for the next frame).
 */
export class MemoryLifecycle implements Lifecycle {
  exitCount = 0;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private frames: Array<() => void> = [];

  onResume(listener: () => void): Unsubscribe {
    return subscribe(this.resumeListeners, listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return subscribe(this.backListeners, listener);
  }

  exitApp(): void {
    this.exitCount++;
  }

  afterNextFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** Runs the callbacks queued so far; returns how many ran. */
  flushFrames(): number {
    const due = this.frames;
    this.frames = [];
    for (const callback of due) callback();
    return due.length;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): Unsubscribe {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
