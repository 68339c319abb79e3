/*
 * Pins how pct rounds, above all for halves that floating-point multiplication leaves slightly too
 * low, and for negative ratios.
 */
import { describe, expect, it } from 'vitest';
import { pct } from './pct';

describe('pct', () => {
  // For -0.004 the magnitude scales to 0.4 and rounds to 0, so no sign is put back. For 0.8449 the
  // value 84.49 must stay below the half, which shows that trimming the noise doesn't round too
  // early.
  it.each([
    ['none', null, '—'],
    ['zero', 0, '0%'],
    ['the whole', 1, '100%'],
    ['0.8333 rounds down', 0.8333, '83%'],
    ['0.596 rounds up', 0.596, '60%'],
    ['a half rounds up', 0.845, '85%'],
    ['57/200, stored below its half, still rounds up', 57 / 200, '29%'],
    ['29/200 likewise', 29 / 200, '15%'],
    ['113/200 likewise', 113 / 200, '57%'],
    ['just under a half rounds down', 0.8449, '84%'],
    ['a negative half rounds away from zero', -0.005, '-1%'],
    ['a small negative rounds to 0, not -0', -0.004, '0%'],
    ['2/3', 2 / 3, '67%'],
  ])('%s', (_label, ratio, expected) => {
    expect(pct(ratio)).toBe(expected);
  });
});
