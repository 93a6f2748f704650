/*
 * Keeps preferences in a Map and passes each operation through the switches, so a test can fail or
 * delay it. The call is logged before the switches act, so failed and held calls appear in the log
 * too.
 */
import { CallSwitches } from '../memory-switches';
import type { PreferencesStore } from './definitions';

export type PreferencesOperation = 'read' | 'write' | 'remove';

/** A Map with switches (`switches.failNext`, `switches.holdNext`) and a log of the calls made. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly switches = new CallSwitches<PreferencesOperation>();
  readonly calls: Array<{ operation: PreferencesOperation; key: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    // Initial values skip both the log and the switches.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    this.calls.push({ operation: 'read', key });
    // The lookup runs on release, so a held read sees writes made meanwhile. An empty text stays
    // empty; only a missing key gives null.
    return this.switches.run('read', () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'write', key });
    return this.switches.run('write', () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    this.calls.push({ operation: 'remove', key });
    return this.switches.run('remove', () => {
      this.values.delete(key);
    });
  }
}
