import type { FilePicker, PickOutcome } from './types';

/**
 * Without a "cancel" event (older browsers) a dismissed picker only shows as the window
 * getting its focus back; a chosen file's "change" comes right after that.
 */
const cancelAfterFocusMs = 2_000;

/** A hidden file input, limited to one JSON file. */
export const webFilePicker: FilePicker = {
  pickJson() {
    return new Promise<PickOutcome>((resolve) => {
      let input: HTMLInputElement;
      try {
        input = document.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json';
        input.hidden = true;
        document.body.append(input);
      } catch {
        resolve({ kind: 'failed' });
        return;
      }
      let settled = false;
      const settle = (outcome: PickOutcome) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(outcome);
      };
      const onFocus = () => setTimeout(() => settle({ kind: 'cancelled' }), cancelAfterFocusMs);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          settle({ kind: 'cancelled' });
          return;
        }
        settle({
          kind: 'picked',
          file: { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
        });
      });
      input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
      window.addEventListener('focus', onFocus);
      try {
        input.click();
      } catch {
        settle({ kind: 'failed' });
      }
    });
  },
};
