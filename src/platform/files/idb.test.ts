/*
 * Runs the IndexedDB file store against an in-memory fake. The first two tests each make their own
 * factory, so no files pass between them. Within a test, a second `IdbFiles` on the same factory
 * stands for a reopened page, since the data lives in the factory.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { IdbDirectory, IdbFiles } from './idb';

// `list` builds its key range from the global `IDBKeyRange`, which the constructor does not take
// as it does the factory.
beforeAll(() => {
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

describe('the app files in IndexedDB, where OPFS cannot write them', () => {
  it('keeps each directory apart, replaces a file by name and reads it back after a reopen', async () => {
    const factory = new IDBFactory();
    const documents = new IdbDirectory('documents', new IdbFiles(factory));
    const calendars = new IdbFiles(factory);
    expect(await documents.write('b.jpg', new Uint8Array([1, 2]))).toBe('/documents/b.jpg');
    await documents.write('a.jpg', new Uint8Array([3]));
    await documents.write('b.jpg', new Uint8Array([4, 5, 6]));
    await calendars.write('calendars', 'calendars.json', new TextEncoder().encode('{}'));

    // A new `IdbFiles` opens its own connection, so what it reads comes from the database.
    const again = new IdbDirectory('documents', new IdbFiles(factory));
    expect(await again.list()).toEqual(['a.jpg', 'b.jpg']);
    expect(await again.read('b.jpg')).toEqual(new Uint8Array([4, 5, 6]));
    expect(await again.read('none.jpg')).toBeNull();
    expect(await calendars.list('calendars')).toEqual(['calendars.json']);

    await calendars.remove('calendars', 'calendars.json');
    expect(await calendars.read('calendars', 'calendars.json')).toBeNull();
    expect(await again.list()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('refuses a name that leaves its directory', async () => {
    const documents = new IdbDirectory('documents', new IdbFiles(new IDBFactory()));
    // The "/" makes `checkFileName` throw; `write` is async, so that arrives as a rejection.
    await expect(documents.write('../x', new Uint8Array())).rejects.toThrow(RangeError);
  });

  it('fails where the browser has no IndexedDB', async () => {
    // `undefined` selects the default, `globalThis.indexedDB`, so this needs a test environment
    // that has none.
    await expect(new IdbFiles(undefined).read('documents', 'a.jpg')).rejects.toThrow(
      '이 브라우저에는 IndexedDB가 없습니다',
    );
  });
});
