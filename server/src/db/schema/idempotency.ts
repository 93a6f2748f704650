import type { DbModule } from '../module';

/**
 * The first successful answer of each write sent with an `Idempotency-Key`, replayed to repeats of the
 * same request for a day (see http/idempotency.ts). `fingerprint` is the hash of the request body.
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
  `,
};
