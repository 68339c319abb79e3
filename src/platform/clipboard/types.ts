/** The system clipboard, for plain text only. */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the system refused it. Never rejects. */
  copyText(text: string): Promise<boolean>;
}
