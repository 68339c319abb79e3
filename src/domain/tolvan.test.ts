/*
 * Pins the exact Korean wording of the setup sentence and the preset lists, so any change of text
 * or order must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { anchorPresets, itemPresets, Tolvan } from './tolvan';

describe('Tolvan.accepted', () => {
  it('puts the anchor before the item and the fixed line after a line break', () => {
    expect(Tolvan.accepted('미녹시딜', '양치 끝내고')).toBe(
      '양치 끝내고 미녹시딜.\n그것만 하시면 됩니다. 나머지는 제가 세고 있겠습니다.',
    );
  });

  it('keeps a typed item as given', () => {
    // Only the first line depends on the arguments, so the fixed promise after the break is left
    // out.
    expect(Tolvan.accepted('비타민 D', '옷 갈아입은 뒤').split('\n')[0]).toBe(
      '옷 갈아입은 뒤 비타민 D.',
    );
  });
});

describe('presets', () => {
  it('offers the items and anchors in their fixed order', () => {
    expect(itemPresets).toEqual(['미녹시딜', '처방약']);
    expect(anchorPresets).toEqual([
      '샤워하고 나온 직후',
      '양치 끝내고',
      '자기 전 휴대폰 충전기에 꽂을 때',
      '아침에 물 마시고',
      '옷 갈아입은 뒤',
    ]);
  });

  it('cannot be changed by a caller', () => {
    // `readonly` is checked at compile time only; freezing is what stops a write at run time.
    expect(Object.isFrozen(itemPresets)).toBe(true);
    expect(Object.isFrozen(anchorPresets)).toBe(true);
  });
});
