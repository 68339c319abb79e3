/** One file the person chose; its bytes are read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** Rejects when the file can no longer be read (moved, removed, no permission). */
  bytes(): Promise<Uint8Array>;
}

/** What came of asking the person for a file. */
export type PickOutcome =
  | { readonly kind: 'picked'; readonly file: PickedFile }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** Lets the person pick one JSON file from the device. */
export interface FilePicker {
  /**
   * Must be called while handling the tap that asked for it: browsers open a picker only
   * then. Never rejects.
   */
  pickJson(): Promise<PickOutcome>;
}
