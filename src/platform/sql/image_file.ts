// The record where the browser offers no synchronous file access (WebKit's OPFS rejects
// `createSyncAccessHandle`; some browsers have no OPFS at all): SQLite runs on an in-memory
// copy of the file, and after each change the parts of the file that changed are written
// to IndexedDB in one transaction, which the caller waits for before answering. The file
// is cut into chunks, so that one logged tap writes a few of them, not the whole record.
//
// Only types are imported: WebKit evaluates a module worker's script again when a chunk it
// loads imports from it, which would start a second worker inside the first.
import type { Connection } from './connection';
import type { SqlErrorCode } from './types';

/** A failure by the record's own codes; the worker takes it for an `SqlError` of that code. */
export class ImageFileError extends Error {
  readonly code: SqlErrorCode;
  constructor(code: SqlErrorCode, message: string) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
  }
}

export const IMAGE_DB_NAME = 'tolvan-record';
const IMAGE_DB_VERSION = 1;
/** key: file name; value: `ImageHead`. */
const HEADS = 'heads';
/** key: [file name, chunk index]; value: the chunk's bytes. */
const CHUNKS = 'chunks';
/** Four of SQLite's default pages: a tap touches a handful of them. */
export const CHUNK_BYTES = 16 * 1024;

/** What a file's chunks add up to, written in the same transaction as they are. */
interface ImageHead {
  readonly size: number;
  readonly chunkBytes: number;
}

/** The indices of `next`'s chunks that differ from `previous` (or that it did not have). */
export function changedChunks(
  previous: Uint8Array | null,
  next: Uint8Array,
  chunkBytes = CHUNK_BYTES,
): number[] {
  const changed: number[] = [];
  const count = Math.ceil(next.byteLength / chunkBytes);
  for (let i = 0; i < count; i += 1) {
    const start = i * chunkBytes;
    const end = Math.min(start + chunkBytes, next.byteLength);
    if (previous === null || !sameBytes(previous, next, start, end)) changed.push(i);
  }
  return changed;
}

function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (a.byteLength < end) return false;
  // four bytes at a time where both lie on word boundaries, as SQLite's pages do
  if ((a.byteOffset + start) % 4 === 0 && (b.byteOffset + start) % 4 === 0) {
    const words = (end - start) >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset + start, words);
    const wb = new Int32Array(b.buffer, b.byteOffset + start, words);
    for (let i = 0; i < words; i += 1) if (wa[i] !== wb[i]) return false;
    start += words * 4;
  }
  for (let i = start; i < end; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function failure(e: unknown, what: string): ImageFileError {
  if (e instanceof ImageFileError) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = e instanceof DOMException || e instanceof Error ? e.message : String(e);
  if (name === 'QuotaExceededError') return new ImageFileError('full', message || name);
  return new ImageFileError('failed', `${what}: ${message || name}`);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Opens (and on first use creates) the database that holds the record's chunks. */
export function openImageDb(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) {
    return Promise.reject(
      new ImageFileError('unavailable', '이 브라우저에는 IndexedDB가 없습니다'),
    );
  }
  return new Promise((resolve, reject) => {
    let r: IDBOpenDBRequest;
    try {
      r = factory.open(IMAGE_DB_NAME, IMAGE_DB_VERSION);
    } catch (e) {
      reject(new ImageFileError('unavailable', e instanceof Error ? e.message : String(e)));
      return;
    }
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(HEADS)) db.createObjectStore(HEADS);
      if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => {
      // a browser that refuses IndexedDB (a private window of some) keeps nothing either
      const e = r.error;
      reject(
        e?.name === 'InvalidStateError' || e?.name === 'SecurityError'
          ? new ImageFileError('unavailable', e.message)
          : failure(e, '기록 저장소를 열지 못했습니다'),
      );
    };
    // another window upgrading: the worker's lock keeps this from happening to the record
    r.onblocked = () => {};
  });
}

/** One database file kept as chunks in IndexedDB. */
export class ImageFile {
  private readonly db: IDBDatabase;
  private readonly name: string;
  private readonly chunkBytes: number;
  /** What IndexedDB holds now, byte for byte; null before the first write. */
  private kept: Uint8Array | null = null;

  constructor(db: IDBDatabase, name: string, chunkBytes = CHUNK_BYTES) {
    this.db = db;
    this.name = name;
    this.chunkBytes = chunkBytes;
  }

  /** The file as last written whole, or null when there is none; a file missing parts is refused. */
  async read(): Promise<Uint8Array | null> {
    let head: ImageHead | undefined;
    let chunks: unknown[];
    try {
      const tx = this.db.transaction([HEADS, CHUNKS], 'readonly');
      const range = IDBKeyRange.bound([this.name, 0], [this.name, Number.MAX_SAFE_INTEGER]);
      [head, chunks] = await Promise.all([
        request(tx.objectStore(HEADS).get(this.name) as IDBRequest<ImageHead | undefined>),
        request(tx.objectStore(CHUNKS).getAll(range)),
      ]);
    } catch (e) {
      throw failure(e, '기록을 읽지 못했습니다');
    }
    if (head === undefined) {
      // chunks without their head were never written by this code: refuse, never start anew
      if (chunks.length > 0) throw new ImageFileError('damaged', '기록의 머리가 없습니다');
      return null;
    }
    const count = Math.ceil(head.size / head.chunkBytes);
    if (chunks.length < count) throw new ImageFileError('damaged', '기록의 일부가 없습니다');
    const image = new Uint8Array(head.size);
    for (let i = 0; i < count; i += 1) {
      const chunk = chunks[i];
      const start = i * head.chunkBytes;
      const length = Math.min(head.chunkBytes, head.size - start);
      if (!(chunk instanceof Uint8Array) || chunk.byteLength !== length) {
        throw new ImageFileError('damaged', `기록의 ${i}번째 조각이 맞지 않습니다`);
      }
      image.set(chunk, start);
    }
    this.kept = image;
    return image;
  }

  /** Writes what changed since the last write; resolves once the browser has it on disk. */
  async write(image: Uint8Array): Promise<void> {
    const changed = changedChunks(this.kept, image, this.chunkBytes);
    const oldCount = this.kept === null ? 0 : Math.ceil(this.kept.byteLength / this.chunkBytes);
    const count = Math.ceil(image.byteLength / this.chunkBytes);
    if (changed.length === 0 && oldCount === count && this.kept?.byteLength === image.byteLength) {
      return;
    }
    const copy = image.slice();
    await new Promise<void>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction([HEADS, CHUNKS], 'readwrite', { durability: 'strict' });
        const chunks = tx.objectStore(CHUNKS);
        for (const i of changed) {
          const start = i * this.chunkBytes;
          chunks.put(copy.slice(start, start + this.chunkBytes), [this.name, i]);
        }
        if (count < oldCount) {
          chunks.delete(IDBKeyRange.bound([this.name, count], [this.name, oldCount]));
        }
        const head: ImageHead = { size: copy.byteLength, chunkBytes: this.chunkBytes };
        tx.objectStore(HEADS).put(head, this.name);
      } catch (e) {
        reject(failure(e, '기록을 쓰지 못했습니다'));
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(failure(tx.error ?? new Error('취소됨'), '기록을 쓰지 못했습니다'));
      tx.onerror = (event) => {
        // the abort that follows carries the cause
        event.preventDefault();
        tx.abort();
      };
    });
    this.kept = copy;
  }

  /**
   * Brings what SQLite changed in memory to disk. When the write fails, the connection is
   * put back to what the disk holds, so that a change reported as failed never reaches
   * the disk with a later one.
   */
  async keep(connection: Connection): Promise<void> {
    const image = connection.exportImage();
    try {
      await this.write(image);
    } catch (e) {
      if (this.kept !== null) connection.replaceImage(this.kept);
      throw e;
    }
  }

  close(): void {
    this.db.close();
  }
}
