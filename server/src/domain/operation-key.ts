/**
 * An operation sent under a key of its own (a sale's `idempotency_key`, a table order's key, a line
 * change's or a stock adjustment's `operation_id`) is applied once. The key is looked up before
 * anything else is checked: a repeat of the recorded request gets the repeat's answer, however the
 * state has moved since; the same key with other content is refused as reused; a new key runs the
 * operation, which records the key with its fingerprint in the same transaction as its effects.
 */
export interface KeyedOperation<Recorded, Answer> {
  /** The record kept under the key, if the key was used before. */
  find: () => Recorded | undefined;
  /** The fingerprint of this request's content. */
  fingerprint: string;
  /** The recorded fingerprint, or null when the record cannot be replayed (it matches nothing). */
  fingerprintOf: (recorded: Recorded) => string | null;
  /** The answer to a repeat of the recorded request. */
  repeat: (recorded: Recorded) => Answer;
  /** The answer to the key used again with other content (or a refusal thrown). */
  reused: (recorded: Recorded) => Answer;
  /** Checks and applies a new operation, recording the key and `fingerprint` with it. */
  first: () => Answer;
}

export function underOperationKey<Recorded, Answer>(operation: KeyedOperation<Recorded, Answer>): Answer {
  const recorded = operation.find();
  if (recorded === undefined) return operation.first();
  return operation.fingerprintOf(recorded) === operation.fingerprint
    ? operation.repeat(recorded)
    : operation.reused(recorded);
}
