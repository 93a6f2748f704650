import { lazy } from '../lazy';
import type { SecureStore } from './definitions';

const plugin = lazy(async () => {
  const module = await import('@aparajita/capacitor-secure-storage');
  // No iCloud sync; keychain items readable while the device is unlocked. The plugin never prompts
  // for biometrics or the device credential.
  await module.SecureStorage.setSynchronize(false);
  await module.SecureStorage.setDefaultKeychainAccess(module.KeychainAccess.whenUnlocked);
  return module;
});

/**
 * The Keystore-backed plugin: every value is AES-GCM encrypted under its own key held in the
 * Android Keystore. The plugin rejects values it cannot decrypt; those are erased here and read
 * as absent, so the user simply signs in again.
 */
export class NativeSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    const { SecureStorage, StorageError } = await plugin();
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      // Invalid data, a failed decryption (osError) or a broken stored text (unknownError).
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  /** The plugin keeps no copy: every read is of the Keystore-backed storage. */
  readFresh(key: string): Promise<string | null> {
    return this.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    const { SecureStorage } = await plugin();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const { SecureStorage } = await plugin();
    await SecureStorage.removeItem(key);
  }
}
