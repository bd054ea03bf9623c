// The phone's camera and the app's cache folder.
//
// Inside the hybrid shell its camera takes the picture and answers with the file address of a
// JPEG in the app's cache folder; its file access reads that folder. In a plain browser a file
// picker that prefers the camera stands in: the picture is scaled to fit the asked size,
// written as JPEG and kept in IndexedDB under a name of its own ("<time>.jpg"), and the address
// it answers with names that entry ("idb://cache/<name>").
//
// Reading a photo never creates anything: a name that is not a plain JPEG file name, a folder
// that cannot be reached, a missing file and an empty file are all errors, never an empty photo.
import { createStore, del as idbDel, get as idbGet, set as idbSet, type UseStore } from 'idb-keyval';
import { getShell } from './device';

export const Camera = Object.freeze({
  DestinationType: Object.freeze({ DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 }),
  PictureSourceType: Object.freeze({ PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 }),
  EncodingType: Object.freeze({ JPEG: 0, PNG: 1 }),
  MediaType: Object.freeze({ PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 }),
});

export interface CameraOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  encodingType: number;
  mediaType: number;
  allowEdit: boolean;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
  targetWidth: number;
  targetHeight: number;
}

/** What the shell's bridge offers for pictures and its cache folder (both optional). */
export interface ShellCamera {
  /** Resolves with the file address of the taken JPEG; rejects with a message when cancelled or failed. */
  getPicture(options: CameraOptions): Promise<string>;
}
export interface ShellCacheFile {
  file(): Promise<Blob>;
}
export interface ShellCacheFolder {
  getFile(name: string, options: { create: boolean; exclusive: boolean }): Promise<ShellCacheFile>;
}
export interface ShellFiles {
  resolveCacheFolder(): Promise<ShellCacheFolder>;
}
interface CameraBridge {
  camera?: ShellCamera;
  file?: ShellFiles;
}

export type FileErrorCode = 'name' | 'folder' | 'missing' | 'empty' | 'read' | 'size';

export class CacheFileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CacheFileError';
  }
}

/** Where the browser keeps its pictures; tests give a store of their own. */
export interface PhotoBackend {
  get(name: string): Promise<Blob | undefined>;
  set(name: string, blob: Blob): Promise<void>;
  del(name: string): Promise<void>;
}

export function createIdbPhotoBackend(dbName = 'ostrevin-photos', storeName = 'cache'): PhotoBackend {
  let store: UseStore | null = null;
  const use = (): UseStore => (store ??= createStore(dbName, storeName));
  return {
    get: (name) => idbGet<Blob>(name, use()),
    set: (name, blob) => idbSet(name, blob, use()),
    del: (name) => idbDel(name, use()),
  };
}

let backend: PhotoBackend | null = null;

function photos(): PhotoBackend {
  return (backend ??= createIdbPhotoBackend());
}

/** Replaces the browser's picture store (unit tests). */
export function setPhotoBackend(b: PhotoBackend | null): void {
  backend = b;
}

export const BROWSER_PHOTO_PREFIX = 'idb://cache/';

function bridge(): CameraBridge | null {
  return (getShell() as unknown as CameraBridge | null) ?? null;
}

/** The file name of an address: the text after its last "/" (a query the camera appends is not part of it). */
export function fileNameOf(uri: unknown): string {
  const s = (uri === undefined || uri === null ? '' : String(uri)).split(/[?#]/)[0];
  return s.slice(s.lastIndexOf('/') + 1);
}

/** A plain JPEG file name: letters, digits, ".", "_" and "-", ending in .jpg or .jpeg. */
export function isSafePhotoName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,100}$/.test(name) && /\.jpe?g$/i.test(name) && !name.startsWith('.');
}

/** A JPEG picture starts with the SOI marker followed by a further marker. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function blobBytes(blob: Blob, n?: number): Promise<Uint8Array> {
  const part = n === undefined ? blob : blob.slice(0, n);
  return new Uint8Array(await part.arrayBuffer());
}

/** Reads the photo of that name from the app's cache folder. Rejects with a CacheFileError. */
export async function readCacheFile(name: string): Promise<Blob> {
  if (!isSafePhotoName(name)) throw new CacheFileError('name', 'The photo has no proper file name.');
  const files = bridge()?.file;
  let blob: Blob | undefined;
  if (files) {
    let folder: ShellCacheFolder;
    try {
      folder = await files.resolveCacheFolder();
    } catch {
      throw new CacheFileError('folder', "The app's cache folder could not be opened.");
    }
    let entry: ShellCacheFile;
    try {
      entry = await folder.getFile(name, { create: false, exclusive: false });
    } catch {
      throw new CacheFileError('missing', 'The photo is no longer on the phone.');
    }
    try {
      blob = await entry.file();
    } catch {
      throw new CacheFileError('read', 'The photo could not be read.');
    }
  } else {
    try {
      blob = await photos().get(name);
    } catch {
      throw new CacheFileError('folder', "The app's photo store could not be opened.");
    }
    if (!blob) throw new CacheFileError('missing', 'The photo is no longer on the phone.');
  }
  if (!blob || blob.size === 0) throw new CacheFileError('empty', 'The photo file is empty.');
  return blob;
}

/** Forgets a photo the browser keeps (the shell's cache folder is the system's to clear). */
export async function removeCacheFile(name: string): Promise<void> {
  if (bridge()?.file || !isSafePhotoName(name)) return;
  try {
    await photos().del(name);
  } catch (e) {
    console.error(e);
  }
}

// ---- taking a picture

function scaledSize(w: number, h: number, maxW: number, maxH: number): { w: number; h: number } {
  if (!(maxW > 0) || !(maxH > 0) || (w <= maxW && h <= maxH)) return { w, h };
  const k = Math.min(maxW / w, maxH / h);
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The picked picture as a JPEG that fits the asked size (the phone's orientation applied). */
async function toJpeg(file: Blob, options: CameraOptions): Promise<Blob> {
  if (typeof createImageBitmap === 'function' && typeof document !== 'undefined') {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
    } catch {
      bitmap = null;
    }
    if (bitmap) {
      const { w, h } = scaledSize(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g) {
        g.drawImage(bitmap, 0, 0, w, h);
        bitmap.close();
        const quality = Math.min(1, Math.max(0, (options.quality || 100) / 100));
        const out = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
        if (out && out.size > 0) return out;
      }
    }
  }
  // no way to redraw it here: keep it as it is when it already is a JPEG
  if (isJpegBytes(await blobBytes(file, 4))) return file.type === 'image/jpeg' ? file : new Blob([file], { type: 'image/jpeg' });
  throw new Error('The picture is not a JPEG photo.');
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
}

/**
 * The photo as a JPEG of at most `limit` bytes: as it is when it fits, else redrawn smaller
 * (and at a lower quality) until it does. Rejects with a CacheFileError ("size") when it
 * cannot be redrawn here or does not come under the limit.
 */
export async function fitJpeg(photo: Blob, limit: number): Promise<Blob> {
  if (photo.size <= limit) return photo;
  const tooLarge = () => new CacheFileError('size', 'The photo is too large to send.');
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') throw tooLarge();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo);
  } catch {
    throw tooLarge();
  }
  try {
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d');
    if (!g) throw tooLarge();
    // a first guess from the ratio of the sizes, then smaller steps until it fits
    let k = Math.min(1, 0.9 * Math.sqrt(limit / photo.size));
    let quality = 0.92;
    for (let step = 0; step < 8; step++) {
      canvas.width = Math.max(1, Math.round(bitmap.width * k));
      canvas.height = Math.max(1, Math.round(bitmap.height * k));
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const out = await encodeJpeg(canvas, quality);
      if (out && out.size > 0 && out.size <= limit) return out.type === 'image/jpeg' ? out : new Blob([out], { type: 'image/jpeg' });
      k *= 0.7;
      quality = Math.max(0.6, quality - 0.1);
    }
    throw tooLarge();
  } finally {
    bitmap.close();
  }
}

let lastName = 0;

function newPhotoName(): string {
  lastName = Math.max(lastName + 1, Date.now());
  return lastName + '.jpg';
}

function pickInBrowser(options: CameraOptions): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    if (options.sourceType === Camera.PictureSourceType.CAMERA) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'CameraFileInput';
    let settled = false;
    const finish = () => {
      settled = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      finish();
      if (!file) {
        reject('No Image Selected');
        return;
      }
      toJpeg(file, options)
        .then(async (jpeg) => {
          const name = newPhotoName();
          await photos().set(name, jpeg);
          resolve(BROWSER_PHOTO_PREFIX + name);
        })
        .catch((e: unknown) => reject(e instanceof Error ? e.message : String(e)));
    });
    input.addEventListener('cancel', () => {
      if (settled) return;
      finish();
      reject('No Image Selected');
    });
    document.body.append(input);
    input.click();
  });
}

/**
 * Takes a picture: `success` gets its file address, `fail` the reason (also when the agent
 * cancels). Must run from a tap: the browser opens its picker only then.
 */
export function getPicture(success: (uri: string) => void, fail: (reason: unknown) => void, options: CameraOptions): void {
  const cam = bridge()?.camera;
  let p: Promise<string>;
  try {
    p = cam ? cam.getPicture(options) : pickInBrowser(options);
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(
    (uri) => {
      try {
        success(uri);
      } catch (e) {
        console.error(e);
      }
    },
    (reason: unknown) => {
      try {
        fail(reason);
      } catch (e) {
        console.error(e);
      }
    },
  );
}
