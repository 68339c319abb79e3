/**
 * How long a control must have been on screen before a press on it counts. A second tap
 * meant for the card just logged lands 30–400 ms after the first; a deliberate tap on what
 * replaced it comes after the eye has read it.
 */
export const TAP_SETTLE_MS = 500;

/**
 * Whether a tap counts: the press must have begun at least `settleMs` after the control
 * was shown, which also refuses a press that began before it (on what it replaced).
 * `pressedAt` is null for an activation without a pointer (the keyboard), judged by `now`.
 */
export function takesTap(
  shownAt: number,
  pressedAt: number | null,
  now: number,
  settleMs: number = TAP_SETTLE_MS,
): boolean {
  return (pressedAt ?? now) - shownAt >= settleMs;
}
