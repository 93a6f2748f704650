/**
 * Secure key-value store of texts.
 * - native: Android Keystore-backed plugin (AES-GCM values, each under its own key held in the Keystore).
 * - web: WebCrypto AES-GCM with a non-extractable key kept in IndexedDB; never stores clear text.
 * - memory: a Map with failure and hang switches for tests.
 * A value that cannot be decrypted is erased and reads as absent.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /**
   * What storage holds now, even where `read` may answer from a copy kept by this page: for the
   * checks that must see a value another tab changed (web); the same as `read` elsewhere.
   */
  readFresh(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Optional: starts the work of writing `value` under `key` ahead (web: its encryption), for a
   * write that is likely to come; only the next write of exactly that value uses it. Stores nothing.
   */
  prepare?(key: string, value: string): void;
}
