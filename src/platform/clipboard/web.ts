import type { Clipboard } from './types';

/** The asynchronous Clipboard API; it needs a secure page and the tap that asked. */
export const webClipboard: Clipboard = {
  async copyText(text: string) {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
