/** What became of a file handed on. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'failed';

export interface FileToShare {
  readonly name: string;
  /** Its media type, e.g. "image/png". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** Hands one file to the person: the system share sheet where there is one. */
export interface FileSharer {
  /** Never rejects; a failure becomes 'failed'. */
  shareFile(file: FileToShare): Promise<ShareOutcome>;
}
