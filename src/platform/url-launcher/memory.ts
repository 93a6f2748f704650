import { CallSwitches } from '../memory-switches';
import type { LaunchMode, UrlLauncher } from './definitions';

/** Records what was opened; `result` (a value or a rule per address) decides the answer. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];
  readonly switches = new CallSwitches<'open'>();
  result: boolean | ((url: string, mode: LaunchMode) => boolean) = true;

  open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.switches.run('open', () =>
      typeof this.result === 'function' ? this.result(url, mode) : this.result,
    );
  }
}
