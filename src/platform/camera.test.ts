/*
 * Tests how a photo's address is cut down to a file name, which names are accepted, and which
 * error code a failed read carries. Reads run against an in-memory photo store and against a fake
 * shell folder. Both are set through shared state, so they are taken away again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheFileError, fileNameOf, isSafePhotoName, readCacheFile, setPhotoBackend } from './camera';

/**
 * Reading a cache file only asks for a size above zero, so these seven bytes are enough of a
 * photo.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('photo files', () => {
  afterEach(() => {
    setPhotoBackend(null);
    // A shell with file access takes precedence over the photo store, so one left behind would
    // answer the other tests' reads.
    delete (globalThis as { NativeShell?: unknown }).NativeShell;
  });

  // The query is cut off before the last slash is looked for, so "1591715100000.jpg?1591715100123"
  // gives "1591715100000.jpg". Percent escapes are not decoded: "..%2F..%2Fetc%2Fpasswd" stays one
  // name and is refused for its "%" and its ending.
  it.each([
    ['file:///data/user/0/app/cache/1591715100000.jpg', '1591715100000.jpg', true],
    ['file:///storage/cache/1591715100000.jpg?1591715100123', '1591715100000.jpg', true],
    ['idb://cache/1591715100001.jpeg', '1591715100001.jpeg', true],
    ['file:///cache/..%2F..%2Fetc%2Fpasswd', '..%2F..%2Fetc%2Fpasswd', false],
    ['file:///cache/photo.png', 'photo.png', false],
    ['file:///cache/.jpg', '.jpg', false],
    ['file:///cache/a b.jpg', 'a b.jpg', false],
    ['', '', false],
  ])('%s names %s (a plain JPEG name: %s)', (uri, name, safe) => {
    expect(fileNameOf(uri)).toBe(name);
    expect(isSafePhotoName(name)).toBe(safe);
  });

  // The three fail at different steps: the first before the store is asked, the second on an
  // undefined answer, the third on a Blob of size 0.
  it.each([
    ['a name that is not a plain JPEG name', '../x.jpg', 'name'],
    ['a missing file', 'gone.jpg', 'missing'],
    ['an empty file', 'empty.jpg', 'empty'],
  ])('refuses %s, never giving an empty photo', async (_what, name, code) => {
    const kept = new Map<string, Blob>([['empty.jpg', new Blob([])]]);
    setPhotoBackend({ get: async (n) => kept.get(n), set: async () => undefined, del: async () => undefined });
    await expect(readCacheFile(name)).rejects.toMatchObject({ code });
    await expect(readCacheFile(name)).rejects.toBeInstanceOf(CacheFileError);
  });

  it('reads the shell\'s cache folder without creating anything; a folder it cannot open is its own error', async () => {
    const asked: Array<{ name: string; create: boolean }> = [];
    let folderFails = false;
    (globalThis as { NativeShell?: unknown }).NativeShell = {
      // The bridge is recognised only when both event registrations are functions; without them
      // the read would go to the browser's store.
      onDeviceReady: () => undefined,
      onBackButton: () => () => undefined,
      file: {
        resolveCacheFolder: async () => {
          if (folderFails) throw new Error('no folder');
          return {
            getFile: async (name: string, o: { create: boolean }) => {
              asked.push({ name, create: o.create });
              if (name !== '1.jpg') throw new Error('not found');
              return { file: async () => new Blob([JPEG], { type: 'image/jpeg' }) };
            },
          };
        },
      },
    };
    expect((await readCacheFile('1.jpg')).size).toBe(JPEG.length);
    await expect(readCacheFile('2.jpg')).rejects.toMatchObject({ code: 'missing' });
    folderFails = true;
    await expect(readCacheFile('1.jpg')).rejects.toMatchObject({ code: 'folder' });
    // The third read failed while opening the folder, so getFile was never reached and the list
    // stays at two.
    expect(asked).toEqual([{ name: '1.jpg', create: false }, { name: '2.jpg', create: false }]);
  });
});
