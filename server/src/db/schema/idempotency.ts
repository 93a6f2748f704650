import type { DbModule } from '../module';

/**
 * The first successful answer of each write sent with an `Idempotency-Key`, replayed to repeats of the
 * same request for a day (see http/idempotency.ts). `fingerprint` is a keyed hash of the request body.
 * A row with `status` 0 is a claim: its request started and its answer was never stored.
 *
 * `remembered_refusals`: the final refusals of sales, orders and line changes, repeated to every later
 * request with the same key (see http/refusal-memory.ts).
 */
export const idempotencyModule: DbModule = {
  name: 'idempotency',
  schema: `
    CREATE TABLE IF NOT EXISTS idempotent_answers (
      caller TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      idempotency_key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT,
      body BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (caller, method, path, idempotency_key)
    );
    CREATE INDEX IF NOT EXISTS idempotent_answers_age ON idempotent_answers(created_at);
    CREATE TABLE IF NOT EXISTS remembered_refusals (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      scope TEXT NOT NULL,
      refusal_key TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (business_id, scope, refusal_key)
    );
    CREATE INDEX IF NOT EXISTS remembered_refusals_age ON remembered_refusals(created_at);
  `,
};
