/**
 * One directory of the app's own files (the documents directory holds the photos and the
 * exported sheet). Names are plain file names, without any directory part.
 */
export interface AppDirectory {
  /** The directory's path as shown to the user, without a trailing "/". */
  readonly path: string;
  /** Writes the whole file, replacing one of the same name; resolves to its full path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** The names of the files in the directory, sorted. */
  list(): Promise<string[]>;
  /** A blob: URL of the file for an image view, or null when there is no such file. */
  objectUrl(name: string): Promise<string | null>;
}

/** A name that stays inside its directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`파일 이름이 아니다: ${name}`);
  }
}
