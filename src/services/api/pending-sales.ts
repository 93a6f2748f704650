import { getPlatform } from '../../platform';
import type { AccountSnapshot } from '../account-session';
import { debugLog } from '../debug-log';
import { readMigratingSecret, withEntryLock, type SecureValueStore } from '../secure-value-store';
import { isJsonObject } from './envelope';

export const PENDING_SALE_PREFIX = 'pos_pending_sale_';

/** A sale sent (or about to be sent) whose outcome is not known yet. */
export interface PendingSaleRecord {
  owner: string | null;
  payload: Record<string, unknown>;
}

/** The store key of the snapshot's user; "legacy" when the session has no user id. */
export function pendingSaleKey(snapshot: AccountSnapshot): string {
  return `${PENDING_SALE_PREFIX}${snapshot.userId ?? 'legacy'}`;
}

export function pendingOwner(snapshot: AccountSnapshot): string | null {
  return snapshot.userId;
}

export const isPendingRecord = (value: unknown): value is PendingSaleRecord =>
  isJsonObject(value) &&
  isJsonObject(value.payload) &&
  (value.owner === null || typeof value.owner === 'string');

/** True for a record of this owner whose payload carries this key. */
export function recordMatches(
  entry: unknown,
  owner: string | null,
  key: unknown,
): entry is PendingSaleRecord {
  return isPendingRecord(entry) && entry.owner === owner && entry.payload.idempotency_key === key;
}

/**
 * The stored entries, oldest first, as storage holds them now (another tab may have changed them).
 * Entries that are not records are kept as they are when the array is rewritten, so nothing stored
 * is ever thrown away by a read. A single record object (as older versions wrote) reads as a list
 * of one. Call it under the entry's lock: moving a plain copy into the secure store writes.
 */
export async function readPendingSales(store: SecureValueStore, key: string): Promise<unknown[]> {
  const text = await readMigratingSecret(store, key, { fresh: true });
  if (text === null || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Unreadable text cannot be re-sent; it is replaced by the next write.
    debugLog('Venta pendiente ilegible: ', error);
    return [];
  }
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) return [value];
  return [];
}

/** Writes the whole array back; an empty one deletes the entry. */
export async function writePendingSales(
  store: SecureValueStore,
  key: string,
  entries: unknown[],
): Promise<void> {
  if (entries.length === 0) await store.delete(key);
  else await store.write(key, JSON.stringify(entries));
}

/** The records of this owner, oldest first, read under the entry's lock. */
export function readOwnPendingSales(
  store: SecureValueStore,
  snapshot: AccountSnapshot,
): Promise<PendingSaleRecord[]> {
  const key = pendingSaleKey(snapshot);
  const owner = pendingOwner(snapshot);
  return withEntryLock(key, async () =>
    (await readPendingSales(store, key)).filter(
      (entry): entry is PendingSaleRecord => isPendingRecord(entry) && entry.owner === owner,
    ),
  );
}

/**
 * Stores the request before it is sent: appended, unless a record of this owner and idempotency
 * key is stored already, whose payload is then what gets sent. Either way the array is written
 * back (confirming the record) before anything is sent. Gives the payload to send.
 *
 * `allowed`, a check already running (the session's), decides under the lock whether anything is
 * stored: false stores nothing and gives null. The lock is asked for meanwhile, not after it.
 */
export function storePendingSale(
  store: SecureValueStore,
  snapshot: AccountSnapshot,
  payload: Record<string, unknown>,
): Promise<Record<string, unknown>>;
export function storePendingSale(
  store: SecureValueStore,
  snapshot: AccountSnapshot,
  payload: Record<string, unknown>,
  allowed: Promise<boolean>,
): Promise<Record<string, unknown> | null>;
export function storePendingSale(
  store: SecureValueStore,
  snapshot: AccountSnapshot,
  payload: Record<string, unknown>,
  allowed: Promise<boolean> = Promise.resolve(true),
): Promise<Record<string, unknown> | null> {
  const key = pendingSaleKey(snapshot);
  const owner = pendingOwner(snapshot);
  // Most often nothing else is pending: the array to write is then this record alone, whose
  // encryption can run while the lock, the check and the read are awaited.
  store.prepare?.(key, JSON.stringify([{ owner, payload }]));
  return withEntryLock(key, async () => {
    if (!(await allowed)) return null;
    const entries = await readPendingSales(store, key);
    const stored = entries.find((entry) => recordMatches(entry, owner, payload.idempotency_key));
    if (!stored) entries.push({ owner, payload });
    await writePendingSales(store, key, entries);
    return stored ? stored.payload : payload;
  });
}

/**
 * Forgets the records of this owner and idempotency key (their outcome is settled), and any
 * plain copy an older version left in preferences under the same key.
 */
export function removePendingSale(
  store: SecureValueStore,
  snapshot: AccountSnapshot,
  idempotencyKey: unknown,
): Promise<void> {
  const key = pendingSaleKey(snapshot);
  const owner = pendingOwner(snapshot);
  return withEntryLock(key, async () => {
    const entries = await readPendingSales(store, key);
    const kept = entries.filter((entry) => !recordMatches(entry, owner, idempotencyKey));
    await writePendingSales(store, key, kept);
    await getPlatform().preferences.remove(key);
  });
}
