import type { EntryLocks } from './definitions';
import { NameQueue } from './queue';

/** The in-page queue, noting each name asked for (`names`). */
export class MemoryEntryLocks implements EntryLocks {
  readonly names: string[] = [];
  private readonly queue = new NameQueue();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.names.push(name);
    return this.queue.run(name, work);
  }
}
