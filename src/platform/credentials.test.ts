/*
 * Runs the encrypted store over an in-memory map, so that the tests can inspect the raw records it
 * writes and copy them between names and stores. They cover the round trip, a search of the
 * records for the plain text, and the tie between an entry, its name and its key.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedStore, type KeyValueBackend } from './credentials';

function memoryBackend(): KeyValueBackend & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>();
  return {
    raw,
    get: async <T>(k: string) => raw.get(k) as T | undefined,
    set: async (k, v) => void raw.set(k, v),
    del: async (k) => void raw.delete(k),
  };
}

/**
 * Walks nested objects, so both the iv and the data of a sealed entry are collected for the
 * search.
 */
function bytesOf(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  if (v instanceof Uint8Array) return [v];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(bytesOf);
  return [];
}

describe('encrypted credential store', () => {
  it('gives back what was stored, and tells absent from empty', async () => {
    const store = createEncryptedStore(memoryBackend());
    expect(await store.get('password_rem')).toBeNull();
    expect(await store.has('password_rem')).toBe(false);
    await store.set('password_rem', 'S3cret pässword');
    expect(await store.get('password_rem')).toBe('S3cret pässword');
    // An empty value still produces a sealed record, which is how it differs from a name never
    // stored.
    await store.set('password_rem', '');
    expect(await store.has('password_rem')).toBe(true);
    expect(await store.get('password_rem')).toBe('');
    await store.remove('password_rem');
    expect(await store.get('password_rem')).toBeNull();
  });

  it('keeps only ciphertext and a key whose bytes cannot be exported', async () => {
    const backend = memoryBackend();
    const store = createEncryptedStore(backend);
    const secret = 'correct-horse-battery';
    await store.set('password_rem', secret);
    const needle = new TextEncoder().encode(secret);
    for (const [name, value] of backend.raw) {
      // JSON shows an ArrayBuffer as "{}", so this catches only readable strings; the byte search
      // below covers the ciphertext.
      expect(JSON.stringify(value) ?? '').not.toContain(secret);
      for (const bytes of bytesOf(value)) {
        const hay = Array.from(bytes).join(',');
        expect(hay.includes(Array.from(needle).join(',')), name).toBe(false);
      }
    }
    const key = backend.raw.get('key:v1') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads an entry only under its own name and with its own key', async () => {
    const backend = memoryBackend();
    const store = createEncryptedStore(backend);
    await store.set('password_rem', 'abc');
    // The entry was sealed with "entry:password_rem" as additional data. Read as "other", it is
    // checked against "entry:other", so decryption fails and the store answers null.
    backend.raw.set('entry:other', backend.raw.get('entry:password_rem'));
    expect(await store.get('other')).toBeNull();

    // A second document of the same origin shares the key and reads the value.
    expect(await createEncryptedStore(backend).get('password_rem')).toBe('abc');
    // A store whose key is gone cannot read it.
    const stranger = memoryBackend();
    // Only the entry is copied, not "key:v1". The second store therefore generates a key of its
    // own, which cannot open the entry.
    stranger.raw.set('entry:password_rem', backend.raw.get('entry:password_rem'));
    expect(await createEncryptedStore(stranger).get('password_rem')).toBeNull();
  });
});
