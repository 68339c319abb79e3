/*
 * Checks what the judgment page may say, from the plain text functions up to a whole load against
 * an in-memory store. The first two blocks feed hand-built adherence figures to the line builders,
 * mostly at the edges where one sentence gives way to another. The last block fixes the clock on
 * day 182, fills a store through `storeWith` and checks what `loadJudgment` derives from logs,
 * answers and calendar rows. Expected sentences are literal text, so a change of wording in the
 * logic fails here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adherence, openMemoryStore, type TestStore } from '../../../tests/unit/support';
import { Day } from '../../domain/record/day';
import { DayContext } from '../../domain/record/records';
import { noSpan } from '../../domain/record/span_figures';
import { Routine } from '../../domain/routine';
import {
  facts,
  judgmentHeading,
  loadJudgment,
  mostCounted,
  unansweredLines,
  verdictLine,
} from './judgment_logic';

/**
 * Taken off `Day` and called bare, so this works only while `parse` does not depend on `this`.
 */
const d = Day.parse;

const few = '판단 가능 구간은 ';
const held = '조건은 성립했습니다. 하지 않아서 안 된 것인지는 이제 묻지 않으셔도 됩니다.';
const hard = '이 기간은 이 방법을 판단할 근거로 삼기 어렵습니다. 그것도 하나의 결과입니다.';

describe('verdictLine', () => {
  // The cases sit on both thresholds. Resolution is tested first with `< 0.6`, then the rate with
  // `>= 0.7`, so exactly 0.6 and 0.7 pass. 0.596 is displayed as 60% but compared unrounded, so it
  // still falls below. A missing rate cannot pass, however high the resolution.
  it.each([
    ['no adherence', null, '이 기간을 판단할 근거가 없습니다.'],
    [
      'resolution 0.596: still below, though shown as 60%',
      adherence({ resolution: 0.596, rate: 0.9 }),
      `${few}60%입니다. 그 안에서만 말할 수 있습니다.`,
    ],
    [
      'no resolution counts as 0',
      adherence({ resolution: null, rate: null }),
      `${few}0%입니다. 그 안에서만 말할 수 있습니다.`,
    ],
    [
      'resolution exactly 0.6 with rate exactly 0.7',
      adherence({ resolution: 0.6, rate: 0.7 }),
      held,
    ],
    ['rate just under 0.7', adherence({ resolution: 0.6, rate: 0.6999 }), hard],
    ['resolution 0.8 without a rate', adherence({ resolution: 0.8, rate: null }), hard],
  ])('%s', (_label, a, expected) => {
    expect(verdictLine(a)).toBe(expected);
  });
});

describe('facts and lines', () => {
  it('lists full, longest, returns and the judgeable share', () => {
    const rows = facts(adherence({ full: 150, longest: 40, returns: 2, resolution: 0.596 }));
    expect(rows.map((f) => [f.label, f.value])).toEqual([
      ['이행', '150일'],
      ['최장 연속', '40일'],
      ['끊겼다 돌아온 횟수', '2회'],
      ['판단 가능 구간', '60%'],
    ]);
    // Without a resolution the share is a dash here, because `facts` hands the value to `pct` as
    // it is; `verdictLine` replaces null by 0 first and so says 0%.
    expect(facts(adherence())[3].value).toBe('—');
  });

  // The two counts are independent: a zero drops its own line, and the put-off line comes first
  // when both are there. Null, the case without routines, gives an empty list just as two zeros
  // do.
  it.each([
    { u: { putOff: 7, notAsked: 0 }, want: ['물었을 때 답을 미루신 날이 7일 있습니다.'] },
    { u: { putOff: 0, notAsked: 21 }, want: ['기록도 물음도 없는 날이 21일 있습니다.'] },
    {
      u: { putOff: 7, notAsked: 2 },
      want: ['물었을 때 답을 미루신 날이 7일 있습니다.', '기록도 물음도 없는 날이 2일 있습니다.'],
    },
    { u: { putOff: 0, notAsked: 0 }, want: [] },
    { u: null, want: [] },
  ])('days without an answer $u: $want', ({ u, want }) => {
    expect(unansweredLines(u)).toEqual(want);
  });

  // The promised days are 182 for `first` and 365 for `final_`. One day late reads as yesterday
  // (183 - 182 = 1); later than that the count is spelled out, as in 400 - 365 = 35 and 400 - 182
  // = 218.
  it.each([
    { c: 'first', day: 182, title: '182일째입니다', line: '약속드린 날입니다.' },
    {
      c: 'first',
      day: 183,
      title: '182일째가 지났습니다',
      line: '약속드린 날은 어제였습니다. 오늘은 183일째입니다.',
    },
    {
      c: 'final_',
      day: 400,
      title: '365일째가 지났습니다',
      line: '약속드린 날은 35일 전이었습니다. 오늘은 400일째입니다.',
    },
    {
      c: 'first',
      day: 400,
      title: '182일째가 지났습니다',
      line: '약속드린 날은 218일 전이었습니다. 오늘은 400일째입니다.',
    },
  ] as const)('the heading of $c on day $day', ({ c, day, title, line }) => {
    const heading = judgmentHeading(c, day);
    // Only the title for the promised day comes in two pieces; joining them compares the text
    // without fixing where it may break.
    expect([heading.title.join(''), heading.line]).toEqual([title, line]);
  });

  it('keeps the routine with the most counted days; a tie keeps the earlier one', () => {
    const routine = (id: string) => new Routine({ id, name: id, startedOn: d('2026-01-01') });
    // The five counts are summed: a is 5 + 5 = 10, b is 4 + 3 + 3 = 10 and c is 11. `toBe` below
    // compares identity, so the tie has to return a's own object and not an equal one.
    const a = adherence({ full: 5, closed: 5 });
    const b = adherence({ starter: 4, paused: 3, unresolved: 3 });
    const c = adherence({ full: 11 });
    expect(mostCounted([])).toBeNull();
    expect(
      mostCounted([
        { routine: routine('a'), span: noSpan, adherence: a },
        { routine: routine('b'), span: noSpan, adherence: b },
      ])?.adherence,
    ).toBe(a);
    expect(
      mostCounted([
        { routine: routine('a'), span: noSpan, adherence: a },
        { routine: routine('b'), span: noSpan, adherence: b },
        { routine: routine('c'), span: noSpan, adherence: c },
      ])?.adherence,
    ).toBe(c);
  });
});

describe('loadJudgment', () => {
  const start = d('2026-01-01');
  // day 182 of use
  const today = d('2026-07-01');

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so asynchronous store work that waits on one
    // is not held up. Months count from zero in the next line: 6 is July, matching `today`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 1, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * The first routine logged every day but `gapDays` days at the end of the first month,
   * which stay unresolved; calendar rows on `covered` of those days, each with 5 events.
   */
  async function storeWith(args: {
    /**
     * One routine by default. A second one, r1, is saved but gets no logs at all.
     */
    routines?: number;
    contextOn: boolean;
    gapDays: number;
    /**
     * Counted from the first gap day. With 0 the range below ends the day before it starts, and no
     * gap day gets a row.
     */
    covered: number;
    allDay?: boolean;
  }): Promise<TestStore> {
    const store = await openMemoryStore();
    const ids = ['r0', 'r1'].slice(0, args.routines ?? 1);
    await store.settings.saveRoutines(
      ids.map((id) => new Routine({ id, name: id, startedOn: start })),
    );
    await store.prefs.setString('started_on', start.iso);
    if (args.contextOn) await store.context.setContextOn(true);
    const gapStart = d('2026-01-21');
    for (const day of Day.range(start, today)) {
      // The gap is half-open: with `gapDays` 10 the offsets 0 to 9 are left out, January 21 to 30,
      // and with 0 every day is logged.
      const inGap = day.isOnOrAfter(gapStart) && day.daysSince(gapStart) < args.gapDays;
      if (!inGap) await store.db.log({ routineId: 'r0', date: day });
    }
    const rows = Day.range(gapStart, gapStart.addDays(args.covered - 1)).map(
      (date) => new DayContext({ date, events: 5, allDay: args.allDay ?? false }),
    );
    // a crowded day that is no gap day must not count
    rows.push(new DayContext({ date: d('2026-03-01'), events: 9, allDay: true }));
    await store.db.putContext(rows);
    return store;
  }

  it('shows no note while calendar context is off', async () => {
    // All ten gap days have calendar rows, so it is the switch alone that keeps the note null. Of
    // the 182 days, 172 are full and 10 unresolved.
    const store = await storeWith({ contextOn: false, gapDays: 10, covered: 10 });
    const load = await loadJudgment(store);
    expect(load.dayNumber).toBe(182);
    expect(load.adherence?.full).toBe(172);
    expect(load.adherence?.unresolved).toBe(10);
    // nobody asked about the gap: it is not said to be put off
    expect(load.unanswered).toEqual({ putOff: 0, notAsked: 10 });
    expect([load.note, load.lowCoverage]).toEqual([null, false]);
  });

  // The coverage test is a strict `< 0.9`: 9 of 10 is exactly 0.9 and counts as enough, 8 of 10
  // does not. A note and low coverage can appear together, and low coverage can appear without a
  // note. With no gap days both checks are skipped, so zero coverage is not reported as low.
  it.each([
    ['10 gap days, 10 covered', 10, 10, '이 구간의 10일에 일정이 몰려 있었습니다.', false],
    [
      '10 gap days, 9 covered: coverage 0.9 is enough',
      10,
      9,
      '이 구간의 9일에 일정이 몰려 있었습니다.',
      false,
    ],
    [
      '10 gap days, 8 covered: the rest is unknown',
      10,
      8,
      '이 구간의 8일에 일정이 몰려 있었습니다.',
      true,
    ],
    ['10 gap days, none covered', 10, 0, null, true],
    ['no gap days: nothing to say', 0, 0, null, false],
  ])('with calendar context on, %s', async (_label, gapDays, covered, note, low) => {
    const store = await storeWith({ contextOn: true, gapDays, covered });
    const load = await loadJudgment(store);
    expect(load.note).toBe(note);
    expect(load.lowCoverage).toBe(low);
  });

  it('reads the gaps of the first routine, even when another one has more counted days', async () => {
    // r1 has no logs: 182 unresolved days, the same sum as r0, so r0 is kept; its gaps are used
    const store = await storeWith({
      routines: 2,
      contextOn: true,
      gapDays: 4,
      covered: 4,
      allDay: true,
    });
    const load = await loadJudgment(store);
    // 182 - 4 = 178 full days belong to r0; r1 has none, so this value shows which routine won the
    // tie.
    expect(load.adherence?.full).toBe(178);
    expect(load.note).toBe('이 구간의 4일에 종일 일정이 있었습니다.');
    expect(load.lowCoverage).toBe(false);
  });

  it('counts paused days as gaps too, closed ones not', async () => {
    // The declarations split the ten gap days into five paused and five closed, leaving none
    // unresolved. Gaps are unresolved plus paused, 0 + 5, so the note says 5 although ten days
    // have calendar rows.
    const store = await storeWith({ contextOn: true, gapDays: 10, covered: 10 });
    await store.record.declare({
      routineId: 'r0',
      gapStart: d('2026-01-21'),
      gapEnd: d('2026-01-25'),
      verdict: 'paused',
      reason: 'body',
    });
    await store.record.declare({
      routineId: 'r0',
      gapStart: d('2026-01-26'),
      gapEnd: d('2026-01-30'),
      verdict: 'closed',
    });
    const load = await loadJudgment(store);
    expect(load.adherence?.paused).toBe(5);
    expect(load.note).toBe('이 구간의 5일에 일정이 몰려 있었습니다.');
  });

  it('has nothing to show without routines', async () => {
    // No first day is stored here, so the day number is 1 and not 182. Context is switched on to
    // show that the missing routine, not the switch, keeps the note null.
    const store = await openMemoryStore();
    await store.context.setContextOn(true);
    const load = await loadJudgment(store);
    expect(load).toEqual({
      adherence: null,
      unanswered: null,
      dayNumber: 1,
      note: null,
      lowCoverage: false,
    });
  });
});
