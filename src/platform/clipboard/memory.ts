import type { Clipboard } from './types';

/** Keeps the copied text in memory; `refuse` makes every copy fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async copyText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
