/*
 * Answers version questions from a field held in memory, counting each one.
 */
import { CallSwitches } from '../memory-switches';
import type { AppVersionChannel, InstalledVersion } from './definitions';

/** Answers `installed` (change it freely); `calls` counts the questions. */
export class MemoryAppVersion implements AppVersionChannel {
  installed: InstalledVersion = {
    version: '1.0.0',
    package: 'com.quilpo.pos',
    installer: null,
    sdk: 34,
    build: 1,
  };
  calls = 0;
  readonly switches = new CallSwitches<'installedVersion'>();

  installedVersion(): Promise<InstalledVersion> {
    this.calls++;
    // The spread makes a copy when the work runs, so a caller that edits its answer leaves
    // `installed` as it was.
    return this.switches.run('installedVersion', () => ({ ...this.installed }));
  }
}
