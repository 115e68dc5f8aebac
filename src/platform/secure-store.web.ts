// Web twin of secure-store.native.ts: AES-GCM under a non-extractable key that never leaves IndexedDB.
import type { SecureStore } from './secure-store';

/**
 * Stored data depends on these names. Under another database or key id a new key would be made and
 * existing entries would no longer decrypt; under another prefix they would not be found.
 */
const DB_NAME = 'lumio-secure';
const KEY_ID = 'master';
const PREFIX = 'lumio.enc.';

/** The localStorage entry that holds `key`, as other tabs see it change. */
export const storageKeyOf = (key: string): string => PREFIX + key;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so a further object store needs a
    // higher version than 1.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Shared by concurrent calls, so two first uses in a page do not each generate a key and overwrite
 * one another's.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((error: unknown) => {
    // A failure is forgotten, so the next call tries again.
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

export const secureStore = {
  async getItem(key: string) {
    const stored = localStorage.getItem(storageKeyOf(key));
    if (stored === null) return null;
    // Base64 has no dot, so the split is unambiguous. Even an empty value encrypts to a 16-byte
    // tag, so a blank part means damage.
    const [iv, data] = stored.split('.');
    if (!iv || !data) throw new Error('stored value is damaged');
    // Rejects when the data, the master key or the entry's name differs from what was encrypted; a
    // value copied under another name does not decrypt.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key: string, value: string) {
    // GCM must not reuse an IV under one key, so each write draws a new one and stores it beside
    // the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    // Reached only after encryption succeeds, so a failure leaves the previous value in place.
    localStorage.setItem(storageKeyOf(key), `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
  },
  async deleteItem(key: string) {
    localStorage.removeItem(storageKeyOf(key));
  },
} satisfies SecureStore;
