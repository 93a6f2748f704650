import { getPlatform } from '../platform';

export const SESSION_PROTECT_FAILED = 'No se pudo proteger la sesión.';

/** A secure key-value store of texts. */
export interface SecureValueStore {
  read(key: string): Promise<string | null>;
  /** The stored value itself, never a copy another tab may have outdated (see SecureStore). */
  readFresh(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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
}

/**
 * Reads a secret, first moving a copy that an older installation left in plain preferences
 * into the secure store. The plain copy is dropped once the secure store holds the value.
 */
export async function readMigratingSecret(store: SecureValueStore, key: string): Promise<string | null> {
  const preferences = getPlatform().preferences;
  const secure = await store.read(key);
  const plain = await preferences.read(key);
  if (secure === null && plain !== null) {
    await store.write(key, plain);
    const readBack = await store.readFresh(key);
    if (readBack !== plain) throw new Error(SESSION_PROTECT_FAILED);
  }
  if (plain !== null) await preferences.remove(key);
  return store.read(key);
}
