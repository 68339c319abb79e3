/*
 * Builds a ten-day history from logged days and answers, resolves it into intervals and checks how
 * the `unresolved` days split into put off and never asked. The answers go in twice:
 * `resolveIntervals` lets them set each day's state, and `countUnanswered` then looks for one that
 * covers the day.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './day';
import { resolveIntervals } from './intervals';
import { AbsenceVerdict, LogEntry, type Verdict } from './records';
import { countUnanswered } from './unanswered';

// Day n of the fixture; day 1 is 2024-01-01.
const base = new Day(2023, 12, 31);
const d = (n: number): Day => base.addDays(n);
const log = (n: number, routineId = 'r') =>
  new LogEntry({ routineId, date: d(n), kind: 'full', loggedAt: new Date(2024, 0, n, 21) });
/**
 * `at` is the second of declaring, so of two answers to one gap the one with the larger `at` is
 * the later and decides the state.
 */
const answer = (start: number, end: number, verdict: Verdict, at = 0, routineId = 'r') =>
  new AbsenceVerdict({
    routineId,
    gapStart: d(start),
    gapEnd: d(end),
    verdict,
    reason: verdict === 'paused' ? 'body' : null,
    declaredAt: new Date(2024, 2, 1, 0, 0, at),
  });

describe('days without an answer, told apart by whether they were asked about', () => {
  it.each([
    {
      name: 'short skips and today, never asked',
      logs: [1, 2, 4, 5, 7, 8, 9],
      answers: [],
      want: { putOff: 0, notAsked: 3 },
    },
    {
      name: 'a gap put off, beside a skip never asked',
      logs: [1, 9, 11],
      answers: [answer(2, 8, 'unresolved')],
      want: { putOff: 7, notAsked: 1 },
    },
    {
      name: 'a gap put off and later answered as a pause',
      logs: [1, 10],
      answers: [answer(2, 8, 'unresolved', 0), answer(2, 8, 'paused', 1)],
      want: { putOff: 0, notAsked: 1 },
    },
    {
      name: 'a pause later put off counts as put off',
      logs: [1, 10],
      answers: [answer(2, 8, 'paused', 0), answer(2, 8, 'unresolved', 1)],
      want: { putOff: 7, notAsked: 1 },
    },
    {
      name: 'a day put off and then logged is neither',
      logs: [1, 5, 10],
      answers: [answer(2, 9, 'unresolved')],
      want: { putOff: 7, notAsked: 0 },
    },
    {
      name: "another routine's answer says nothing of this one",
      logs: [1, 10],
      answers: [answer(2, 9, 'unresolved', 0, 'other')],
      want: { putOff: 0, notAsked: 8 },
    },
  ])('$name', ({ logs, answers, want }) => {
    // The window is days 1 to 10, so a log on day 11 fills nothing: with logs 1, 9 and 11 and days
    // 2 to 8 put off, day 10 alone is left as not asked.
    const intervals = resolveIntervals(
      'r',
      d(1),
      d(10),
      logs.map((n) => log(n)),
      answers,
    );
    expect(countUnanswered('r', intervals, answers)).toEqual(want);
  });
});
