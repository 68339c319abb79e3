import { describe, expect, it } from 'vitest';
import { cameAfterPress, TAP_SETTLE_MS, takesTap } from './tap_guard';

describe('takesTap', () => {
  const shownAt = 10_000;
  it.each<[string, number | null, number, boolean, boolean]>([
    // a card that replaced another under the finger
    ['a press that began on what the card replaced', shownAt - 40, shownAt + 900, true, false],
    ['a quick second tap 50 ms after it appeared', shownAt + 50, shownAt + 120, true, false],
    ['a second tap 300 ms after', shownAt + 300, shownAt + 380, true, false],
    ['a press just short of the moment', shownAt + TAP_SETTLE_MS - 1, shownAt + 900, true, false],
    [
      'a deliberate tap once the moment has passed',
      shownAt + TAP_SETTLE_MS,
      shownAt + 600,
      true,
      true,
    ],
    ['a long press that began after the moment', shownAt + 800, shownAt + 2000, true, true],
    ['the keyboard, right after it appeared', null, shownAt + 100, true, false],
    ['the keyboard, later', null, shownAt + 700, true, true],
    // the first card after the app opens replaced nothing
    [
      'a tap at first sight of a card that replaced nothing',
      shownAt + 30,
      shownAt + 90,
      false,
      true,
    ],
    ['a tap that began before even that card was there', shownAt - 10, shownAt + 60, false, false],
    ['the keyboard at first sight', null, shownAt + 20, false, true],
  ])('%s', (_, pressedAt, now, replaced, takes) => {
    expect(takesTap({ shownAt, pressedAt, now, replaced })).toBe(takes);
  });
});

describe('cameAfterPress', () => {
  it.each<[string, number | null, number, boolean]>([
    ['drawn before anything was pressed', null, 400, false],
    ['drawn just after a press (a question answered)', 1000, 1080, true],
    ['drawn long after the last press (a load that finished)', 1000, 1000 + TAP_SETTLE_MS, false],
  ])('%s', (_, lastPress, shownAt, after) => {
    expect(cameAfterPress(shownAt, lastPress)).toBe(after);
  });
});
