/*
 * Checks the tap rule on both sides of its limit, for pointer presses and for the keyboard. Times
 * are plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { TAP_SETTLE_MS, takesTap } from './tap_guard';

describe('takesTap', () => {
  // Only differences from this count: a press begun at 10,499 is refused and one begun at 10,500
  // is taken.
  const shownAt = 10_000;
  it.each<[string, number | null, number, boolean]>([
    ['a press that began on what the control replaced', shownAt - 40, shownAt + 900, false],
    ['a quick second tap 50 ms after it appeared', shownAt + 50, shownAt + 120, false],
    ['a second tap 300 ms after', shownAt + 300, shownAt + 380, false],
    ['a press just short of the moment', shownAt + TAP_SETTLE_MS - 1, shownAt + 900, false],
    ['a deliberate tap once the moment has passed', shownAt + TAP_SETTLE_MS, shownAt + 600, true],
    ['a long press that began after the moment', shownAt + 800, shownAt + 2000, true],
    ['the keyboard, right after it appeared', null, shownAt + 100, false],
    ['the keyboard, later', null, shownAt + 700, true],
  ])('%s', (_, pressedAt, now, takes) => {
    expect(takesTap(shownAt, pressedAt, now)).toBe(takes);
  });
});
