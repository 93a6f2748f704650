import { getPlatform } from '../platform';

export const SESSION_PROTECT_FAILED = 'No se pudo proteger la sesión.';

/** A secure key-value store of texts. */
export interface SecureValueStore {
  read(key: string): Promise<string | null>;
  /** The stored value itself, never a copy another tab may have outdated (see SecureStore). */
  readFresh(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Starts preparing a likely write of exactly this value (see SecureStore); stores nothing. */
  prepare?(key: string, value: string): void;
}

/** The device's secure store. Stateless: every instance reaches the same stored values. */
export class PlatformSecureValueStore implements SecureValueStore {
  read(key: string): Promise<string | null> {
    return getPlatform().secureStore.read(key);
  }

  readFresh(key: string): Promise<string | null> {
    return getPlatform().secureStore.readFresh(key);
  }

  write(key: string, value: string): Promise<void> {
    return getPlatform().secureStore.write(key, value);
  }

  delete(key: string): Promise<void> {
    return getPlatform().secureStore.delete(key);
  }

  prepare(key: string, value: string): void {
    getPlatform().secureStore.prepare?.(key, value);
  }
}

/**
 * Reads a secret, first moving a copy that an older installation left in plain preferences
 * into the secure store. The plain copy is dropped once the secure store holds the value.
 * `fresh` reads what storage holds now, for entries that another tab may have changed.
 */
export async function readMigratingSecret(
  store: SecureValueStore,
  key: string,
  { fresh = false }: { fresh?: boolean } = {},
): Promise<string | null> {
  const preferences = getPlatform().preferences;
  const read = (name: string) => (fresh ? store.readFresh(name) : store.read(name));
  const secure = await read(key);
  const plain = await preferences.read(key);
  if (secure === null && plain !== null) {
    await store.write(key, plain);
    const readBack = await store.readFresh(key);
    if (readBack !== plain) throw new Error(SESSION_PROTECT_FAILED);
  }
  if (plain !== null) await preferences.remove(key);
  return read(key);
}

/**
 * Runs a read-change-write of a store entry that every tab of the app shares under a lock named
 * after its key, so that one tab never writes back a copy that misses what another one stored.
 * Keep network waits out of it: another tab's sale waits for the lock.
 */
export function withEntryLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  return getPlatform().locks.exclusive(key, work);
}
