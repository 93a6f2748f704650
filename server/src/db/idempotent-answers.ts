/** The repository of the `Idempotency-Key` store: answers kept under (caller, method, path, key). */
import type { Database } from 'better-sqlite3';

/** `status` of a claim: the row of a request that started and whose answer was never stored. */
export const CLAIMED = 0;

/** caller, method, path and key: a row's primary key. */
export type AnswerKey = [caller: string, method: string, path: string, key: string];

export interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer;
}

const WHERE = 'WHERE caller = ? AND method = ? AND path = ? AND idempotency_key = ?';

/** The answer or claim kept under the key since `since` (ms), if any. */
export function findAnswer(db: Database, key: AnswerKey, since: number): StoredAnswer | undefined {
  return db
    .prepare(
      `SELECT fingerprint, status, content_type, body FROM idempotent_answers ${WHERE} AND created_at > ?`,
    )
    .get(...key, since) as StoredAnswer | undefined;
}

/** Claims the key; an expired row of the same key may still be there, and the claim takes its place. */
export function claimKey(db: Database, key: AnswerKey, at: number): void {
  db.prepare(
    `INSERT OR REPLACE INTO idempotent_answers
       (caller, method, path, idempotency_key, fingerprint, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, '', ?, NULL, ?, ?)`,
  ).run(...key, CLAIMED, Buffer.alloc(0), at);
}

/** Frees a claimed key (never a stored answer). */
export function deleteClaim(db: Database, key: AnswerKey): void {
  db.prepare(`DELETE FROM idempotent_answers ${WHERE} AND status = ?`).run(...key, CLAIMED);
}

/** Stores the answer in the key's claim. */
export function storeAnswer(
  db: Database,
  key: AnswerKey,
  answer: { fingerprint: string; status: number; contentType: string | null; body: Buffer },
  at: number,
): void {
  db.prepare(
    `UPDATE idempotent_answers SET fingerprint = ?, status = ?, content_type = ?, body = ?, created_at = ? ${WHERE}`,
  ).run(answer.fingerprint, answer.status, answer.contentType, answer.body, at, ...key);
}

/** Deletes stored answers whose fingerprint does not start with `prefix`; claims stay. */
export function deleteAnswersNotPrefixed(db: Database, prefix: string): number {
  return db
    .prepare(`DELETE FROM idempotent_answers WHERE status <> ? AND substr(fingerprint, 1, ?) <> ?`)
    .run(CLAIMED, prefix.length, prefix).changes;
}

export function deleteAnswersUntil(db: Database, cutoff: number): void {
  db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(cutoff);
}
