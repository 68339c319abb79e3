/*
 * Checks how the web file picker turns the order and timing of input and window events into a
 * single outcome. Each table row gives a script of timed events, which is played against a fake
 * input and a bare event target standing in for the window. The clock is faked before each test,
 * so the moment the pick settles can be compared to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickOutcome } from './types';
import { cancelAfterCancelMs, filePickerOn } from './web';

/** The hidden input as the page would see it: events, and the file the person chose. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: { name: string; arrayBuffer(): Promise<ArrayBuffer> }[] = [];
  removed = false;
  remove() {
    this.removed = true;
  }
  /**
   * Opens nothing: whatever the person would do comes from the scripted events instead.
   */
  click() {}
}

type Step = readonly [atMs: number, event: 'cancel' | 'change' | 'empty change' | 'focus'];

/** Picks once, sends these events at these moments, and says what came of it and when. */
async function pickWith(steps: readonly Step[]): Promise<{ outcome: string; atMs: number }> {
  const input = new FakeInput();
  const window = new EventTarget();
  const picker = filePickerOn(() => ({
    document: {
      createElement: () => input as unknown as HTMLInputElement,
      body: { append() {} } as unknown as HTMLElement,
    },
    window: window as unknown as Window,
  }));
  let done: { outcome: PickOutcome; atMs: number } | null = null;
  const started = Date.now();
  // Not awaited here, because the pick settles only through the events and timers driven below.
  void picker.pickJson().then((outcome) => {
    done = { outcome, atMs: Date.now() - started };
  });
  for (const [atMs, event] of steps) {
    // Step times count from the start of the pick, so only the difference is advanced: steps at 5
    // and 45 move the clock by 5, then 40.
    await vi.advanceTimersByTimeAsync(atMs - (Date.now() - started));
    if (event === 'focus') window.dispatchEvent(new Event('focus'));
    else if (event === 'cancel') input.dispatchEvent(new Event('cancel'));
    else {
      // Set before the event goes out, so a listener reading the files during dispatch sees the
      // new list.
      input.files =
        event === 'change' ? [{ name: 'b.json', arrayBuffer: async () => new ArrayBuffer(2) }] : [];
      input.dispatchEvent(new Event('change'));
    }
  }
  // Lets any remaining wait run out; the settling time was noted in the callback, so this extra
  // time does not show in it.
  await vi.advanceTimersByTimeAsync(10_000);
  // The cast is needed because TypeScript does not track the assignment inside the callback and
  // would take this to be null.
  const got = done as { outcome: PickOutcome; atMs: number } | null;
  if (got === null) throw new Error('the pick never ended');
  expect(input.removed).toBe(true);
  const outcome =
    got.outcome.kind === 'picked' ? `picked ${got.outcome.file.name}` : got.outcome.kind;
  return { outcome, atMs: got.atMs };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('webFilePicker: what the input said, in order', () => {
  // Each row holds a label, the steps, the outcome and its time in milliseconds. A focus at 20
  // after a cancel at 5 does not move the end, while a focus alone at 100 ends the pick at 2,100,
  // which is 2,000 later.
  it.each<[string, Step[], string, number]>([
    ['a file chosen', [[30, 'change']], 'picked b.json', 30],
    // Firefox, with a file set through its own dialog
    [
      '"cancel" then "change" a moment later',
      [
        [5, 'cancel'],
        [45, 'change'],
      ],
      'picked b.json',
      45,
    ],
    [
      '"cancel" then "change" just inside the wait',
      [
        [0, 'cancel'],
        [cancelAfterCancelMs - 1, 'change'],
      ],
      'picked b.json',
      cancelAfterCancelMs - 1,
    ],
    ['"cancel" alone', [[5, 'cancel']], 'cancelled', 5 + cancelAfterCancelMs],
    [
      '"cancel", then focus back, then nothing',
      [
        [5, 'cancel'],
        [20, 'focus'],
      ],
      'cancelled',
      5 + cancelAfterCancelMs,
    ],
    [
      'focus back and a "change" right after it',
      [
        [100, 'focus'],
        [400, 'change'],
      ],
      'picked b.json',
      400,
    ],
    ['focus back with no event at all (an older browser)', [[100, 'focus']], 'cancelled', 2_100],
    ['a "change" with no file', [[30, 'empty change']], 'cancelled', 30],
  ])('%s', async (_, steps, outcome, atMs) => {
    expect(await pickWith(steps)).toEqual({ outcome, atMs });
  });
});
