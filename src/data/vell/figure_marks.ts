// A routine's figures over its whole history, counted from a mark kept in the database (its
// figures up to a day some weeks back) joined with the days since: what a screen counts no
// longer grows with the years of the record. The mark is only ever a shortcut. A row dated on
// or before its day throws it away (the schema's triggers), it is read only under the rules
// and the order of answers it was counted with, and it is stored only if nothing was written
// between the count and the store; otherwise the days are counted from the first.
import { busyEvents } from '../../domain/context';
import { Day } from '../../domain/record/day';
import { byDeclaration } from '../../domain/record/intervals';
import { AbsenceVerdict } from '../../domain/record/records';
import { joinSpans, noSpan, type SpanFigures } from '../../domain/record/span_figures';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/types';
import { SPAN_SQL } from './summary';

/**
 * What the figures were counted under: a mark of other rules is never read. The first number
 * goes up with any change to how a day is resolved or a stretch counted.
 */
const RULES = `1:${busyEvents}`;
/**
 * A mark stays this far behind the day asked, and moves on by at least as much: today's
 * entries and the week of calendar context read again at each start never reach it.
 */
export const MARK_LAG = 28;

const VERDICTS_SQL = 'SELECT * FROM absence_verdict';
const MARKS_SQL = 'SELECT * FROM figure_mark WHERE from_day = ?';
const SEEN_SQL = `SELECT (SELECT coalesce(max(id), 0) FROM log_entry) AS log_id,
  (SELECT coalesce(max(id), 0) FROM absence_verdict) AS verdict_id,
  (SELECT n FROM context_rev) AS context_rev`;
const LAST_SQL = 'SELECT max(date) AS last FROM log_entry WHERE routine_id = ? AND date <= ?';
// stored only while the record is as it was counted: no entry, answer or context since
const STORE_SQL = `INSERT OR REPLACE INTO figure_mark (routine_id, from_day, upto, rules, answers, figures)
SELECT ?, ?, ?, ?, ?, ?
WHERE (SELECT coalesce(max(id), 0) FROM log_entry) = ?
  AND (SELECT coalesce(max(id), 0) FROM absence_verdict) = ?
  AND (SELECT n FROM context_rev) = ?`;
const FORGET_OTHERS_SQL = 'DELETE FROM figure_mark WHERE routine_id = ? AND from_day <> ?';

interface Mark {
  readonly upto: Day;
  readonly figures: SpanFigures;
}

/**
 * Each routine's figures from `from` to `to`, both included, in the order asked. `from` is
 * not after `to`.
 */
export async function spanFigures(
  db: SqlDatabase,
  routineIds: readonly string[],
  from: Day,
  to: Day,
): Promise<SpanFigures[]> {
  const [verdictRows = [], markRows = [], seenRows = [], ...lastRows] = await db.allEach([
    { sql: VERDICTS_SQL },
    { sql: MARKS_SQL, params: [from.iso] },
    { sql: SEEN_SQL },
    ...routineIds.map((id) => ({ sql: LAST_SQL, params: [id, to.iso] })),
  ]);
  const verdicts = verdictRows.map((r) => AbsenceVerdict.fromRow(r));
  const seen = seenRows[0] ?? {};

  const plans = routineIds.map((id, i) => {
    const own = verdicts.filter((v) => v.routineId === id).sort(byDeclaration);
    const order = JSON.stringify(own.map((v) => v.id));
    const mark = readMark(
      markRows.find((r) => r.routine_id === id),
      own,
      from,
      to,
    );
    const start = mark === null ? from : mark.upto.addDays(1);
    // a gap answered later begins after the routine's latest entry, so the mark never passes it
    const last = dayOf(lastRows[i]?.[0]?.last);
    const lagged = to.addDays(-MARK_LAG);
    const cut = last === null ? null : last.isBefore(lagged) ? last : lagged;
    const advance =
      cut !== null &&
      !cut.isBefore(start) &&
      (mark === null || cut.daysSince(mark.upto) >= MARK_LAG) &&
      cut.isBefore(to);
    const spans: [Day, Day][] = advance
      ? [
          [start, cut],
          [cut.addDays(1), to],
        ]
      : [[start, to]];
    return { id, own, order, mark, cut: advance ? cut : null, spans };
  });

  const statements: SqlStatement[] = plans.flatMap((p) =>
    p.spans.map(([a, b]) => ({ sql: SPAN_SQL, params: [p.id, a.iso, b.iso, p.order, busyEvents] })),
  );
  const answers = statements.length > 0 ? await db.allEach(statements) : [];

  let k = 0;
  const stores: SqlStatement[] = [];
  const out = plans.map((p) => {
    let figures = p.mark?.figures ?? noSpan;
    for (let n = 0; n < p.spans.length; n += 1, k += 1) {
      figures = joinSpans(figures, spanOfRow(answers[k]?.[0]));
      // the first of two stretches ends on the new mark's day
      if (n === 0 && p.cut !== null)
        stores.push(...storeMark(p.id, from, p.cut, p.own, figures, seen));
    }
    return figures;
  });
  if (stores.length > 0) {
    // a mark that cannot be stored costs the next screen a longer count, nothing more
    await db.batch(stores).catch(() => {});
  }
  return out;
}

/** The mark as stored, if it may be read for this span under these answers. */
function readMark(
  row: SqlRow | undefined,
  own: readonly AbsenceVerdict[],
  from: Day,
  to: Day,
): Mark | null {
  if (row === undefined || row.rules !== RULES) return null;
  const upto = dayOf(row.upto);
  if (upto === null || upto.isBefore(from) || !upto.isBefore(to)) return null;
  if (row.answers !== answersUpTo(own, upto)) return null;
  const figures = spanOfJson(row.figures);
  return figures === null ? null : { upto, figures };
}

/**
 * The answers that can touch the days up to `upto`, in the order the figures took them: an
 * order that differs (moments read in another time zone) counts the days again.
 */
function answersUpTo(own: readonly AbsenceVerdict[], upto: Day): string {
  return JSON.stringify(own.filter((v) => !upto.isBefore(v.gapStart)).map((v) => v.id));
}

function storeMark(
  id: string,
  from: Day,
  upto: Day,
  own: readonly AbsenceVerdict[],
  figures: SpanFigures,
  seen: SqlRow,
): SqlStatement[] {
  const params: SqlValue[] = [
    id,
    from.iso,
    upto.iso,
    RULES,
    answersUpTo(own, upto),
    JSON.stringify(figures),
    seen.log_id ?? null,
    seen.verdict_id ?? null,
    seen.context_rev ?? null,
  ];
  return [
    { sql: STORE_SQL, params },
    { sql: FORGET_OTHERS_SQL, params: [id, from.iso] },
  ];
}

/** The figures of one count's row. */
export function spanOfRow(row: SqlRow | undefined): SpanFigures {
  if (row === undefined) return noSpan;
  const n = (key: string) => Number(row[key] ?? 0);
  const days = n('days');
  const counted = n('full') + n('starter') + n('paused') + n('closed') + n('na');
  return {
    days,
    full: n('full'),
    starter: n('starter'),
    paused: n('paused'),
    unresolved: days - counted,
    closed: n('closed'),
    na: n('na'),
    putOff: n('put_off'),
    gapContext: {
      days: n('context_days'),
      allDay: n('context_all_day'),
      busy: n('context_busy'),
    },
    longest: n('longest'),
    breaks: n('breaks'),
    returns: n('returns'),
    firstRun: n('first_run'),
    lastRun: n('last_run'),
    firstDormant: n('first_dormant') === 1,
    runBeforeDormant: n('run_before_dormant') === 1,
    runAfterDormant: n('run_after_dormant') === 1,
  };
}

const counts = [
  'days',
  'full',
  'starter',
  'paused',
  'unresolved',
  'closed',
  'na',
  'putOff',
  'longest',
  'breaks',
  'returns',
  'firstRun',
  'lastRun',
] as const;
const flags = ['firstDormant', 'runBeforeDormant', 'runAfterDormant'] as const;

/** The stored figures, or null when they are not whole. */
function spanOfJson(value: SqlValue | undefined): SpanFigures | null {
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const o = parsed as Record<string, unknown>;
  const whole = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;
  const context = o.gapContext as Record<string, unknown> | null | undefined;
  if (typeof context !== 'object' || context === null) return null;
  if (!counts.every((key) => whole(o[key]))) return null;
  if (!flags.every((key) => typeof o[key] === 'boolean')) return null;
  if (!whole(context.days) || !whole(context.allDay) || !whole(context.busy)) return null;
  return parsed as SpanFigures;
}

function dayOf(value: SqlValue | undefined): Day | null {
  return typeof value === 'string' ? Day.parse(value) : null;
}
