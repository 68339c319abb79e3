/*
 * Pins down the naming rules as a table of texts with the expected trouble, null meaning accepted,
 * then covers the variant where empty text is allowed and the limit can be passed in.
 */
import { describe, expect, test } from 'vitest';
import { ANCHOR_MAX, NAME_MAX, nameLength, nameTrouble, optionalNameTrouble } from './names';

describe('what a name may be', () => {
  // Boundary rows are built from NAME_MAX, so they follow a changed limit. The emoji row has 19
  // syllables plus one emoji: 20 code points but 21 UTF-16 units, so counting with `length` would
  // wrongly give 'long'.
  test.each([
    ['a preset item', '미녹시딜', null],
    ['a typed item with a space inside', '비타민 D', null],
    ['exactly the limit', '가'.repeat(NAME_MAX), null],
    ['one character over', '가'.repeat(NAME_MAX + 1), 'long'],
    ['ten thousand characters', 'x'.repeat(10_000), 'long'],
    ['an emoji counts as one', `${'가'.repeat(NAME_MAX - 1)}💊`, null],
    ['empty', '', 'empty'],
    ['spaces only', '   ', 'empty'],
    ['outer spaces (a file is taken as written)', ' 샴푸', 'chars'],
    ['a line break', '샴\n푸', 'chars'],
    ['a tab', '샴\t푸', 'chars'],
    ['NUL', '샴\u0000푸', 'chars'],
    ['a zero-width space', '샴\u200b푸', 'chars'],
    ['a right-to-left override', '\u202e푸샴', 'chars'],
    ['a line separator', '샴\u2028푸', 'chars'],
    ['a lone surrogate', '샴\ud800', 'chars'],
  ] as const)('%s', (_, text, trouble) => {
    expect(nameTrouble(text)).toBe(trouble);
  });

  test('an optional text may be empty; anchors have a limit of their own', () => {
    expect(optionalNameTrouble('')).toBeNull();
    // Only the exact empty text is exempt; a single space goes on to `nameTrouble`, which trims it
    // to nothing.
    expect(optionalNameTrouble(' ')).toBe('empty');
    expect(optionalNameTrouble('자기 전 휴대폰 충전기에 꽂을 때', ANCHOR_MAX)).toBeNull();
    expect(optionalNameTrouble('자기 전 휴대폰 충전기에 꽂을 때')).toBeNull();
    expect(optionalNameTrouble('가'.repeat(ANCHOR_MAX + 1), ANCHOR_MAX)).toBe('long');
    // 13 syllables plus 5 spaces; inner spaces count towards the limit.
    expect(nameLength('자기 전 휴대폰 충전기에 꽂을 때')).toBe(18);
  });
});
