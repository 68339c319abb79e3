import type { FileSharer, FileToShare, ShareOutcome } from './types';

/** Keeps every file handed to it and answers with `outcome`. */
export class MemorySharer implements FileSharer {
  readonly shared: FileToShare[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFile(file: FileToShare): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}
