/*
 * Pins down the stored form of shots and the date rules built on them. The first half covers part
 * names, the JSON of one shot and the stored list, where unreadable text must stay distinct from
 * an empty list. The second half feeds `PhotoPolicy` shots dated relative to one fixed day, so the
 * outcomes do not depend on the real clock. `day` builds a full shooting day from `shot`, and
 * `ago` supplies the dates for both.
 */
import { describe, expect, it } from 'vitest';
import { decodeShots, encodeShots, Part, PhotoPolicy, Shot } from './photo';
import { Day } from './record/day';

/**
 * The stored-list test spells out a date derived from this one: 40 days earlier is 2025-04-22.
 * Moving this day means changing that text as well.
 */
const today = Day.parse('2025-06-01');
const ago = (n: number): Day => today.addDays(-n);

/**
 * The path is built from date and part, so two shots of the same part on the same day share it;
 * the retake test below passes its own path to tell them apart.
 */
function shot(part: Part, date: Day, luma: number | null = null): Shot {
  return new Shot({ part, date, path: `/docs/${date.iso}_${part}.jpg`, luma });
}

/** One shooting day: the three parts in shooting order. */
function day(date: Day): Shot[] {
  return Part.values.map((part) => shot(part, date));
}

describe('Part', () => {
  it('lists the parts in shooting order with their labels', () => {
    expect(Part.values.map((p) => [p, Part.label(p)])).toEqual([
      ['crown', '정수리'],
      ['front', '앞머리\u00b7이마'],
      ['left', '좌측'],
    ]);
  });

  it('parses member names and refuses anything else', () => {
    for (const p of Part.values) expect(Part.parse(p)).toBe(p);
    // Names must match exactly: a capital letter or a trailing space is enough to be refused.
    for (const bad of ['Crown', 'right', '', 'crown ']) {
      expect(() => Part.parse(bad)).toThrow('알 수 없는 part');
    }
  });
});

describe('Shot JSON', () => {
  it('writes part, date, path, luma in that order', () => {
    const s = new Shot({
      part: 'front',
      date: Day.parse('2025-03-01'),
      path: '/d/2025-03-01_front.jpg',
      luma: 101.5,
    });
    // Compared as text because `toEqual` on objects would not notice a changed key order.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"part":"front","date":"2025-03-01","path":"/d/2025-03-01_front.jpg","luma":101.5}',
    );
    // A luma left out becomes null in the constructor. Were it undefined, `JSON.stringify` would
    // drop the key.
    expect(JSON.stringify(new Shot({ part: 'left', date: today, path: '/p' }).toJson())).toBe(
      '{"part":"left","date":"2025-06-01","path":"/p","luma":null}',
    );
  });

  it.each([
    ['any key order', { luma: 88.25, path: '/p', date: '2025-01-31', part: 'left' }, 88.25],
    [
      'integer luma as the same real',
      { part: 'crown', date: '2025-01-31', path: '/p', luma: 120 },
      120,
    ],
    ['null luma', { part: 'crown', date: '2025-01-31', path: '/p', luma: null }, null],
    ['missing luma', { part: 'crown', date: '2025-01-31', path: '/p' }, null],
    ['zero luma kept', { part: 'crown', date: '2025-01-31', path: '/p', luma: 0 }, 0],
  ])('reads %s', (_, json, luma) => {
    // A missing luma and a null one both read as null, while 0 must survive as a real measurement,
    // which a truthiness check would lose.
    const s = Shot.fromJson(json);
    expect(s.date.iso).toBe('2025-01-31');
    expect(s.path).toBe('/p');
    expect(s.luma).toBe(luma);
    expect(Shot.fromJson(s.toJson()).toJson()).toEqual(s.toJson());
  });

  // A valid shot; the object rows below spoil one field each, so a refusal can be traced to that
  // field.
  const good = { part: 'crown', date: '2025-01-31', path: '/p', luma: 1 };
  it.each<[string, unknown]>([
    ['missing part', { ...good, part: undefined }],
    ['part not a text', { ...good, part: 0 }],
    ['unknown part', { ...good, part: 'right' }],
    ['missing date', { ...good, date: undefined }],
    ['date not a text', { ...good, date: 20250131 }],
    ['date in another form', { ...good, date: '2025-1-31' }],
    ['date off the calendar', { ...good, date: '2025-13-01' }],
    ['missing path', { ...good, path: undefined }],
    ['path not a text', { ...good, path: ['/p'] }],
    ['luma as a text', { ...good, luma: '12' }],
    ['an array', [good]],
    ['null', null],
    ['a text', 'crown'],
  ])('refuses %s', (_, json) => {
    expect(() => Shot.fromJson(json)).toThrow();
  });
});

describe('stored list', () => {
  // Four shots: three parts from 40 days ago and one crown from 5 days ago. The good-list row
  // below expects this count.
  const list = [...day(ago(40)), shot('crown', ago(5), 54.5)];

  it('round-trips in stored order as compact JSON', () => {
    const text = encodeShots(list);
    expect(text.startsWith('[{"part":"crown","date":"2025-04-22"')).toBe(true);
    expect(text).not.toMatch(/\s/);
    expect(decodeShots(text)?.map((s) => s.toJson())).toEqual(list.map((s) => s.toJson()));
  });

  // The count 0 means there was nothing to read and null means the text could not be read whole.
  // One bad element among four turns the whole result into null, not into a list of three.
  it.each<[string, string | null, number | null]>([
    ['absent', null, 0],
    ['empty text', '', 0],
    ['an empty array', '[]', 0],
    ['a good list', encodeShots(list), 4],
    ['bad JSON', '[{"part":', null],
    ['only spaces', '   ', null],
    ['an object', '{"part":"crown"}', null],
    ['JSON null', 'null', null],
    ['an element that is not an object', '[1]', null],
    [
      'one element with an unknown part among good ones',
      encodeShots(list).replace('"part":"left"', '"part":"back"'),
      null,
    ],
    ['one element without a path', encodeShots(list).replace(/,"path":"[^"]*"/, ''), null],
  ])('%s reads as %s shots', (_, text, count) => {
    const shots = decodeShots(text);
    expect(shots === null ? null : shots.length).toBe(count);
  });
});

describe('PhotoPolicy shooting', () => {
  // The gap is 28 days, with the 28th included: after 27 days shooting is refused and the next day
  // is tomorrow, after 28 it is offered today. The next day may lie in the past, as 100 days ago
  // plus 28 is 72 days ago. A last shot dated tomorrow gives -1 days, which also refuses.
  it.each<[string, Day | null, boolean, Day | null]>([
    ['no shot yet', null, true, null],
    ['shot today', ago(0), false, today.addDays(28)],
    ['27 days ago', ago(27), false, today.addDays(1)],
    ['28 days ago', ago(28), true, today],
    ['100 days ago', ago(100), true, ago(72)],
    ['after today (clock set back)', today.addDays(1), false, today.addDays(29)],
  ])('%s: canShoot %s, next shooting day', (_, last, can, next) => {
    expect(PhotoPolicy.canShoot(last, today)).toBe(can);
    expect(PhotoPolicy.nextShootDay(last)?.iso ?? null).toBe(next?.iso ?? null);
  });
});

describe('PhotoPolicy comparing and the baseline', () => {
  // Comparing needs 84 days since the earliest shot and two distinct dates. The 84 and 83 day rows
  // sit on either side of that limit, and a single day fails even after 400 days. A second day
  // with only one part still counts as a date, and it also ends the baseline note.
  it.each<[string, Shot[], boolean, boolean]>([
    ['no shots', [], false, false],
    ['one shooting day today', day(today), false, true],
    ['one shooting day, however old', day(ago(400)), false, true],
    ['first day 84 days ago, a second since', [...day(ago(84)), ...day(ago(56))], true, false],
    ['first day 83 days ago, a second since', [...day(ago(83)), ...day(ago(55))], false, false],
    ['second day is one part only', [...day(ago(90)), shot('left', ago(1))], true, false],
    ['stored out of order', [...day(ago(10)), ...day(ago(84)), ...day(ago(40))], true, false],
    ['one day with a single part', [shot('front', ago(3))], false, true],
  ])('%s: canCompare %s, baseline note %s', (_, shots, compare, baseline) => {
    expect(PhotoPolicy.canCompare(shots, today)).toBe(compare);
    expect(PhotoPolicy.showBaselineNote(shots)).toBe(baseline);
  });

  it('counts shooting days and finds the latest date whatever the stored order', () => {
    // Seven shots fall on three dates, and the latest date is stored first, so taking the last
    // element would give the wrong day.
    const shots = [...day(ago(3)), ...day(ago(60)), shot('crown', ago(30))];
    expect(PhotoPolicy.shootingDays(shots)).toBe(3);
    expect(PhotoPolicy.lastShotDate(shots)?.iso).toBe(ago(3).iso);
    expect(PhotoPolicy.shootingDays([])).toBe(0);
    expect(PhotoPolicy.lastShotDate([])).toBeNull();
  });

  it('gives one part oldest first, keeping the stored order within a day', () => {
    // Same part and date as the crown from `day(ago(60))` but stored after it. The date comparison
    // gives a tie, so the stable sort has to leave the retake second.
    const retake = new Shot({ part: 'crown', date: ago(60), path: '/retake.jpg' });
    const shots = [...day(ago(3)), ...day(ago(60)), retake, shot('front', ago(30))];
    expect(PhotoPolicy.shotsOf(shots, 'crown').map((s) => [s.date.iso, s.path])).toEqual([
      [ago(60).iso, `/docs/${ago(60).iso}_crown.jpg`],
      [ago(60).iso, '/retake.jpg'],
      [ago(3).iso, `/docs/${ago(3).iso}_crown.jpg`],
    ]);
    // The retake is a crown and the extra shot a front, so just the two full days contribute a
    // left shot.
    expect(PhotoPolicy.shotsOf(shots, 'left')).toHaveLength(2);
  });
});
