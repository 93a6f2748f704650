/*
 * Keeps shared files in a list instead of opening a sheet, with switches around each call.
 */
import { CallSwitches } from '../memory-switches';
import type { ShareFile, SystemShare } from './definitions';

export class MemoryShare implements SystemShare {
  readonly shared: ShareFile[] = [];
  readonly switches = new CallSwitches<'shareFile'>();

  shareFile(file: ShareFile): Promise<void> {
    return this.switches.run('shareFile', () => {
      // Copies the bytes, so later changes to the caller's array leave the record intact.
      this.shared.push({ ...file, bytes: file.bytes.slice() });
    });
  }
}
