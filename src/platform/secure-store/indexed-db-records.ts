import { isBytes, sameBytes, type EncryptedValue, type SecureRecords } from './secure-records';

const DATABASE = 'quilpo-secure-store';
const VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/** IndexedDB holds the CryptoKey by structured clone, so the key material never reaches script. */
export class IndexedDbRecords implements SecureRecords {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  readKey(): Promise<CryptoKey | undefined> {
    return this.transaction(KEYS, 'readonly', (store) => request<CryptoKey | undefined>(store.get(KEY_ID)));
  }

  addKey(key: CryptoKey): Promise<CryptoKey> {
    // Read and add in one read-write transaction: two tabs starting together end up with one key.
    return this.transaction(KEYS, 'readwrite', async (store) => {
      const existing = await request<CryptoKey | undefined>(store.get(KEY_ID));
      if (existing) return existing;
      store.add(key, KEY_ID);
      return key;
    });
  }

  readValue(name: string): Promise<EncryptedValue | undefined> {
    return this.transaction(VALUES, 'readonly', (store) =>
      request<EncryptedValue | undefined>(store.get(name)),
    );
  }

  writeValue(name: string, value: EncryptedValue): Promise<void> {
    return this.transaction(VALUES, 'readwrite', (store) => {
      store.put(value, name);
    });
  }

  deleteValue(name: string, onlyIfIv?: Uint8Array): Promise<void> {
    return this.transaction(VALUES, 'readwrite', async (store) => {
      if (onlyIfIv) {
        const current = await request<EncryptedValue | undefined>(store.get(name));
        if (!isBytes(current?.iv) || !sameBytes(current.iv, onlyIfIv)) return;
      }
      store.delete(name);
    });
  }

  /**
   * Runs `work` in one transaction. A write resolves only once the transaction has committed; a
   * read as soon as it has its result, which is final, without waiting for the commit as well.
   */
  private async transaction<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => T | Promise<T>,
  ): Promise<T> {
    const database = await this.open();
    const tx = database.transaction(storeName, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    try {
      const result = await work(tx.objectStore(storeName));
      if (mode === 'readonly') committed.catch(() => undefined);
      else await committed;
      return result;
    } catch (error) {
      committed.catch(() => undefined);
      throw error;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory().open(DATABASE, VERSION);
      opening.onupgradeneeded = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
        if (!database.objectStoreNames.contains(VALUES)) database.createObjectStore(VALUES);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        // Another tab upgrading the database: let it, and reopen on the next call.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
