/*
 * Checks the tap rule around its limit. With shownAt at 1000 and steadyMs at 500, a finger down at
 * 1500 counts, at 1499 it doesn't, and a keyboard click needs no finger.
 */
import { describe, expect, it } from 'vitest';
import { steadyMs, tapCounts } from './steady_tap';

describe('tapCounts', () => {
  it.each<[string, boolean, number | null, boolean]>([
    ['a finger down well after the label was shown', false, 1000 + steadyMs, true],
    ['a finger down before the label was shown', false, 900, false],
    ['a finger down just after it changed', false, 1000 + steadyMs - 1, false],
    ['a click with no finger down on this control', false, null, false],
    ['the keyboard', true, null, true],
  ])('%s: %s', (_label, fromKeyboard, downAt, want) => {
    expect(tapCounts({ fromKeyboard, shownAt: 1000, downAt })).toBe(want);
  });
});
