/*
 * Pins down what the photo screen and the compare view say for given shots and a given day. The
 * functions under test take the day as an argument and hand back plain values, so no clock, store
 * or rendering is needed. The cases sit on the edges of the waiting times, where a change of one
 * day flips the answer.
 */
import { describe, expect, it } from 'vitest';
import { type Part, Shot } from '../../domain/photo';
import { Day } from '../../domain/record/day';
import { comparePair, initialCompare, photoView, selectPart, slideTo } from './photo_logic';

/**
 * The other dates are counted from here: 28 days on is 2025-03-29, 56 days on is 2025-04-26.
 */
const first = Day.parse('2025-03-01');

function shot(part: Part, date: Day): Shot {
  return new Shot({ part, date, path: `/documents/${date.iso}_${part}.jpg` });
}
/**
 * One shot of each of the three parts, which together count as one shooting day.
 */
const shootingDay = (date: Day): Shot[] =>
  (['crown', 'front', 'left'] as const).map((p) => shot(p, date));

describe('the photo screen', () => {
  it.each([
    [
      'no shots',
      [],
      first,
      {
        headline: '아직 한 장도 없습니다.',
        under: '오늘 찍으면 그것이 기준선이 됩니다.',
        canShoot: true,
        nextShoot: null,
        baseline: false,
        canCompare: false,
      },
    ],
    [
      'right after the first shooting day',
      shootingDay(first),
      first,
      {
        headline: '1회 찍었습니다.',
        under: '마지막 2025-03-01',
        canShoot: false,
        nextShoot: '다음 촬영은 2025-03-29부터입니다.\n한 달에 한 번이면 충분합니다.',
        baseline: true,
        canCompare: false,
      },
    ],
    [
      '28 days later',
      shootingDay(first),
      first.addDays(28),
      { canShoot: true, nextShoot: null, baseline: true, canCompare: false },
    ],
    [
      'a second day, 84 days after the first',
      [...shootingDay(first), ...shootingDay(first.addDays(56))],
      first.addDays(84),
      {
        headline: '2회 찍었습니다.',
        under: '마지막 2025-04-26',
        canShoot: true,
        baseline: false,
        canCompare: true,
      },
    ],
    [
      'a second day, 83 days after the first',
      [...shootingDay(first), ...shootingDay(first.addDays(56))],
      first.addDays(83),
      { canShoot: false, canCompare: false },
    ],
  ] satisfies [string, Shot[], Day, object][])('%s', (_, shots, today, expected) => {
    // A partial match: a row checks just the fields it lists, so the shorter rows leave the
    // wording open.
    expect(photoView(shots, today)).toMatchObject(expected);
  });

  it('counts shooting days, not shots, and takes the latest date whatever the stored order', () => {
    // Three shots on two dates, the later one stored first: the count must be 2, and the last date
    // 2025-03-31.
    const shots = [shot('crown', first.addDays(30)), shot('front', first), shot('left', first)];
    expect(photoView(shots, first.addDays(31))).toMatchObject({
      headline: '2회 찍었습니다.',
      under: '마지막 2025-03-31',
    });
  });
});

describe('the compare view', () => {
  it('pairs the first and the last shot of the part, skipping those between', () => {
    const shots = [
      shot('crown', first.addDays(56)),
      shot('crown', first),
      shot('crown', first.addDays(28)),
      shot('front', first),
    ];
    const pair = comparePair(shots, 'crown');
    expect([pair?.earliest.date.iso, pair?.latest.date.iso]).toEqual(['2025-03-01', '2025-04-26']);
    // One front shot and no left shot: both fall short of the two a pair needs.
    expect(comparePair(shots, 'front')).toBeNull();
    expect(comparePair(shots, 'left')).toBeNull();
  });

  it('keeps the slider across parts and holds it to 0…1', () => {
    let state = slideTo(initialCompare, 0.6);
    state = selectPart(state, 'left');
    expect(state).toEqual({ selected: 'left', opacity: 0.6 });
    expect(slideTo(state, 1.4).opacity).toBe(1);
    expect(slideTo(state, -0.2).opacity).toBe(0);
    // `toBe` asks for the very same object, not an equal copy.
    expect(slideTo(state, Number.NaN)).toBe(state);
  });
});
