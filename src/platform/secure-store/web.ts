import type { SecureStore } from './definitions';
import { IndexedDbRecords } from './indexed-db-records';
import { isBytes, sameBytes, type EncryptedValue, type SecureRecords } from './secure-records';

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

let sharedRecords: SecureRecords | undefined;

/** An encrypted value and the key (as this store holds it) it was encrypted with. */
interface Sealed {
  record: EncryptedValue;
  key: Promise<CryptoKey>;
}
/** One queue per place of storage, shared by every store instance that writes there. */
const queues = new WeakMap<SecureRecords, Promise<unknown>>();

/**
 * AES-GCM over WebCrypto with one non-extractable key created on first use. Each value is bound to
 * its name (as additional data), so a ciphertext copied under another name does not decrypt.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SecureRecords = (sharedRecords ??= new IndexedDbRecords()),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Values already decrypted by this store. Every request reads the session token several times;
   * keeping the clear value in memory (never in storage) spares a database transaction and a
   * decryption each time. Another tab may change the database meanwhile: the checks that decide
   * use `readFresh`, which also brings this copy up to date.
   */
  private readonly cache = new Map<string, string | null>();

  /**
   * The stored record of each name as this store last wrote or decrypted it, with its clear text
   * and the key it was made with: a fresh read that finds exactly that nonce and ciphertext
   * (another tab's write has a nonce of its own) knows the text without decrypting it again.
   */
  private readonly known = new Map<
    string,
    { iv: Uint8Array; ciphertext: Uint8Array; key: Promise<CryptoKey>; plain: string }
  >();

  private knownText(name: string, stored: EncryptedValue): string | undefined {
    const seen = this.known.get(name);
    if (!seen || seen.key !== this.key || !isBytes(stored.iv) || !isBuffer(stored.ciphertext))
      return undefined;
    const same =
      sameBytes(seen.iv, stored.iv) && sameBytes(seen.ciphertext, new Uint8Array(stored.ciphertext));
    return same ? seen.plain : undefined;
  }

  private remember(name: string, record: EncryptedValue, key: Promise<CryptoKey>, plain: string): void {
    this.known.set(name, {
      iv: new Uint8Array(record.iv),
      ciphertext: new Uint8Array(record.ciphertext.slice(0)),
      key,
      plain,
    });
  }

  read(name: string): Promise<string | null> {
    return this.serial(async () => {
      const known = this.cache.get(name);
      if (known !== undefined) return known;
      const value = await this.decryptStored(name);
      this.cache.set(name, value);
      return value;
    });
  }

  readFresh(name: string): Promise<string | null> {
    return this.serial(async () => {
      const value = await this.decryptStored(name);
      this.cache.set(name, value);
      return value;
    });
  }

  private async decryptStored(name: string): Promise<string | null> {
    // The first read of a start needs the key too: it is read alongside the value.
    const keyRead = this.key === undefined ? this.records.readKey() : undefined;
    keyRead?.catch(() => undefined);
    const stored = await this.records.readValue(name);
    if (stored == null) {
      this.known.delete(name);
      return null;
    }
    const found = await keyRead;
    if (found !== undefined && this.key === undefined) this.key = Promise.resolve(found);
    const seen = this.knownText(name, stored);
    if (seen !== undefined) return seen;
    const keyPromise = this.cryptoKey();
    const cryptoKey = await keyPromise;
    try {
      const plain = decoder.decode(
        await this.subtle.decrypt(
          { name: ALGORITHM, iv: asBytes(stored.iv), additionalData: encoder.encode(name) },
          cryptoKey,
          stored.ciphertext,
        ),
      );
      if (isBytes(stored.iv) && isBuffer(stored.ciphertext)) this.remember(name, stored, keyPromise, plain);
      return plain;
    } catch {
      this.known.delete(name);
      // Unreadable (tampered, or written under a key that is gone): erase it and read as absent.
      await this.records.deleteValue(name, isBytes(stored.iv) ? stored.iv : undefined);
      return null;
    }
  }

  /**
   * Values being encrypted ahead of a likely write (see `prepare`), by name; each is used by the
   * next write of that name if it writes exactly that value, and dropped by any other write.
   */
  private readonly prepared = new Map<string, { value: string; sealed: Promise<Sealed> }>();

  /** Encrypts `value` now, so that its write need not wait for WebCrypto. Stores nothing. */
  prepare(name: string, value: string): void {
    const sealed = this.seal(name, value);
    sealed.catch(() => undefined);
    this.prepared.set(name, { value, sealed });
  }

  write(name: string, value: string): Promise<void> {
    const ready = this.prepared.get(name);
    this.prepared.delete(name);
    // Each ciphertext (and its nonce) is written once at most.
    const sealed = ready?.value === value ? ready.sealed : undefined;
    return this.serial(async () => {
      const { record, key } = sealed
        ? await sealed.catch(() => this.seal(name, value))
        : await this.seal(name, value);
      this.cache.delete(name);
      this.known.delete(name);
      await this.records.writeValue(name, record);
      this.cache.set(name, value);
      this.remember(name, record, key, value);
    });
  }

  private async seal(name: string, value: string): Promise<Sealed> {
    const key = this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
      await key,
      encoder.encode(value),
    );
    return { record: { iv, ciphertext }, key };
  }

  delete(name: string): Promise<void> {
    this.prepared.delete(name);
    return this.serial(async () => {
      this.cache.delete(name);
      this.known.delete(name);
      await this.records.deleteValue(name);
      this.cache.set(name, null);
    });
  }

  /** Calls complete in call order, as they do on the device, even though encryption is asynchronous. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const previous = queues.get(this.records) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    queues.set(
      this.records,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.readKey();
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.records.addKey(fresh);
  }
}

/** An ArrayBuffer from any realm (`instanceof` fails for values cloned in another realm). */
function isBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** A stored nonce that is not bytes makes decryption fail, which erases the value. */
function asBytes(iv: unknown): Uint8Array<ArrayBuffer> {
  return isBytes(iv) ? new Uint8Array(iv) : new Uint8Array(0);
}
