import type { EntryLocks } from './definitions';
import { NameQueue } from './queue';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface WebLockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): WebLockManager | undefined {
  const locks = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Web Locks: every tab of the origin shares them, and a tab that closes lets its locks go. Where
 * the API is missing (an old WebView), only this page can reach the stored values at once, and
 * an in-page queue serialises the work the same way.
 */
export class WebEntryLocks implements EntryLocks {
  private readonly fallback = new NameQueue();

  constructor(private readonly manager: () => WebLockManager | undefined = browserLocks) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const manager = this.manager();
    if (!manager) return this.fallback.run(name, work);
    let started = false;
    return manager
      .request(name, () => {
        started = true;
        return work();
      })
      .catch((error: unknown) => {
        // Refused before the work began (a page without access to the API): it runs in-page.
        if (started) throw error;
        return this.fallback.run(name, work);
      });
  }
}
