/*
 * Checks that a routine's figures come out the same whether SQL counts them stretch by stretch or
 * the page works them out from the whole history. Random histories are cut and joined again, then
 * grown step by step while marks are stored, read and thrown away; in each case the expected value
 * is built from resolved intervals, which use no mark. The remaining tests wrap or edit the raw
 * database, to see which days are asked for and to show that a stale or damaged mark leaves the
 * figures unchanged.
 */
import { describe, expect, test } from 'vitest';
import { base, ids, openDb, randomHistory } from '../../../tests/unit/random_history';
import { busyEvents, contextTally } from '../../domain/context';
import { computeAdherence } from '../../domain/record/adherence';
import type { Day } from '../../domain/record/day';
import { byDeclaration, IntervalState, resolveIntervals } from '../../domain/record/intervals';
import { DayContext, LogKind, Verdict } from '../../domain/record/records';
import { adherenceOfSpan, joinSpans, type SpanFigures } from '../../domain/record/span_figures';
import { countUnanswered } from '../../domain/record/unanswered';
import type { SqlDatabase, SqlStatement } from '../../platform/sql/types';
import { MARK_LAG, spanOfRow } from './figure_marks';
import { SPAN_SQL } from './summary';
import type { VellDb } from './vell_db';

/** What the page makes of the whole history: the figures, the days put off, the gaps' calendar. */
async function onThePage(vell: VellDb, id: string, from: Day, to: Day) {
  const logs = await vell.logs();
  const verdicts = await vell.verdicts();
  const intervals = resolveIntervals(id, from, to, logs, verdicts);
  // Holds the epoch days whose calendar context may be tallied. Unresolved and paused days are
  // taken; logged, dormant and closed days stay out, the same days that `gap_context` leaves out
  // in `SPAN_SQL`.
  const gaps = new Set<number>();
  for (const i of intervals) {
    if (i.state !== IntervalState.unresolved && i.state !== IntervalState.paused) continue;
    for (let n = i.start.epochDay; n <= i.end.epochDay; n++) gaps.add(n);
  }
  const contexts = (await vell.contexts(from, to)).filter((c) => gaps.has(c.date.epochDay));
  return {
    adherence: computeAdherence(intervals),
    putOff: countUnanswered(id, intervals, verdicts).putOff,
    gapContext: contextTally(contexts),
  };
}

/**
 * Asks for all routines in one call and relies on the answers coming back in the order of `ids`.
 * The label carries the seed and step, so that a failure names the history to run again.
 */
async function expectAgreement(vell: VellDb, from: Day, to: Day, label: string) {
  const spans = await vell.spans(ids, from, to);
  for (const [i, id] of ids.entries()) {
    const span = spans[i];
    expect(
      { adherence: adherenceOfSpan(span), putOff: span.putOff, gapContext: span.gapContext },
      `${label} ${id}`,
    ).toEqual(await onThePage(vell, id, from, to));
  }
}

const seeds = Array.from({ length: 60 }, (_, i) => 3000 + i * 6151);

describe('figures of stretches side by side join into the figures of both', () => {
  test.each(seeds.slice(0, 30))('history %i, cut anywhere, joined either way', async (seed) => {
    const { vell, raw, from, to, pick } = await randomHistory(seed);
    const verdicts = await vell.verdicts();
    // Runs `SPAN_SQL` directly, so no mark takes part and each stretch is counted from its own
    // rows. The verdict ids must be in declaration order, because the SQL lets the one latest in
    // that list decide a day. The filter makes a new array, so sorting it leaves `verdicts` as it
    // was.
    const count = async (id: string, a: Day, b: Day): Promise<SpanFigures> => {
      const order = JSON.stringify(
        verdicts
          .filter((v) => v.routineId === id)
          .sort(byDeclaration)
          .map((v) => v.id),
      );
      return spanOfRow((await raw.all(SPAN_SQL, [id, a.iso, b.iso, order, busyEvents]))[0]);
    };
    const length = to.daysSince(from) + 1;
    // Below three days `pick(length - 2)` would be asked to choose from nothing. With three days,
    // c1 is the first day and c2 the second or the third.
    if (length < 3) return;
    for (const id of ids) {
      const whole = await count(id, from, to);
      for (let k = 0; k < 4; k += 1) {
        const c1 = from.addDays(pick(length - 2));
        // When `pick` gives 0, c2 is the day after c1 and the middle stretch ends the day before
        // it starts. Its day count is then hi - lo + 1 = 0, so joining across an empty stretch is
        // tried too.
        const c2 = c1.addDays(1 + pick(to.daysSince(c1)));
        const [a, b, c] = await Promise.all([
          count(id, from, c1),
          count(id, c1.addDays(1), c2.addDays(-1)),
          count(id, c2, to),
        ]);
        const label = `${id} cut after ${c1.iso}, before ${c2.iso}`;
        // Both groupings must give the whole, because a mark is itself a join of earlier stretches
        // to which later ones are added.
        expect(joinSpans(joinSpans(a, b), c), label).toEqual(whole);
        expect(joinSpans(a, joinSpans(b, c)), label).toEqual(whole);
      }
    }
  });

  test('a run cut where a closed gap lets dormant days begin is no break', async () => {
    // logged days 1 to 5; the answer "given up" covers days 3 to 5, so days 6 to 10 are
    // dormant until the entry on day 11
    const { vell } = await openDb();
    for (const n of [1, 2, 3, 4, 5, 11, 12])
      await vell.log({ routineId: 'r0', date: base.addDays(n) });
    await vell.declare({
      routineId: 'r0',
      gapStart: base.addDays(3),
      gapEnd: base.addDays(5),
      verdict: Verdict.closed,
    });
    const to = base.addDays(14);
    const [first] = await vell.spans(['r0'], base.addDays(1), base.addDays(5));
    const [rest] = await vell.spans(['r0'], base.addDays(6), to);
    // The run of days 1 to 5 touches the end of the first span, which therefore cannot say whether
    // it breaks. Only `firstDormant` of the next span settles that.
    expect([first.lastRun, rest.firstDormant]).toEqual([5, true]);
    const joined = adherenceOfSpan(joinSpans(first, rest));
    expect(joined).toEqual((await onThePage(vell, 'r0', base.addDays(1), to)).adherence);
    // The one break belongs to the run of days 11 and 12, since day 13 is unlogged and not
    // dormant. Days 6 to 10 are the five counted as `na`.
    expect([joined.breaks, joined.na]).toEqual([1, 5]);
  });
});

describe('figures counted from a kept mark agree with the whole history', () => {
  test('as days pass and rows of every kind are added, before the mark and after it', async () => {
    let readFromMark = 0;
    for (const seed of seeds) {
      const { vell, raw, from, to, pick } = await randomHistory(seed);
      let today = to;
      for (let step = 0; step < 8; step += 1) {
        // Today only moves forward, by anything from 0 to 44 days, so some steps fall short of
        // `MARK_LAG` and leave the mark where it is while others carry it on.
        today = today.addDays(pick(45));
        // Any day from the first up to today, so a row dated here may fall on either side of a
        // mark.
        const day = from.addDays(pick(today.daysSince(from) + 1));
        const routineId = ids[pick(ids.length)];
        switch (pick(6)) {
          case 0:
            await vell.log({ routineId, date: today, kind: LogKind.full });
            break;
          case 1:
            // an old entry, as a restore appends one
            await vell.log({ routineId, date: day, kind: LogKind.starter });
            break;
          case 2:
            // The gap may run past today. The trigger compares only `gap_start` with the mark's
            // last day, so an answer that begins after that day leaves the mark in place.
            await vell.declare({
              routineId,
              gapStart: day,
              gapEnd: day.addDays(pick(40)),
              verdict: [Verdict.closed, Verdict.paused, Verdict.unresolved][pick(3)],
            });
            break;
          case 3:
            // A context row names no routine, so its trigger drops the marks of all routines that
            // reach its date.
            await vell.putContext([
              new DayContext({ date: day, events: pick(7), allDay: pick(2) === 0 }),
              new DayContext({ date: today, events: pick(7), allDay: pick(3) === 0 }),
            ]);
            break;
          default:
            break;
        }
        // Looked up before the figures are asked for, because that read may store a mark itself.
        // There are 60 × 8 = 480 steps, and more than 240 must find a mark here.
        const marks = await raw.all('SELECT upto FROM figure_mark WHERE from_day = ?', [from.iso]);
        if (marks.length > 0) readFromMark += 1;
        await expectAgreement(vell, from, today, `seed ${seed} step ${step}`);
      }
    }
    // the walk is only worth something if most reads started from a mark
    expect(readFromMark).toBeGreaterThan(seeds.length * 4);
  }, 60_000);

  test('a count asks only the days since the mark, and the mark moves on by weeks', async () => {
    const { vell, raw } = await openDb();
    const spans: [string, string][] = [];
    const seen = watchSpans(raw, spans);
    const from = await seed400(vell);
    const to = from.addDays(399);
    await vell.spans(['r0'], from, to);
    // the first count is cut at the mark's day: both halves are asked once
    const cut = to.addDays(-MARK_LAG).iso;
    expect(spans).toEqual([
      [from.iso, cut],
      [to.addDays(-MARK_LAG + 1).iso, to.iso],
    ]);
    spans.length = 0;
    // The mark stands on day 371 (399 - 28). Asked up to day 409 it could move to day 381, only 10
    // days on, so it stays and a single stretch is counted.
    await vell.spans(['r0'], from, to.addDays(10));
    expect(spans).toEqual([[to.addDays(-MARK_LAG + 1).iso, to.addDays(10).iso]]);
    spans.length = 0;
    // Asked up to day 427 the mark can move to day 399, exactly 28 days on, which is enough: the
    // days since the old mark are cut there.
    await vell.spans(['r0'], from, to.addDays(MARK_LAG));
    expect(spans).toEqual([
      [to.addDays(-MARK_LAG + 1).iso, to.iso],
      [to.addDays(1).iso, to.addDays(MARK_LAG).iso],
    ]);
    expect(seen()).toBeGreaterThan(0);
  });

  test('a row written between the count and the store keeps the mark from being stored', async () => {
    const { vell, raw } = await openDb();
    const from = await seed400(vell);
    const to = from.addDays(399);
    // an old entry lands just before the mark would be stored, as a restore may
    const batch = raw.batch.bind(raw);
    let once = true;
    // The flag is cleared before the entry is written, so a batch made by that write would pass
    // straight through. Day 2 is one that `seed400` leaves out, so the entry does not clash with
    // the unique routine and date.
    raw.batch = async (statements: readonly SqlStatement[]) => {
      if (once) {
        once = false;
        await vell.log({ routineId: 'r0', date: from.addDays(2), kind: LogKind.starter });
      }
      return batch(statements);
    };
    await vell.spans(['r0'], from, to);
    // No mark existed for the trigger to delete. It is the condition in `STORE_SQL` that finds a
    // higher log id than the one counted with, and so inserts nothing.
    expect(await raw.all('SELECT * FROM figure_mark')).toEqual([]);
    const [span] = await vell.spans(['r0'], from, to);
    expect(adherenceOfSpan(span)).toEqual((await onThePage(vell, 'r0', from, to)).adherence);
  });

  test('a mark counted under another order of the answers, or damaged, is not read', async () => {
    const { vell, raw } = await openDb();
    const from = await seed400(vell);
    const to = from.addDays(399);
    // Gives the mark a non-empty list of answers. Without it the `'[]'` written further down would
    // match, and the wrong figures would be read.
    await vell.declare({
      routineId: 'r0',
      gapStart: from.addDays(3),
      gapEnd: from.addDays(3),
      verdict: Verdict.paused,
    });
    const [first] = await vell.spans(['r0'], from, to);
    // The first text parses but lacks most figures, the second does not parse. Either way the days
    // are counted from the first and a sound mark is stored again, which gives the next update a
    // row to change.
    for (const figures of ['{"days": 1}', 'not json']) {
      await raw.run('UPDATE figure_mark SET figures = ?', [figures]);
      expect((await vell.spans(['r0'], from, to))[0]).toEqual(first);
    }
    // figures that would be wrong, stored under an order the answers no longer have
    const wrong = JSON.stringify({ ...first, full: 0 });
    await raw.run("UPDATE figure_mark SET figures = ?, answers = '[]'", [wrong]);
    expect((await vell.spans(['r0'], from, to))[0]).toEqual(first);
  });
});

/** 400 days of r0 from a fixed day, one in five left out. */
async function seed400(vell: VellDb): Promise<Day> {
  for (let n = 0; n < 400; n += 1) {
    // Leaves out days 2, 7, 12 and so on. Day 399 is logged, so the latest entry does not hold the
    // mark back from 28 days before the end.
    if (n % 5 === 2) continue;
    await vell.log({ routineId: 'r0', date: base.addDays(n) });
  }
  return base;
}

/** Collects the days each figure count was asked for; returns how many counts were seen. */
function watchSpans(raw: SqlDatabase, into: [string, string][]): () => number {
  const allEach = raw.allEach.bind(raw);
  let seen = 0;
  raw.allEach = async (statements: readonly SqlStatement[]) => {
    for (const s of statements) {
      // Of the statements `spanFigures` sends, only `SPAN_SQL` contains this name; the lookups of
      // verdicts, marks and latest entries pass uncounted. Its second and third parameters are the
      // first and last day.
      if (!s.sql.includes('gap_context')) continue;
      seen += 1;
      into.push([String(s.params?.[1]), String(s.params?.[2])]);
    }
    return allEach(statements);
  };
  return () => seen;
}
