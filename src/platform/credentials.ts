// The secure credential store: where the login view keeps the remembered password.
//
// Inside the hybrid shell the platform's own key chain / key store answers. In a plain
// browser we keep only ciphertext: the value is encrypted with AES-GCM under a key that
// Web Crypto generated as non-extractable, and both the key object and the ciphertext
// live in IndexedDB. Script can ask the browser to decrypt, but the key bytes never
// leave it, and nothing readable sits in local storage, session storage or cookies.
//
// Values are never written to the console.
import { createStore, del as idbDel, get as idbGet, set as idbSet, type UseStore } from 'idb-keyval';
import { shellSecureStore, type ShellSecureStore } from './device';

export interface SecureStore {
  /** The value, or null when the key is absent ("" is a present value). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether the key is present, without reading its value out. */
  has(key: string): Promise<boolean>;
}

/** The few calls the encrypted store needs of its key-value storage. */
export interface KeyValueBackend {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

interface SealedEntry {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key:v1';
const ENTRY_PREFIX = 'entry:';

/** IndexedDB through idb-keyval, in a database of its own. */
export function createIdbBackend(dbName = 'tavrin-secure', storeName = 'vault'): KeyValueBackend {
  let store: UseStore | null = null;
  const use = (): UseStore => (store ??= createStore(dbName, storeName));
  return {
    get: <T>(key: string) => idbGet<T>(key, use()),
    set: (key, value) => idbSet(key, value, use()),
    del: (key) => idbDel(key, use()),
  };
}

function isSealed(x: unknown): x is SealedEntry {
  if (typeof x !== 'object' || x === null) return false;
  const e = x as Partial<SealedEntry>;
  return e.v === 1 && e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

/** The encrypted store over `backend`; `subtle` is the page's Web Crypto. */
export function createEncryptedStore(backend: KeyValueBackend, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const known = await backend.get<CryptoKey>(KEY_RECORD);
    if (known) return known;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await backend.set(KEY_RECORD, made);
    // Another document may have made one at the same moment: the stored one wins.
    return (await backend.get<CryptoKey>(KEY_RECORD)) ?? made;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadOrMakeKey().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  // The entry's name is bound into the ciphertext, so an entry copied under another name fails.
  const aad = (name: string) => encoder.encode(ENTRY_PREFIX + name);

  return {
    async get(name) {
      const entry = await backend.get<unknown>(ENTRY_PREFIX + name);
      if (entry === undefined) return null;
      if (!isSealed(entry)) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: aad(name) },
          await key(),
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        // A lost or replaced key: the entry cannot be read and counts as absent.
        console.error('Secure store: the entry "' + name + '" cannot be read');
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        encoder.encode(value),
      );
      const entry: SealedEntry = { v: 1, iv, data };
      await backend.set(ENTRY_PREFIX + name, entry);
    },
    async remove(name) {
      await backend.del(ENTRY_PREFIX + name);
    },
    async has(name) {
      return isSealed(await backend.get<unknown>(ENTRY_PREFIX + name));
    },
  };
}

/** A store that keeps nothing: used where the web view has neither IndexedDB nor Web Crypto. */
function unavailableStore(): SecureStore {
  const refuse = () => Promise.reject(new Error('No secure credential store on this device'));
  return {
    get: () => Promise.resolve(null),
    set: refuse,
    remove: () => Promise.resolve(),
    has: () => Promise.resolve(false),
  };
}

/** The platform's own store, as the shell offers it. */
function fromShell(store: ShellSecureStore): SecureStore {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    has: async (key) => (await store.get(key)) !== null,
  };
}

let current: SecureStore | null = null;

/** Replaces the document's store (the shell's own store, or a test's). */
export function setSecureStore(store: SecureStore | null): void {
  current = store;
}

/** The document's secure credential store. */
export function getSecureStore(): SecureStore {
  if (current) return current;
  const native = shellSecureStore();
  if (native) return (current = fromShell(native));
  const hasIdb = typeof indexedDB !== 'undefined';
  const hasCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  current = hasIdb && hasCrypto ? createEncryptedStore(createIdbBackend()) : unavailableStore();
  return current;
}
