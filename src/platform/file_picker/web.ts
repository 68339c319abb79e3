import type { FilePicker, PickOutcome } from './types';

/**
 * Without a "cancel" event (older browsers) a dismissed picker only shows as the window
 * getting its focus back; a chosen file's "change" comes right after that.
 */
const cancelAfterFocusMs = 2_000;

/**
 * Firefox sends "cancel" and then "change" for a file that was chosen (seen with a file
 * set through its own dialog): a "cancel" is final only when no file follows soon.
 */
export const cancelAfterCancelMs = 1_000;

/** What a file pick needs of the page; the page's own by default. */
export interface PickPage {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const ownPage = (): PickPage => ({ document: globalThis.document, window: globalThis.window });

/** What came of a hidden file input: the files chosen, none, or no input at all. */
export type InputPick =
  | { readonly kind: 'picked'; readonly files: readonly File[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/**
 * Opens the system's file chooser through a hidden input; must be called inside the tap
 * that asked for it. Never rejects.
 */
export function pickFromInput(
  options: { readonly accept: string; readonly multiple?: boolean },
  page: PickPage = ownPage(),
): Promise<InputPick> {
  return new Promise<InputPick>((resolve) => {
    const { document, window } = page;
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      input.hidden = true;
      document.body.append(input);
    } catch {
      resolve({ kind: 'failed' });
      return;
    }
    let settled = false;
    let cancelling: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: InputPick) => {
      if (settled) return;
      settled = true;
      clearTimeout(cancelling);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(outcome);
    };
    // a later sign of cancelling never shortens the wait one already started
    const cancelIn = (ms: number) => {
      if (cancelling === undefined) {
        cancelling = setTimeout(() => settle({ kind: 'cancelled' }), ms);
      }
    };
    const onFocus = () => cancelIn(cancelAfterFocusMs);
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      settle(files.length > 0 ? { kind: 'picked', files } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => cancelIn(cancelAfterCancelMs));
    window.addEventListener('focus', onFocus);
    try {
      input.click();
    } catch {
      settle({ kind: 'failed' });
    }
  });
}

/** A hidden file input, limited to one JSON file. */
export function filePickerOn(page: () => PickPage = ownPage): FilePicker {
  return {
    async pickJson(): Promise<PickOutcome> {
      const picked = await pickFromInput({ accept: '.json,application/json' }, page());
      if (picked.kind !== 'picked') return picked;
      const [file] = picked.files;
      if (file === undefined) return { kind: 'cancelled' };
      return {
        kind: 'picked',
        file: { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
      };
    },
  };
}

export const webFilePicker: FilePicker = filePickerOn();
