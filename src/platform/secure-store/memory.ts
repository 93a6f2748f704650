import { CallSwitches } from '../memory-switches';
import type { SecureStore } from './definitions';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/** A Map with switches (`switches.failNext`, `switches.holdNext`) and a log of the calls made. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly switches = new CallSwitches<SecureStoreOperation>();
  readonly calls: Array<{ operation: SecureStoreOperation; key: string }> = [];
  /** When true, writes succeed but keep nothing (a store that loses what it is given). */
  discardWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    this.calls.push({ operation: 'read', key });
    return this.switches.run('read', () => this.values.get(key) ?? null);
  }

  readFresh(key: string): Promise<string | null> {
    return this.read(key);
  }

  write(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'write', key });
    return this.switches.run('write', () => {
      if (!this.discardWrites) this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    this.calls.push({ operation: 'delete', key });
    return this.switches.run('delete', () => {
      this.values.delete(key);
    });
  }
}
