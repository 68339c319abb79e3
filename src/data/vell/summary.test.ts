/*
 * Holds the SQL answers to the page's own rules. Random histories are put through both sides: day
 * counts and figures against resolved intervals, the absence gate's facts against those drawn from
 * all logs and verdicts, and start-up's combined request against the separate calls it stands for.
 * Small fixed records then pin down the edges, such as a reversed span, a log on the last day of a
 * closed answer, or an empty record, and one test reads SQLite's query plan.
 */
import { describe, expect, test } from 'vitest';
import { base, ids, openDb, randomHistory } from '../../../tests/unit/random_history';
import { evaluateAbsence, evaluateAbsenceFacts, gapFacts } from '../../domain/absence_gate';
import { computeAdherence } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import { resolveIntervals } from '../../domain/record/intervals';
import { LogKind, Verdict } from '../../domain/record/records';
import { adherenceOfSpan } from '../../domain/record/span_figures';
import { Cadence, Routine } from '../../domain/routine';
import { loggedOnSql } from './summary';

const seeds = Array.from({ length: 80 }, (_, i) => 1000 + i * 7919);

describe('day counts and figures in SQL agree with resolving the intervals on the page', () => {
  test.each(seeds)('history %i', async (seed) => {
    const { vell, from, to } = await randomHistory(seed);
    const logs = await vell.logs();
    const verdicts = await vell.verdicts();
    const figures = (await vell.spans(ids, from, to)).map(adherenceOfSpan);
    for (const [i, id] of ids.entries()) {
      const page = computeAdherence(resolveIntervals(id, from, to, logs, verdicts));
      // the record screen's figures, runs included
      expect(figures[i], id).toEqual(page);
      // `page` also carries the runs, which `dayCounts` does not return, so only the six day
      // states are compared here.
      const { full, starter, paused, unresolved, closed, na } = page;
      expect(await vell.dayCounts(id, from, to), id).toEqual({
        full,
        starter,
        paused,
        unresolved,
        closed,
        na,
      });
    }
  });

  // `RESOLVED_DAYS` leaves it to its caller to keep the first day on or before the last, so this
  // fixes what `dayCounts` gives otherwise. The entry lies on the first day named, and still must
  // not be counted.
  test('a span that ends before it starts counts nothing', async () => {
    const { vell } = await openDb();
    await vell.log({ routineId: 'r0', date: base });
    expect(await vell.dayCounts('r0', base, base.addDays(-1))).toEqual({
      full: 0,
      starter: 0,
      paused: 0,
      unresolved: 0,
      closed: 0,
      na: 0,
    });
  });
});

describe('the absence gate from SQL facts asks what it asks from the whole history', () => {
  test.each(seeds)('history %i', async (seed) => {
    const { vell, to, pick } = await randomHistory(seed);
    const logs = await vell.logs();
    const verdicts = await vell.verdicts();
    // The start day matters to the facts only for a routine without entries, whose gap begins
    // there; otherwise the gap begins the day after its last entry.
    const routines = ids.map(
      (id) =>
        new Routine({
          id,
          name: id,
          startedOn: base.addDays(pick(30)),
          thresholdDays: 1 + pick(10),
          groupId: pick(2) === 0 ? 'g' : '',
        }),
    );
    // On the history's last day or up to 39 days later, so that gaps of different lengths are met.
    const today = to.addDays(pick(40));
    const lastLogged = new Map<string, Day | null>();
    for (const r of routines) {
      // a day that has not come yet counts for nothing
      const own = logs
        .filter((e) => e.routineId === r.id && e.date.isOnOrBefore(today))
        .map((e) => e.date);
      // Taking the last element as the latest day needs `vell.logs()` to give a routine's entries
      // by rising date. The SQL side takes `max(date)` and needs no order.
      lastLogged.set(r.id, own.length === 0 ? null : own[own.length - 1]);
    }
    // The facts are compared first and the gate's decision after, so a failure shows whether the
    // SQL or the evaluation differs.
    const facts = await vell.gapFacts(routines, today);
    for (const r of routines) {
      expect(facts.get(r.id), r.id).toEqual(gapFacts(r, lastLogged.get(r.id) ?? null, verdicts));
    }
    for (const cadence of [Cadence.daily, Cadence.monthly]) {
      const args = { cadence, lastAsked: null, routines, today };
      const expected = evaluateAbsence({ ...args, lastLogged, verdicts });
      // The two results are compared by their string form.
      expect(String(evaluateAbsenceFacts({ ...args, facts }))).toBe(String(expected));
    }
  });
});

// Two comparisons decide these cases. A routine is dormant while its last entry is on or before
// the end of a closed answer: 5 March against 5 March is, 6 March is not. It counts as asked when
// an answer covers the day after the last entry: for a log on 1 March that day is 2 March, which
// an answer from 2 to 9 March covers and one ending on 1 March does not.
describe('gap facts at the edges', () => {
  // a closed answer, then a log on its last day or on the day after; an answer that covers
  // the gap's first day, or ends the day before it
  test.each([
    {
      log: '2024-03-05',
      answer: ['2024-03-01', '2024-03-05', Verdict.closed],
      dormant: true,
      asked: false,
    },
    {
      log: '2024-03-06',
      answer: ['2024-03-01', '2024-03-05', Verdict.closed],
      dormant: false,
      asked: false,
    },
    {
      log: '2024-03-01',
      answer: ['2024-03-02', '2024-03-09', Verdict.paused],
      dormant: false,
      asked: true,
    },
    {
      log: '2024-03-01',
      answer: ['2024-02-20', '2024-03-01', Verdict.unresolved],
      dormant: false,
      asked: false,
    },
  ] as const)('log $log, answer $answer', async ({ log, answer, dormant, asked }) => {
    const { vell } = await openDb();
    await vell.log({ routineId: 'r0', date: Day.parse(log) });
    await vell.declare({
      routineId: 'r0',
      gapStart: Day.parse(answer[0]),
      gapEnd: Day.parse(answer[1]),
      verdict: answer[2],
    });
    // Today is set far ahead so that no entry is ignored as still to come. `startedOn` has no
    // effect here, since the routine has an entry.
    const facts = await vell.gapFacts([{ id: 'r0', startedOn: base }], Day.parse('2099-01-01'));
    expect(facts.get('r0')).toEqual({ lastLogged: Day.parse(log), dormant, asked });
  });
});

describe("today's logged set", () => {
  // Both kinds of entry count. r2 is left out because its entry is a day early, and `other`
  // because it was not among the ids asked about.
  test('names the routines with an entry that day, and only those asked about', async () => {
    const { vell } = await openDb();
    await vell.log({ routineId: 'r0', date: base });
    await vell.log({ routineId: 'r1', date: base, kind: LogKind.starter });
    await vell.log({ routineId: 'r2', date: base.addDays(-1) });
    await vell.log({ routineId: 'other', date: base });
    expect(await vell.loggedOn(ids, base)).toEqual(new Set(['r0', 'r1']));
    expect(await vell.loggedOn([], base)).toEqual(new Set());
  });

  test('is found through the index, not by reading the table', async () => {
    const { raw } = await openDb();
    const plan = await raw.all(`EXPLAIN QUERY PLAN ${loggedOnSql(3)}`, [...ids, base.iso]);
    const steps = plan.map((row) => String(row.detail));
    // SQLite begins a plan step with SEARCH when it looks rows up and with SCAN when it walks
    // through them all. Any index is accepted, as the table's unique constraint brings one on the
    // same columns as `idx_log_routine_date`.
    expect(steps.some((s) => /^SEARCH log_entry USING (COVERING )?INDEX/.test(s))).toBe(true);
    expect(steps.some((s) => /^SCAN log_entry/.test(s))).toBe(false);
  });
});

describe("start-up's facts in one request", () => {
  test.each(seeds.slice(0, 30))('agree with asking each on its own, history %i', async (seed) => {
    const { vell, raw, from, to, pick } = await randomHistory(seed);
    // some days carry calendar context, today among them now and then
    const today = from.addDays(pick(to.daysSince(from) + 12));
    if (pick(2) === 0)
      await vell.putContext([{ date: today, events: 1 + pick(5), allDay: pick(2) === 0 }]);
    // Takes from none to all of the ids. The last logged day is given for the first routine asked
    // about only, so an empty list must give null.
    const asked = ids.slice(0, pick(ids.length + 1));
    for (const withContext of [false, true]) {
      const facts = await vell.homeFacts(asked, today, withContext);
      expect(facts.day).toEqual(today);
      expect(facts.recordEmpty).toBe(await vell.isEmpty());
      expect(facts.loggedToday).toEqual(await vell.loggedOn(asked, today));
      expect(facts.lastLogged).toEqual(
        asked[0] === undefined ? null : await vell.lastLoggedDate(asked[0], today),
      );
      // Without `withContext` the list must be empty even when today has a context row.
      expect(facts.contexts).toEqual(withContext ? await vell.contexts(today, today) : []);
    }
    // The database must still answer a plain query after the combined requests.
    expect(await raw.all('SELECT 1')).toHaveLength(1);
  });

  test('an empty record says so, and a verdict alone is not empty', async () => {
    const { vell } = await openDb();
    expect((await vell.homeFacts(ids, base, true)).recordEmpty).toBe(true);
    await vell.declare({ routineId: 'r0', gapStart: base, gapEnd: base, verdict: Verdict.closed });
    // With a verdict but no entry, the last logged day is null although the record is not empty,
    // so the one cannot be told from the other.
    const facts = await vell.homeFacts(ids, base, false);
    expect(facts).toMatchObject({ recordEmpty: false, lastLogged: null, contexts: [] });
    expect(facts.loggedToday).toEqual(new Set());
  });
});
