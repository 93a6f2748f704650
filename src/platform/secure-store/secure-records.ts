/** One encrypted value as kept on the web: the AES-GCM nonce and the ciphertext with its tag. */
export interface EncryptedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** Where the web secure store keeps its key and its encrypted values (IndexedDB in a browser). */
export interface SecureRecords {
  readKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is stored already; gives the key stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  readValue(name: string): Promise<EncryptedValue | undefined>;
  writeValue(name: string, value: EncryptedValue): Promise<void>;
  /** Deletes the value; with `onlyIfIv`, only while the stored value still has that nonce. */
  deleteValue(name: string, onlyIfIv?: Uint8Array): Promise<void>;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** A Uint8Array from any realm (`instanceof` fails for values cloned in another realm). */
export function isBytes(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';
}
