import { type AppDirectory, checkFileName } from './types';

/** A directory in memory; `failWrites` makes a write fail as a full disk would. */
export class MemoryDirectory implements AppDirectory {
  readonly path: string;
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  constructor(path = '/documents') {
    this.path = path;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    checkFileName(name);
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.files.set(name, bytes.slice());
    return `${this.path}/${name}`;
  }
  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    return this.files.get(name)?.slice() ?? null;
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }
  /** A stand-in URL that names the file, so a test can tell which file an image shows. */
  async objectUrl(name: string): Promise<string | null> {
    return this.files.has(name) ? `blob:${name}` : null;
  }
}
