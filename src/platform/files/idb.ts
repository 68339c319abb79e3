// The app's own files where OPFS cannot write them (no `getDirectory`, or no
// `createWritable` as in older WebKit): each file whole, by directory and name, in
// IndexedDB. A write resolves only once the browser has it on disk.
import { type AppDirectory, checkFileName } from './types';

export const FILES_DB_NAME = 'tolvan-files';
/** key: [directory, file name]; value: the file's bytes. */
const FILES = 'files';

/** Whether this browser can write the app's files on OPFS. */
export function opfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Files of every directory in one IndexedDB database, opened once when first needed. */
export class IdbFiles {
  private readonly factory: IDBFactory | undefined;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.factory = factory;
  }

  private db(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('이 브라우저에는 IndexedDB가 없습니다'));
        return;
      }
      const r = this.factory.open(FILES_DB_NAME, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(FILES)) r.result.createObjectStore(FILES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // a failed open is tried again next time
    this.opening.catch(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async change(body: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.db()).transaction(FILES, 'readwrite', { durability: 'strict' });
    body(tx.objectStore(FILES));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('파일을 쓰지 못했습니다'));
    });
  }

  write(dir: string, name: string, bytes: Uint8Array): Promise<void> {
    return this.change((store) => store.put(bytes.slice(), [dir, name]));
  }

  remove(dir: string, name: string): Promise<void> {
    return this.change((store) => store.delete([dir, name]));
  }

  async read(dir: string, name: string): Promise<Uint8Array | null> {
    const tx = (await this.db()).transaction(FILES, 'readonly');
    const value: unknown = await request(tx.objectStore(FILES).get([dir, name]));
    return value instanceof Uint8Array ? value : null;
  }

  async list(dir: string): Promise<string[]> {
    const tx = (await this.db()).transaction(FILES, 'readonly');
    const range = IDBKeyRange.bound([dir, ''], [dir, '\uffff']);
    const keys = await request(tx.objectStore(FILES).getAllKeys(range));
    return keys.map((k) => String((k as [string, string])[1])).sort();
  }
}

let shared: IdbFiles | null = null;

/** The one store of this page. */
export function idbFiles(): IdbFiles {
  shared ??= new IdbFiles();
  return shared;
}

/** One directory of the app's files, in IndexedDB. */
export class IdbDirectory implements AppDirectory {
  readonly path: string;
  private readonly name: string;
  private readonly files: IdbFiles;

  constructor(name: string, files: IdbFiles = idbFiles()) {
    checkFileName(name);
    this.name = name;
    this.path = `/${name}`;
    this.files = files;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    checkFileName(name);
    await this.files.write(this.name, name, bytes);
    return `${this.path}/${name}`;
  }

  read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    return this.files.read(this.name, name);
  }

  list(): Promise<string[]> {
    return this.files.list(this.name);
  }

  async objectUrl(name: string): Promise<string | null> {
    const bytes = await this.read(name);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice()]));
  }
}
