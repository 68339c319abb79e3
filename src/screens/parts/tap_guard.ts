/**
 * How long a control that replaced another refuses presses. A second tap meant for the
 * card just logged lands 30–400 ms after the first; a deliberate tap on what replaced it
 * comes after the eye has read it.
 */
export const TAP_SETTLE_MS = 500;

/**
 * Whether a tap counts. A press that began before the control was shown was meant for
 * what stood there before; one within `settleMs` of the control replacing another may be
 * the second tap of a finger meant for that other. A control that replaced nothing (the
 * first card after the app opens) takes a tap at first sight. `pressedAt` is null for an
 * activation without a pointer (the keyboard), judged by `now`.
 */
export function takesTap(tap: {
  shownAt: number;
  pressedAt: number | null;
  now: number;
  replaced: boolean;
  settleMs?: number;
}): boolean {
  const pressed = tap.pressedAt ?? tap.now;
  if (pressed < tap.shownAt) return false;
  return !tap.replaced || pressed - tap.shownAt >= (tap.settleMs ?? TAP_SETTLE_MS);
}

/**
 * Whether a control shown at `shownAt` may stand where another was: it came within the
 * settle time of a press anywhere in the page (a press that opened a screen or moved on a
 * question puts new controls under the finger). Before any press there is nothing to stand
 * in for.
 */
export function cameAfterPress(shownAt: number, lastPressAt: number | null): boolean {
  return lastPressAt !== null && shownAt - lastPressAt < TAP_SETTLE_MS;
}

let lastPress: number | null = null;

/** When a press last began anywhere in the page; null before the first. */
export function lastPressAt(): number | null {
  return lastPress;
}

// Noted before the first control is drawn, by capture, so that no handler can hide a press.
if (typeof window !== 'undefined') {
  const note = () => {
    lastPress = performance.now();
  };
  window.addEventListener('pointerdown', note, { capture: true, passive: true });
  window.addEventListener('keydown', note, { capture: true, passive: true });
}
