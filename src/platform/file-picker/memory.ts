import { CallSwitches } from '../memory-switches';
import type { FilePicker, PickedFile } from './definitions';

/** A file the fake offers: `size` undefined means the bytes' length, null an unknown size. */
export interface FakeFile {
  name: string;
  bytes: Uint8Array;
  size?: number | null;
  /** Reading fails with this error (a file only in the cloud). */
  readError?: unknown;
}

/**
 * Answers picks from a queue (`choose`); an empty queue or a queued null is a cancel.
 * `pickOne` can also be failed or held through `switches`.
 */
export class MemoryFilePicker implements FilePicker {
  readonly requests: Array<readonly string[]> = [];
  readonly switches = new CallSwitches<'pick'>();
  reads = 0;
  private readonly queue: Array<FakeFile | null> = [];

  choose(...files: Array<FakeFile | null>): this {
    this.queue.push(...files);
    return this;
  }

  pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    return this.switches.run('pick', () => {
      const file = this.queue.shift() ?? null;
      if (file === null) return null;
      return {
        name: file.name,
        size: file.size === undefined ? file.bytes.length : file.size,
        read: async () => {
          this.reads++;
          if (file.readError !== undefined) throw file.readError;
          return file.bytes.slice();
        },
      };
    });
  }
}
