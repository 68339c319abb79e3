import type { FileSharer, FileToShare, ShareOutcome } from './types';

/** Long enough for the browser to start the download before the URL goes away. */
const revokeAfterMs = 60_000;

function download(file: File): ShareOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
  return 'downloaded';
}

/**
 * Web Share with files where the browser has it, else a download. A share that the
 * browser refuses (no file sharing after all, or the tap's permission has run out while
 * the file was made) falls back to the download; one the person closes is left at that.
 */
export const webFileSharer: FileSharer = {
  async shareFile(given: FileToShare) {
    try {
      const file = new File([given.bytes.slice()], given.name, { type: given.type });
      const data: ShareData = { files: [file] };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        }
      }
      return download(file);
    } catch {
      return 'failed';
    }
  },
};
