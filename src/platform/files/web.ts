import { IdbDirectory, opfsWritable } from './idb';
import { type AppDirectory, checkFileName } from './types';

/** The documents directory on OPFS, apart from the database pool's ".vell_pool". */
export const DOCUMENTS_DIR = 'documents';

type EntriesDirectory = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** A directory at the top of the Origin Private File System. */
export class OpfsDirectory implements AppDirectory {
  readonly path: string;
  private readonly name: string;
  private readonly storage: StorageManager;

  constructor(name: string, storage: StorageManager = navigator.storage) {
    checkFileName(name);
    this.name = name;
    this.path = `/${name}`;
    this.storage = storage;
  }

  private async directory(): Promise<FileSystemDirectoryHandle> {
    const root = await this.storage.getDirectory();
    return root.getDirectoryHandle(this.name, { create: true });
  }

  private async file(name: string): Promise<File | null> {
    checkFileName(name);
    try {
      const handle = await (await this.directory()).getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    checkFileName(name);
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    // the writable goes to a swap file that replaces the old one only on close, so a failed
    // write leaves an earlier file of the same name whole
    const writable = await handle.createWritable();
    try {
      await writable.write(new Blob([bytes.slice()]));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    return `${this.path}/${name}`;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = await this.file(name);
    return file === null ? null : new Uint8Array(await file.arrayBuffer());
  }

  async list(): Promise<string[]> {
    const directory = (await this.directory()) as EntriesDirectory;
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  }

  async objectUrl(name: string): Promise<string | null> {
    const file = await this.file(name);
    return file === null ? null : URL.createObjectURL(file);
  }
}

/** The app's documents directory on this device: on OPFS, or in IndexedDB where OPFS cannot write. */
export function webDocuments(): AppDirectory {
  return opfsWritable() ? new OpfsDirectory(DOCUMENTS_DIR) : new IdbDirectory(DOCUMENTS_DIR);
}
