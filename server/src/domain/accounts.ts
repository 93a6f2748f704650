import type { Database } from 'better-sqlite3';
import { hashToken, newToken } from '../lib/tokens';
import type { AuthUser, Role } from '../types';

export interface UserRow {
  id: number;
  business_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: Role;
  blocked: number;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

/** Makes a new session for the user; the clear token is returned once and never stored. */
export function issueToken(db: Database, userId: number): string {
  const token = newToken();
  const now = new Date();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now.toISOString(),
    now.getTime(),
  );
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    new Date().toISOString(),
    hashToken(token),
  );
}

export function revokeUserTokens(db: Database, userId: number): number {
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), userId).changes;
}

export function blockUser(db: Database, userId: number): void {
  db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(userId);
}

export interface SessionLookup {
  user: AuthUser;
  blocked: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Marking every request as a use would write on every read; a minute is precise enough for days.
const USE_MARK_MS = 60 * 1000;

/**
 * The account behind a live token: not revoked, and used within the last `idleDays` days. Finding
 * it counts as a use.
 */
export function findSession(
  db: Database,
  token: string,
  idleDays: number,
  now = Date.now(),
): SessionLookup | undefined {
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id, u.business_id, u.role, u.name, u.email, u.blocked, t.last_used_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
    )
    .get(tokenHash, now - idleDays * DAY_MS) as
    (Omit<UserRow, 'password_hash'> & { last_used_at: number }) | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at >= USE_MARK_MS)
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  return {
    user: { id: row.id, businessId: row.business_id, role: row.role, name: row.name, email: row.email },
    blocked: row.blocked !== 0,
  };
}
