import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory needs this object before ordinary module code runs. The store
 * checks `instanceof` against the module's StorageError, so the tests must throw this very class.
 */
const plugin = vi.hoisted(() => {
  class StorageError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  return {
    StorageError,
    KeychainAccess: { whenUnlocked: 0 },
    SecureStorage: {
      setSynchronize: vi.fn(async (_sync: boolean) => undefined),
      setDefaultKeychainAccess: vi.fn(async (_access: number) => undefined),
      getItem: vi.fn(async (_key: string): Promise<string | null> => null),
      setItem: vi.fn(async (_key: string, _value: string) => undefined),
      removeItem: vi.fn(async (_key: string) => undefined),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => plugin);

const { NativeSecureStore } = await import('./native');
const { SecureStorage, StorageError } = plugin;

describe('NativeSecureStore', () => {
  // Clears recorded calls but keeps the default implementations, so `getItem` still gives null
  // unless a test says otherwise.
  beforeEach(() => vi.clearAllMocks());

  it('turns sync off before the first use and passes texts through', async () => {
    SecureStorage.getItem.mockResolvedValueOnce('tok');
    const store = new NativeSecureStore();
    await store.write('auth_token', 'tok');

    expect(await store.read('auth_token')).toBe('tok');
    expect(SecureStorage.setSynchronize).toHaveBeenCalledWith(false);
    expect(SecureStorage.setItem).toHaveBeenCalledWith('auth_token', 'tok');
  });

  it.each([
    ['a failed decryption', 'osError', 'An OS error occurred (AEADBadTagException)'],
    ['stored data in a broken format', 'invalidData', 'The data in the store is in an invalid format'],
    ['a broken stored text', 'unknownError', 'An unknown error occurred: IllegalArgumentException'],
  ])('erases the value and reads absent on %s', async (_case, code, message) => {
    SecureStorage.getItem.mockRejectedValueOnce(new StorageError(message, code));

    expect(await new NativeSecureStore().read('auth_token')).toBeNull();
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('auth_token');
  });

  it('still reads absent when erasing fails too, and passes on other failures untouched', async () => {
    SecureStorage.getItem.mockRejectedValueOnce(new StorageError('An OS error occurred (X)', 'osError'));
    // Erasing is best effort: this rejection is swallowed and the read still gives null.
    SecureStorage.removeItem.mockRejectedValueOnce(new StorageError('An OS error occurred (X)', 'osError'));
    expect(await new NativeSecureStore().read('auth_token')).toBeNull();

    // The first half called `removeItem`; without this reset the last assertion would fail.
    vi.clearAllMocks();
    SecureStorage.getItem.mockRejectedValueOnce(
      new Error('"SecureStorage" plugin is not implemented on android'),
    );
    await expect(new NativeSecureStore().read('auth_token')).rejects.toThrow('not implemented');
    expect(SecureStorage.removeItem).not.toHaveBeenCalled();
  });
});
