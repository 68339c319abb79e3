// Questions home asks over a routine's whole history at every start, answered by SQLite in
// the worker so that only the answer crosses to the page. Each must agree with the
// page-side rules (resolveIntervals, computeAdherence, evaluateAbsence); the Node tests
// compare them on random histories.
//
// Days are handled as epoch days (unixepoch of "YYYY-MM-DD" is midnight UTC, an exact
// multiple of 86400), back to text with date(n * 86400, 'unixepoch').

// One routine's days between two days, both included, resolved into states. A day's state
// does not depend on the span it is asked in: a dormant stretch or an answer that began
// before the span is cut at its first day.
// ?1 routine id, ?2 first day, ?3 last day (the caller makes sure ?2 <= ?3), ?4 the
// routine's verdict ids as a JSON array in declaration order: SQLite cannot tell a local
// moment's instant, so the page orders them by the same rule as `resolveIntervals`.
const RESOLVED_DAYS = `
  span(lo, hi) AS (SELECT unixepoch(?2) / 86400, unixepoch(?3) / 86400),
  declared(id, at) AS (SELECT value, key FROM json_each(?4)),
  v(id, s, e, verdict, at) AS (
    SELECT a.id, unixepoch(gap_start) / 86400, unixepoch(gap_end) / 86400, verdict, declared.at
    FROM absence_verdict AS a JOIN declared ON declared.id = a.id WHERE routine_id = ?1
  ),
  -- after a closed gap, up to the day before the next log (of any date), or the span's end
  stretch(s, e) AS (
    SELECT max(v.e + 1, span.lo),
      min(coalesce(
        (SELECT unixepoch(min(date)) / 86400 FROM log_entry
          WHERE routine_id = ?1 AND date >= date((v.e + 1) * 86400, 'unixepoch')) - 1,
        span.hi), span.hi)
    FROM v, span WHERE v.verdict = 'closed'
  ),
  -- overlapping stretches end on the same day, so UNION keeps this linear
  dormant(d, e) AS (
    SELECT s, e FROM stretch WHERE s <= e
    UNION
    SELECT d + 1, e FROM dormant WHERE d < e
  ),
  dormant_day(d) AS MATERIALIZED (SELECT DISTINCT d FROM dormant),
  cover(d, e, id) AS (
    SELECT max(v.s, span.lo), min(v.e, span.hi), v.id FROM v, span
    WHERE max(v.s, span.lo) <= min(v.e, span.hi)
    UNION ALL
    SELECT d + 1, e, id FROM cover WHERE d < e
  ),
  -- the latest-declared verdict decides a day
  ranked(d, verdict, rn) AS (
    SELECT cover.d, v.verdict,
      row_number() OVER (PARTITION BY cover.d ORDER BY v.at DESC)
    FROM cover JOIN v ON v.id = cover.id
  ),
  decided(d, verdict) AS MATERIALIZED (
    SELECT d, verdict FROM ranked
    WHERE rn = 1
      AND d NOT IN (SELECT d FROM dormant_day)
      AND NOT EXISTS (SELECT 1 FROM log_entry
        WHERE routine_id = ?1 AND date = date(ranked.d * 86400, 'unixepoch'))
  ),
  -- one pass over the span's entries: the kind is read from each row once
  logged(full, starter) AS MATERIALIZED (
    SELECT count(*) FILTER (WHERE kind = 'full'), count(*) FILTER (WHERE kind = 'starter')
    FROM log_entry WHERE routine_id = ?1 AND date >= ?2 AND date <= ?3
  )`;

/**
 * One routine's figures between two days, both included, with what the stretch's edges need
 * to be joined to the stretch beside it (`joinSpans`): the day counts by resolved state
 * (`unresolved` is what remains once every other state is counted), the days put off, the
 * calendar context of the days nobody logged and nobody gave up (?5: the events that make a
 * day busy), and the runs of logged days (full and starter together): the longest, how many
 * ended on an unlogged day that is not dormant (breaks), and how many began again after one
 * (returns). A dormant day splits the span into segments, each counted on its own: a run's
 * segment is told by how many dormant days come before it.
 */
export const SPAN_SQL = `WITH RECURSIVE ${RESOLVED_DAYS},
  logged_day(d) AS MATERIALIZED (
    SELECT unixepoch(date) / 86400 FROM log_entry
    WHERE routine_id = ?1 AND date >= ?2 AND date <= ?3
  ),
  -- consecutive days keep the same distance to their rank
  run(s, e) AS MATERIALIZED (
    SELECT min(d), max(d)
    FROM (SELECT d, d - row_number() OVER (ORDER BY d) AS g FROM logged_day)
    GROUP BY g
  ),
  gap_context(days, all_day, busy) AS MATERIALIZED (
    SELECT count(*), count(*) FILTER (WHERE c.all_day <> 0), count(*) FILTER (WHERE c.events >= ?5)
    FROM day_context AS c
    WHERE c.date >= ?2 AND c.date <= ?3
      AND NOT EXISTS (SELECT 1 FROM log_entry WHERE routine_id = ?1 AND date = c.date)
      AND unixepoch(c.date) / 86400 NOT IN (SELECT d FROM dormant_day)
      AND unixepoch(c.date) / 86400 NOT IN (SELECT d FROM decided WHERE verdict = 'closed')
  )
SELECT
  (SELECT hi - lo + 1 FROM span) AS days,
  (SELECT full FROM logged) AS full,
  (SELECT starter FROM logged) AS starter,
  (SELECT count(*) FROM dormant_day) AS na,
  (SELECT count(*) FROM decided WHERE verdict = 'paused') AS paused,
  (SELECT count(*) FROM decided WHERE verdict = 'closed') AS closed,
  (SELECT count(*) FROM decided WHERE verdict = 'unresolved') AS put_off,
  (SELECT days FROM gap_context) AS context_days,
  (SELECT all_day FROM gap_context) AS context_all_day,
  (SELECT busy FROM gap_context) AS context_busy,
  (SELECT coalesce(max(e - s + 1), 0) FROM run) AS longest,
  (SELECT count(*) FROM run, span
    WHERE run.e < span.hi AND run.e + 1 NOT IN (SELECT d FROM dormant_day)) AS breaks,
  (SELECT count(*) FROM run)
    - (SELECT count(DISTINCT (SELECT count(*) FROM dormant_day WHERE d < run.s)) FROM run)
    AS returns,
  (SELECT coalesce(max(e - s + 1), 0) FROM run, span WHERE run.s = span.lo) AS first_run,
  (SELECT coalesce(max(e - s + 1), 0) FROM run, span WHERE run.e = span.hi) AS last_run,
  (SELECT lo FROM span) IN (SELECT d FROM dormant_day) AS first_dormant,
  EXISTS (SELECT 1 FROM run WHERE run.s <
    coalesce((SELECT min(d) FROM dormant_day), (SELECT hi + 1 FROM span))) AS run_before_dormant,
  EXISTS (SELECT 1 FROM run WHERE run.s >
    coalesce((SELECT max(d) FROM dormant_day), (SELECT lo - 1 FROM span))) AS run_after_dormant
`;

/**
 * Per routine, what the absence gate needs: the last logged day on or before today (a day
 * that has not come yet counts for nothing), whether a closed answer still silences it,
 * and whether an answer already covers the gap's first day. Bound as today, then one
 * (position, id, started on) triple per routine, in list order.
 */
export function gapFactsSql(routineCount: number): string {
  const rows = Array.from({ length: routineCount }, () => '(?, ?, ?)').join(', ');
  return `
WITH
  t(today) AS (VALUES (?)),
  r(pos, id, started) AS (VALUES ${rows}),
  last(pos, id, last_day, closed_end) AS (
    SELECT pos, id,
      (SELECT max(date) FROM log_entry
        WHERE routine_id = r.id AND date <= (SELECT today FROM t)),
      (SELECT max(gap_end) FROM absence_verdict WHERE routine_id = r.id AND verdict = 'closed')
    FROM r
  ),
  gap(pos, rid, last_day, closed_end, first_day) AS (
    SELECT last.pos, last.id, last_day, closed_end,
      CASE WHEN last_day IS NULL THEN r.started ELSE date(last_day, '+1 day') END
    FROM last JOIN r ON r.pos = last.pos
  )
SELECT pos, last_day,
  closed_end IS NOT NULL AND (last_day IS NULL OR last_day <= closed_end) AS dormant,
  EXISTS (SELECT 1 FROM absence_verdict AS a
    WHERE a.routine_id = gap.rid AND a.gap_start <= gap.first_day AND a.gap_end >= gap.first_day
  ) AS asked
FROM gap ORDER BY pos
`;
}

/** The routines among ?1.. that have an entry on the last bound day, through the index. */
export function loggedOnSql(routineCount: number): string {
  const ids = Array.from({ length: routineCount }, () => '?').join(', ');
  return `SELECT DISTINCT routine_id FROM log_entry WHERE routine_id IN (${ids}) AND date = ?`;
}
