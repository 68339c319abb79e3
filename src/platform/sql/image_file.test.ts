/*
 * Exercises chunked storage of a SQLite image in IndexedDB, with a real in-memory SQLite engine
 * and a fake IndexedDB. Bytes read from the store start a connection, SQL changes that connection
 * in memory, and `keep` writes the differing chunks back. Persistence is checked by opening a new
 * `ImageFile` over the same factory, since a new one has no remembered image and must read the
 * store. Tests are isolated by giving each its own factory.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Connection } from './connection';
import { CHUNK_BYTES, changedChunks, ImageFile, openImageDb } from './image_file';
import { InProcessEngine } from './memory';
import type { SqlSchema } from './types';

beforeAll(() => {
  // `ImageFile` builds its key ranges from the global, which Node lacks; the factory needs no stub
  // because it is passed in.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

const schema: SqlSchema = {
  version: 1,
  configure: ['PRAGMA journal_mode = TRUNCATE'],
  create: ['CREATE TABLE entry (id INTEGER PRIMARY KEY, day TEXT NOT NULL UNIQUE, note TEXT)'],
  upgrades: {},
};

/** A connection as the worker holds it: started from what the file holds, then migrated. */
async function openFrom(file: ImageFile): Promise<Connection> {
  const bytes = await file.read();
  const db = await new InProcessEngine(bytes === null ? {} : { image: bytes }).open('x', schema);
  // Gives the file a remembered image even when the store was empty. Without one, a later failed
  // `keep` would have nothing to put the connection back to.
  await file.keep(db.connection);
  return db.connection;
}

const days = (c: Connection) => c.all('SELECT day FROM entry ORDER BY day').map((r) => r.day);

describe('changedChunks', () => {
  const bytes = (n: number, at: number[] = []) => {
    const b = new Uint8Array(n);
    for (const i of at) b[i] = 1;
    return b;
  };
  // With chunks of 4, ten bytes split into 0-3, 4-7 and 8-9, so byte 5 falls in chunk 1 and byte 9
  // in chunk 2. In the grown case the added bytes are zeros too: chunk 2 counts as changed because
  // the previous image ends at 8, before the chunk's end at 10.
  it.each<[string, Uint8Array | null, Uint8Array, number[]]>([
    ['nothing kept yet: every chunk', null, bytes(10), [0, 1, 2]],
    ['the same bytes: none', bytes(10), bytes(10), []],
    ['one byte in the middle chunk', bytes(10), bytes(10, [5]), [1]],
    ['a grown file: its new chunks', bytes(8), bytes(10), [2]],
    ['a short last chunk that changed', bytes(10), bytes(10, [9]), [2]],
  ])('%s', (_, previous, next, changed) => {
    expect(changedChunks(previous, next, 4)).toEqual(changed);
  });
});

describe('ImageFile keeps the database in IndexedDB', () => {
  it('reads back after a reopen what each write left, and a tap writes a few chunks only', async () => {
    const factory = new IDBFactory();
    const file = new ImageFile(await openImageDb(factory), 'vell_loop.db');
    expect(await file.read()).toBeNull();
    const c = await openFrom(file);
    // a record large enough to span many chunks
    c.batch(
      Array.from({ length: 3000 }, (_, i) => ({
        sql: 'INSERT INTO entry (day, note) VALUES (?, ?)',
        params: [`d${String(i).padStart(5, '0')}`, 'x'.repeat(40)],
      })),
    );
    // The bulk write must finish before the spy is installed, or its many puts would be counted.
    await file.keep(c);
    const db = await openImageDb(factory);
    // This store comes from a second connection, but the spy sits on the shared prototype, so it
    // also sees the puts `file` makes through its own.
    const put = vi.spyOn(IDBObjectStore(db), 'put');
    // Sorts after `d02999`, so both the table row and the entry in the UNIQUE index land at the
    // end of their trees and few pages change.
    c.run('INSERT INTO entry (day) VALUES (?)', ['e00001']);
    await file.keep(c);
    const chunks = Math.ceil(c.exportImage().byteLength / CHUNK_BYTES);
    expect(chunks).toBeGreaterThan(10);
    // the chunks written plus the head, out of many
    expect(put.mock.calls.length).toBeGreaterThan(1);
    // One put is the head, which leaves at most four chunks.
    expect(put.mock.calls.length).toBeLessThanOrEqual(5);
    put.mockRestore();

    const again = await openFrom(new ImageFile(await openImageDb(factory), 'vell_loop.db'));
    expect(days(again)).toHaveLength(3001);
    expect(days(again).at(-1)).toBe('e00001');
    expect(again.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('puts the connection back to what the disk holds when a write fails', async () => {
    const factory = new IDBFactory();
    const idb = await openImageDb(factory);
    const file = new ImageFile(idb, 'vell_loop.db');
    const c = await openFrom(file);
    c.run('INSERT INTO entry (day) VALUES (?)', ['2026-01-01']);
    await file.keep(c);

    // Replaces only the next transaction on the handle `file` holds. The throw happens inside
    // `write`, which turns the quota error's name into the code `full`.
    const transaction = vi.spyOn(idb, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('no room', 'QuotaExceededError');
    });
    c.run('INSERT INTO entry (day) VALUES (?)', ['2026-01-02']);
    await expect(file.keep(c)).rejects.toMatchObject({ code: 'full' });
    transaction.mockRestore();
    // Reads the live connection, not the store: the failed row has to be gone from memory, or the
    // next `keep` would carry it to disk.
    expect(days(c)).toEqual(['2026-01-01']);

    // the next change goes to disk without the one reported as failed
    c.run('INSERT INTO entry (day) VALUES (?)', ['2026-01-03']);
    await file.keep(c);
    const again = await openFrom(new ImageFile(await openImageDb(factory), 'vell_loop.db'));
    expect(days(again)).toEqual(['2026-01-01', '2026-01-03']);
  });

  // Each case stores a state that `read` must reject. A head of 40,000 bytes calls for ceil(40000
  // / 16384) = 3 chunks, and none are there.
  it.each<[string, (db: IDBDatabase) => Promise<void>]>([
    [
      'a head whose chunks are missing',
      (db) => putRaw(db, 'heads', { size: 40_000, chunkBytes: CHUNK_BYTES }, 'vell_loop.db'),
    ],
    [
      'chunks without their head',
      (db) => putRaw(db, 'chunks', new Uint8Array(10), ['vell_loop.db', 0]),
    ],
    [
      'a chunk of the wrong length',
      async (db) => {
        // A size of 100 means a single chunk of exactly 100 bytes, so the count is right and only
        // the length check can catch the 99 stored below.
        await putRaw(db, 'heads', { size: 100, chunkBytes: CHUNK_BYTES }, 'vell_loop.db');
        await putRaw(db, 'chunks', new Uint8Array(99), ['vell_loop.db', 0]);
      },
    ],
  ])('refuses %s, never taking it for a new record', async (_, spoil) => {
    const db = await openImageDb(new IDBFactory());
    await spoil(db);
    // A null here would make `openFrom` create an empty database and write it over the remains.
    await expect(new ImageFile(db, 'vell_loop.db').read()).rejects.toMatchObject({
      code: 'damaged',
    });
  });

  it('says a browser without IndexedDB keeps nothing', async () => {
    await expect(openImageDb(undefined)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('keeps each file apart in the one database', async () => {
    const factory = new IDBFactory();
    const fileA = new ImageFile(await openImageDb(factory), 'a.db');
    const a = await openFrom(fileA);
    a.run('INSERT INTO entry (day) VALUES (?)', ['a']);
    await fileA.keep(a);
    // Opening `b.db` already writes its own head and chunks, so the reopening of `a.db` below also
    // shows that this write left the other file's keys alone.
    const b = await openFrom(new ImageFile(await openImageDb(factory), 'b.db'));
    expect(days(b)).toEqual([]);
    const again = await openFrom(new ImageFile(await openImageDb(factory), 'a.db'));
    expect(days(again)).toEqual(['a']);
  });
});

/** The object store prototype that every store of `db` shares, to watch its writes. */
function IDBObjectStore(db: IDBDatabase): IDBObjectStore {
  const tx = db.transaction(['chunks'], 'readonly');
  return Object.getPrototypeOf(tx.objectStore('chunks')) as IDBObjectStore;
}

function putRaw(db: IDBDatabase, store: string, value: unknown, key: IDBValidKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([store], 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the commit rather than the put's own success, so the spoiled state is stored
    // before the test reads it.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}
