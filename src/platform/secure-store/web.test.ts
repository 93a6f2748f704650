/*
 * Checks the web secure store from both sides: through its own calls, and through the records it
 * leaves behind. Most tests run over ClonedRecords, a Map-backed double whose records can be
 * inspected, damaged or shared with a second tab; one test uses IndexedDbRecords over
 * fake-indexeddb. A store answers from a copy in memory once it knows a value, so tests build a
 * new WebSecureStore over the same records whenever the answer must come from storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbRecords } from './indexed-db-records';
import type { EncryptedValue, SecureRecords } from './secure-records';
import { WebSecureStore } from './web';

/** IndexedDB's behaviour that matters here: values are kept as structured clones. */
class ClonedRecords implements SecureRecords {
  /**
   * The key sits in a holder object rather than in a plain field, so a key added by one tab is
   * seen by the others that share the holder.
   */
  constructor(
    private readonly database: { key?: CryptoKey } = {},
    readonly values = new Map<string, unknown>(),
  ) {}

  /** A second connection to the same database, as another tab has. */
  otherTab(): ClonedRecords {
    return new ClonedRecords(this.database, this.values);
  }
  get key() {
    return this.database.key;
  }
  set key(key: CryptoKey | undefined) {
    this.database.key = key;
  }
  async readKey() {
    return this.key && structuredClone(this.key);
  }
  async addKey(key: CryptoKey) {
    // Check and assignment run with no await between them, so the first key wins and a later
    // caller gets that key back instead of its own.
    this.key ??= structuredClone(key);
    return structuredClone(this.key);
  }
  async readValue(name: string) {
    return structuredClone(this.values.get(name)) as EncryptedValue | undefined;
  }
  async writeValue(name: string, value: EncryptedValue) {
    this.values.set(name, structuredClone(value));
  }
  /**
   * Takes no `onlyIfIv`, so a delete here is unconditional; the nonce condition is in
   * IndexedDbRecords.
   */
  async deleteValue(name: string) {
    this.values.delete(name);
  }
  /**
   * Gives the live record, not a clone: the damage cases below flip bytes in it and thereby change
   * what is stored.
   */
  stored(name: string): EncryptedValue {
    return this.values.get(name) as EncryptedValue;
  }
}

/**
 * The accented letters take two bytes each in UTF-8, so a round trip also covers text that is not
 * plain ASCII.
 */
const TOKEN = '17|p8Kf0sN3vQx-token-de-prueba-áé';

describe('WebSecureStore', () => {
  it('round-trips texts and keeps only nonce and ciphertext, never the clear text', async () => {
    const records = new ClonedRecords();
    const store = new WebSecureStore(records);
    await store.write('auth_token', TOKEN);

    expect(await store.read('auth_token')).toBe(TOKEN);
    // A new store holds no copy, so this answer has to be decrypted from the record with the
    // stored key.
    expect(await new WebSecureStore(records).read('auth_token')).toBe(TOKEN);
    expect(await store.read('missing')).toBeNull();

    const stored = records.stored('auth_token');
    expect(Object.keys(stored).sort()).toEqual(['ciphertext', 'iv']);
    expect(stored.iv).toHaveLength(12);
    const storedBytes = Buffer.from(stored.ciphertext);
    expect(storedBytes.includes(Buffer.from(TOKEN))).toBe(false);
    expect(storedBytes.includes(Buffer.from('p8Kf0sN3vQx'))).toBe(false);

    // Writing the same text again must draw a new nonce, because AES-GCM loses its protection when
    // a nonce repeats under one key. `stored` still holds the first record, since a write replaces
    // the Map entry.
    await store.write('auth_token', TOKEN);
    expect(Buffer.from(records.stored('auth_token').iv).equals(Buffer.from(stored.iv))).toBe(false);
  });

  it('keeps a non-extractable key', async () => {
    const records = new ClonedRecords();
    await new WebSecureStore(records).write('k', 'v');

    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('ends with one key when two tabs start at once', async () => {
    const records = new ClonedRecords();
    // Neither tab finds a key at first, so both may generate one. If each encrypted under its own,
    // the reader, which has a single key, would get null for one of the two values.
    await Promise.all([
      new WebSecureStore(records).write('a', 'uno'),
      new WebSecureStore(records.otherTab()).write('b', 'dos'),
    ]);
    const reader = new WebSecureStore(records.otherTab());

    expect([await reader.read('a'), await reader.read('b')]).toEqual(['uno', 'dos']);
  });

  it('completes calls in call order', async () => {
    const store = new WebSecureStore(new ClonedRecords());
    // The calls are started without awaiting each other; the read, at index 2, must still see the
    // second write.
    const calls = [store.write('k', 'primero'), store.write('k', 'segundo'), store.read('k')];

    expect((await Promise.all(calls))[2]).toBe('segundo');
  });

  // Each case damages the records after two valid writes. The record copied from `other` is intact
  // and under the same CryptoKey, so it is refused only because the encryption is tied to the name
  // it was stored under.
  it.each<[string, (records: ClonedRecords) => void | Promise<void>]>([
    ['a flipped ciphertext byte', (r) => void (new Uint8Array(r.stored('auth_token').ciphertext)[0] ^= 1)],
    ['a flipped nonce byte', (r) => void (r.stored('auth_token').iv[0] ^= 1)],
    ['a ciphertext copied from another key', (r) => void r.values.set('auth_token', r.stored('other'))],
    ['a record that is not one', (r) => void r.values.set('auth_token', 'texto plano')],
    [
      'a value written under a key that is gone',
      async (r) => {
        // Same algorithm, length and usages as a usable key, so decryption fails on the key
        // material alone.
        r.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
  ])('reads %s as absent and erases it', async (_case, damage) => {
    const records = new ClonedRecords();
    const writer = new WebSecureStore(records);
    await writer.write('auth_token', TOKEN);
    await writer.write('other', 'otro valor');
    await damage(records);

    // The writer could still answer from its own copy; a new store has to meet the damaged record.
    expect(await new WebSecureStore(records).read('auth_token')).toBeNull();
    expect(records.values.has('auth_token')).toBe(false);
  });

  it('reads the database once per value and follows its own writes and deletes', async () => {
    const records = new ClonedRecords();
    await new WebSecureStore(records).write('auth_token', TOKEN);
    const store = new WebSecureStore(records);
    let reads = 0;
    // Bound because it is called later as a plain function, where `this` would otherwise be
    // undefined.
    const readValue = records.readValue.bind(records);
    records.readValue = async (name: string) => {
      reads += 1;
      return readValue(name);
    };
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(await store.read('auth_token')).toBe(TOKEN);
    expect(reads).toBe(1);
    await store.write('auth_token', 'nuevo');
    expect(await store.read('auth_token')).toBe('nuevo');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    // Still 1: the write and the delete each updated the copy, and a deleted value is remembered
    // as absent without asking the database.
    expect(reads).toBe(1);
  });

  it('two tabs over one IndexedDB: a fresh read sees what the other tab changed, and read follows it', async () => {
    // One factory shared by two IndexedDbRecords gives two connections to the same database, and a
    // new factory keeps it apart from other tests.
    const database = new IDBFactory();
    const tabA = new WebSecureStore(new IndexedDbRecords(() => database));
    const tabB = new WebSecureStore(new IndexedDbRecords(() => database));
    await tabA.write('auth_token', TOKEN);
    expect(await tabB.read('auth_token')).toBe(TOKEN);

    await tabA.write('auth_token', 'token-de-otra-cuenta');
    expect(await tabB.readFresh('auth_token')).toBe('token-de-otra-cuenta');
    // Order matters: the fresh read before this replaced the copy of TOKEN that tab B had kept,
    // and the plain read now answers from the new one.
    expect(await tabB.read('auth_token')).toBe('token-de-otra-cuenta');

    await tabA.delete('auth_token');
    expect(await tabB.readFresh('auth_token')).toBeNull();
    expect(await tabB.read('auth_token')).toBeNull();
  });

  it('deletes values', async () => {
    const records = new ClonedRecords();
    const store = new WebSecureStore(records);
    await store.write('auth_token', TOKEN);
    await store.delete('auth_token');

    expect(records.values.size).toBe(0);
    expect(await store.read('auth_token')).toBeNull();
  });

  it('a value encrypted ahead is written only by a write of exactly that value, and only once', async () => {
    const records = new ClonedRecords();
    const store = new WebSecureStore(records);
    // Builds a new store at each call, so no copy from an earlier check can answer.
    const other = () => new WebSecureStore(records.otherTab());
    store.prepare('pos_pending_sale_7', '[1]');
    // Preparing stores nothing.
    expect(records.values.size).toBe(0);
    await store.write('pos_pending_sale_7', '[1]');
    // Kept before the second write so that the two nonces can be compared; using the prepared
    // encryption twice would make them equal.
    const first = records.stored('pos_pending_sale_7');
    expect(await other().readFresh('pos_pending_sale_7')).toBe('[1]');
    // A second write of the same value gets a nonce of its own.
    await store.write('pos_pending_sale_7', '[1]');
    expect(Buffer.from(records.stored('pos_pending_sale_7').iv)).not.toEqual(Buffer.from(first.iv));
    // Another value than the one prepared is written as itself.
    store.prepare('pos_pending_sale_7', '[1]');
    await store.write('pos_pending_sale_7', '[1,2]');
    expect(await other().readFresh('pos_pending_sale_7')).toBe('[1,2]');
  });

  it("a fresh read decrypts only a record it has not seen: another tab's write, or a changed one", async () => {
    const records = new ClonedRecords();
    let decrypts = 0;
    const subtle = globalThis.crypto.subtle;
    // Forwards to the real WebCrypto and counts only decryptions. The methods are called on
    // `subtle` itself because they fail with another receiver.
    const counting = {
      encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) => subtle.encrypt(...args),
      generateKey: (...args: Parameters<SubtleCrypto['generateKey']>) => subtle.generateKey(...args),
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
        decrypts++;
        return subtle.decrypt(...args);
      },
    } as unknown as SubtleCrypto;
    const store = new WebSecureStore(records, counting);
    await store.write('pos_pending_sale_7', '[1]');
    expect(await store.readFresh('pos_pending_sale_7')).toBe('[1]');
    // The store recognises the record it wrote itself, so even a fresh read needs no decryption.
    expect(decrypts).toBe(0);
    // This store uses the default crypto, so its work does not touch the counter.
    await new WebSecureStore(records.otherTab()).write('pos_pending_sale_7', '[1,2]');
    expect(await store.readFresh('pos_pending_sale_7')).toBe('[1,2]');
    expect(await store.readFresh('pos_pending_sale_7')).toBe('[1,2]');
    // The first fresh read decrypted the other tab's record; the second found the same record and
    // used the known text, so the count went from 0 to 1 and stayed.
    expect(decrypts).toBe(1);
    // The same nonce with other bytes is not the record seen: it is decrypted, fails, and is erased.
    const stored = records.stored('pos_pending_sale_7');
    // `slice(0)` copies the buffer, so the flip leaves the stored ciphertext alone until the
    // altered record is put in its place.
    const altered = new Uint8Array(stored.ciphertext.slice(0));
    altered[0] ^= 1;
    records.values.set('pos_pending_sale_7', { iv: stored.iv, ciphertext: altered.buffer });
    expect(await store.readFresh('pos_pending_sale_7')).toBeNull();
    // The counter rises before the call, so the failed attempt counts as the second.
    expect(decrypts).toBe(2);
    expect(records.values.has('pos_pending_sale_7')).toBe(false);
  });
});
