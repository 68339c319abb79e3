import { Backup } from '../domain/backup';
import type { AppDirectory } from '../platform/files/types';

const NAME = '되살리는_중.json';

/**
 * The backup a restore is still writing, kept in the documents directory until it has
 * finished, so that a restore cut short by a killed browser can be finished at the next
 * start. The directory cannot remove a file: an empty one means nothing is pending. A file
 * write replaces the old one whole, on close.
 */
export class PendingRestore {
  private readonly dir: AppDirectory;

  constructor(dir: AppDirectory) {
    this.dir = dir;
  }

  async keep(backup: Backup): Promise<void> {
    await this.dir.write(NAME, new TextEncoder().encode(backup.encode()));
  }

  /** The kept backup; null when none is kept or what is kept no longer reads. */
  async read(): Promise<Backup | null> {
    const bytes = await this.dir.read(NAME);
    if (bytes === null || bytes.length === 0) return null;
    return Backup.decode(new TextDecoder().decode(bytes));
  }

  async clear(): Promise<void> {
    if ((await this.dir.list()).includes(NAME)) await this.dir.write(NAME, new Uint8Array(0));
  }
}
