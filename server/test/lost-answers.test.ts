/*
 * Checks, over real sockets, what the server has stored when a client never receives its answer. A
 * test plants a fault on one POST route, sends the request with fetch, expects the fetch to
 * reject, and then reads the tokens table through a separate SQLite connection. With 'drop' the
 * work is committed although the answer is lost; with 'drop-before' no token row appears. A later
 * ordinary request shows that the server still answers.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database';
import { hashToken } from '../src/lib/tokens';
import { addFault, closeAfter, listeningBackend } from './support/backend';

/** A real listening server: a lost answer only exists on a real connection. */
async function listening() {
  const { app, settings, base } = await listeningBackend();
  // A second connection sees only what was committed.
  const committedTokens = () => {
    const reader = new BetterSqlite3(path.join(settings.dataDir, DATABASE_FILE), { readonly: true });
    // The reader is opened per call and closed in finally, so a failing query does not leave the
    // database file open.
    try {
      return reader.prepare('SELECT token_hash, revoked_at FROM tokens').all() as Array<{
        token_hash: string;
        revoked_at: string | null;
      }>;
    } finally {
      reader.close();
    }
  };
  return { app, base, committedTokens };
}

function signIn(base: string) {
  return fetch(`${base}/api/pos/login`, {
    method: 'POST',
    body: new URLSearchParams({ email: 'demo@quilpo.pe', password: 'quilpo123' }),
  });
}

describe('lost answers on a real connection', () => {
  it('"drop" commits the work and then closes the connection without an answer', async () => {
    const { app, base, committedTokens } = await listening();
    await closeAfter(app, async () => {
      expect(
        (await addFault(base, { method: 'POST', path: '/api/pos/login', action: 'drop', times: 1 })).status,
      ).toBe(200);
      await expect(signIn(base)).rejects.toThrow();
      expect(committedTokens()).toHaveLength(1);

      // The next request is answered, and its session works.
      const second = await signIn(base);
      expect(second.status).toBe(200);
      const { token } = (await second.json()) as { token: string };
      // The lost sign-in left a row of its own, so the second token's hash is searched for among
      // the rows instead of comparing the whole table.
      expect(committedTokens().map((row) => row.token_hash)).toContain(hashToken(token));
    });
  });

  it('"drop" of a sign-out still revokes the token', async () => {
    const { app, base, committedTokens } = await listening();
    await closeAfter(app, async () => {
      const { token } = (await (await signIn(base)).json()) as { token: string };
      await addFault(base, { method: 'POST', path: '/api/pos/logout', action: 'drop' });
      await expect(
        fetch(`${base}/api/pos/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }),
      ).rejects.toThrow();
      // One row with a string in revoked_at: a null there would mean the sign-out was lost
      // together with its answer.
      expect(committedTokens()).toEqual([{ token_hash: hashToken(token), revoked_at: expect.any(String) }]);
      const empresa = await fetch(`${base}/api/pos/empresa`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(empresa.status).toBe(401);
    });
  });

  it('"drop-before" closes the connection before any work', async () => {
    const { app, base, committedTokens } = await listening();
    await closeAfter(app, async () => {
      await addFault(base, { method: 'POST', path: '/api/pos/login', action: 'drop-before', times: 1 });
      await expect(signIn(base)).rejects.toThrow();
      // Give a request that was wrongly let through the time to finish its work.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(committedTokens()).toHaveLength(0);
      // The fault was limited to one request, so this second sign-in goes through.
      expect((await signIn(base)).status).toBe(200);
    });
  });
});
