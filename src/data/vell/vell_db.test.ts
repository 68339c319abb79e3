// Longer than most test files on purpose: every statement of the record, with its constraints and the older file it must still open.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { Day } from '../../domain/record/day';
import { DayContext } from '../../domain/record/records';
import { InProcessEngine } from '../../platform/sql/memory';
import type { SqlDatabase, SqlSchema } from '../../platform/sql/types';
import { VELL_SCHEMA, VellDb } from './vell_db';

const d = (text: string) => Day.parse(text);
/**
 * Months count from zero in the Date constructor, so this is 20 March 2025, 09:05:07.250 local
 * time. Hour, minute and second are single digits and the milliseconds are not zero, so lost
 * padding or a dropped fraction would show in the stored text.
 */
const at = new Date(2025, 2, 20, 9, 5, 7, 250);

/** A fresh database plus the raw connection behind it, to look under the wrapper. */
async function fresh(image?: Uint8Array): Promise<{ vell: VellDb; raw: SqlDatabase }> {
  let raw: SqlDatabase | undefined;
  const inner = new InProcessEngine(image ? { image } : {});
  const engine = {
    async open(name: string, schema: SqlSchema) {
      // VellDb.open receives this same object, so both handles share one connection: raw sees what
      // vell has written, and a method replaced on raw is also replaced for vell. The
      // damaged-record test depends on that.
      raw = await inner.open(name, schema);
      return raw;
    },
  };
  const vell = await VellDb.open(engine);
  if (!raw) throw new Error('not opened');
  return { vell, raw };
}

describe('opening', () => {
  test('a new file is created at version 3 with every table, index and trigger', async () => {
    const { raw } = await fresh();
    expect(await raw.userVersion()).toBe(3);
    // Names starting with sqlite_ belong to SQLite itself, so they are filtered out and the list
    // holds just what the schema creates.
    const objects = await raw.all(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    // Sorted by type and then name, so a new object's line belongs at its sorted place within its
    // type, not at the end.
    expect(objects.map((o) => `${o.type}:${o.name}`)).toEqual([
      'index:idx_log_routine_date',
      'index:idx_verdict_routine',
      'table:absence_verdict',
      'table:context_rev',
      'table:day_context',
      'table:figure_mark',
      'table:log_entry',
      'trigger:absence_verdict_marks',
      'trigger:absence_verdict_no_delete',
      'trigger:absence_verdict_no_update',
      'trigger:day_context_delete_marks',
      'trigger:day_context_insert_marks',
      'trigger:day_context_update_marks',
      'trigger:log_entry_marks',
      'trigger:log_entry_no_delete',
      'trigger:log_entry_no_update',
    ]);
    expect(await raw.all('SELECT n FROM context_rev')).toEqual([{ n: 0 }]);
    // SQLite keeps this setting per connection and not in the file, so it has to be asked of the
    // connection that was opened.
    expect((await raw.all('PRAGMA foreign_keys'))[0]).toEqual({ foreign_keys: 1 });
  });

  test('a version-1 file gains day_context and keeps every row', async () => {
    const image = new Uint8Array(readFileSync('tests/fixtures/vell_loop_v1.db'));
    const { vell, raw } = await fresh(image);
    // One open carries the file across two versions, from 1 to 3, and the rows below are read
    // after both steps.
    expect(await raw.userVersion()).toBe(3);
    const logs = await vell.logs();
    expect(logs.map((e) => [e.id, e.routineId, e.date.iso, e.kind])).toEqual([
      [1, 'r0', '2025-03-01', 'full'],
      [2, 'r0', '2025-03-02', 'starter'],
      [3, 'r1', '2025-03-02', 'full'],
      [4, 'r0', '2025-03-20', 'full'],
    ]);
    expect(logs[1].loggedAt.toDate()).toEqual(new Date(2025, 2, 2, 21, 45, 12, 500));
    const verdicts = await vell.verdicts();
    expect(verdicts.map((v) => [v.routineId, v.verdict, v.reason])).toEqual([
      ['r0', 'paused', 'supply'],
      ['r1', 'closed', null],
    ]);
    await vell.putContext([new DayContext({ date: d('2025-03-05'), events: 2, allDay: true })]);
    expect(await vell.lastContextDate()).toEqual(d('2025-03-05'));
    // the old triggers still guard the old rows
    await expect(raw.run('DELETE FROM log_entry')).rejects.toThrow('log_entry is append-only');
  });

  test('a version-2 file gains the figure marks and keeps every row and day of context', async () => {
    const image = new Uint8Array(readFileSync('tests/fixtures/vell_loop_v2.db'));
    const { vell, raw } = await fresh(image);
    expect(await raw.userVersion()).toBe(3);
    const logs = await vell.logs();
    // The stored text is compared because a Date could not show the difference: row 2 has a
    // six-digit fraction whose 500 microseconds are below a Date's millisecond, and row 3 ends in
    // Z. Neither is the form `log` writes, yet both must come back as they were stored.
    expect(logs.map((e) => [e.id, e.routineId, e.date.iso, e.kind, e.loggedAt.text])).toEqual([
      [1, 'r0', '2025-03-01', 'full', '2025-03-01T08:10:00.000'],
      [2, 'r0', '2025-03-02', 'starter', '2025-03-02T21:45:12.000500'],
      [3, 'r1', '2025-03-02', 'full', '2025-03-02T12:00:00.000Z'],
      [4, 'r0', '2025-03-20', 'full', '2025-03-20T07:00:00.000'],
    ]);
    const verdicts = await vell.verdicts();
    expect(verdicts.map((v) => [v.routineId, v.gapStart.iso, v.gapEnd.iso, v.verdict])).toEqual([
      ['r1', '2025-03-03', '2025-03-10', 'closed'],
      ['r0', '2025-03-03', '2025-03-19', 'unresolved'],
    ]);
    expect(await vell.contexts(d('2025-03-01'), d('2025-03-31'))).toEqual([
      new DayContext({ date: d('2025-03-05'), events: 5, allDay: false }),
      new DayContext({ date: d('2025-03-06'), events: 1, allDay: true }),
    ]);
    // The upgrade creates the table but computes nothing from the old rows, so an upgraded file
    // starts with no marks, like a new one.
    expect(await raw.all('SELECT count(*) AS n FROM figure_mark')).toEqual([{ n: 0 }]);
  });

  test.each(['vell_loop_v1.db', 'vell_loop_v2.db'])(
    'an upgraded %s ends with the same schema as a new one',
    async (file) => {
      // comments in the stored text are no part of the schema
      const schema = async (raw: SqlDatabase) =>
        (
          await raw.all(
            "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
          )
        ).map((o) => ({
          ...o,
          sql: String(o.sql)
            .replace(/--[^\n]*/g, '')
            .replace(/\s+/g, ' '),
        }));
      // SQLite keeps each CREATE statement as it was written, so layout is evened out before
      // comparing. Column order still counts: an upgrade that appends a column which a new file
      // declares in the middle would fail here.
      const created = await schema((await fresh()).raw);
      const image = new Uint8Array(readFileSync(`tests/fixtures/${file}`));
      const upgraded = await schema((await fresh(image)).raw);
      expect(upgraded).toEqual(created);
    },
  );

  test('a failed upgrade leaves the old version and rows untouched', async () => {
    const image = new Uint8Array(readFileSync('tests/fixtures/vell_loop_v1.db'));
    // The key is the version a step leads to. A version-1 file already has log_entry, so creating
    // it again fails inside the upgrade and the open rejects.
    const broken: SqlSchema = { ...VELL_SCHEMA, upgrades: { 2: ['CREATE TABLE log_entry (x)'] } };
    await expect(new InProcessEngine({ image }).open('x', broken)).rejects.toThrow();
    // Opening the same bytes again with the real schema shows that the failed attempt did not
    // alter them: the upgrade still runs and all four rows are there.
    const { vell } = await fresh(image);
    expect(await vell.logs()).toHaveLength(4);
  });

  test('a file from a newer version is refused, not downgraded', async () => {
    const { raw } = await fresh();
    // Must stay above the schema's own version, now 3. Once the schema reaches 4, this file would
    // count as current and open normally.
    await raw.exec('PRAGMA user_version = 4');
    // The cast reaches the connection behind the SqlDatabase interface for the file's bytes, which
    // carry the raised user_version into the next open.
    const image = (
      raw as unknown as { connection: { exportImage(): Uint8Array } }
    ).connection.exportImage();
    await expect(fresh(image)).rejects.toThrow();
  });
});

describe('log', () => {
  test('the second entry of a routine on one day inserts nothing and reports none', async () => {
    const { vell } = await fresh();
    const first = await vell.log({
      routineId: 'r0',
      date: d('2025-01-01'),
      kind: 'starter',
      loggedAt: at,
    });
    expect(first).toBe(1);
    // The ignored insert leaves SQLite's last row id at 1, so `log` has to go by the change count
    // to answer null. The day also keeps its first kind: a later full does not replace a starter.
    expect(await vell.log({ routineId: 'r0', date: d('2025-01-01'), kind: 'full' })).toBeNull();
    // 3 and not 2, because the ignored insert used up an id. Ids can have gaps, so the highest id
    // is no count of rows.
    expect(await vell.log({ routineId: 'r1', date: d('2025-01-01') })).toBe(3);
    const logs = await vell.logs();
    expect(logs.map((e) => [e.routineId, e.kind])).toEqual([
      ['r0', 'starter'],
      ['r1', 'full'],
    ]);
    expect(logs[0].loggedAt.toDate()).toEqual(at);
  });

  test('logged_at is the local time with milliseconds and no zone', async () => {
    const { vell, raw } = await fresh();
    await vell.log({ routineId: 'r0', date: d('2025-01-01'), loggedAt: at });
    // The Date was built from local parts and is written back as local parts, so this text is the
    // same in whatever zone the tests run. The kind was left out and falls back to full.
    expect(await raw.all('SELECT logged_at, kind FROM log_entry')).toEqual([
      { logged_at: '2025-03-20T09:05:07.250', kind: 'full' },
    ]);
  });

  test('logs filters by bounds and orders by date, then id', async () => {
    // Ids follow this insert order while the dates run 3, 1, 3, 2, so id order and date order
    // differ. logsInRuns reads by id and matches `logs` only because it sorts at the end.
    const { vell } = await fresh();
    await vell.log({ routineId: 'r1', date: d('2025-01-03') });
    await vell.log({ routineId: 'r0', date: d('2025-01-01') });
    await vell.log({ routineId: 'r0', date: d('2025-01-03') });
    await vell.log({ routineId: 'r0', date: d('2025-01-02') });
    const key = (xs: { routineId: string; date: Day }[]) =>
      xs.map((e) => `${e.routineId}@${e.date.iso}`);
    // On 3 January r1 comes before r0 because its row was inserted first; the tie is broken by id,
    // not by routine name.
    expect(key(await vell.logs())).toEqual([
      'r0@2025-01-01',
      'r0@2025-01-02',
      'r1@2025-01-03',
      'r0@2025-01-03',
    ]);
    // Both bounds are inclusive, so the same day as from and to selects exactly that day.
    expect(key(await vell.logs({ from: d('2025-01-03'), to: d('2025-01-03') }))).toEqual([
      'r1@2025-01-03',
      'r0@2025-01-03',
    ]);
    expect(key(await vell.logs({ from: d('2025-01-02') }))).toHaveLength(3);
    expect(key(await vell.logs({ to: d('2025-01-01') }))).toEqual(['r0@2025-01-01']);
    expect(key(await vell.logsOf('r0'))).toEqual([
      'r0@2025-01-01',
      'r0@2025-01-02',
      'r0@2025-01-03',
    ]);
    expect(await vell.logsOf('nobody')).toEqual([]);
    // read in runs of ids, the order is the same
    for (const size of [1, 3, 4, 2000])
      expect(await vell.logsInRuns(size)).toEqual(await vell.logs());
    expect(await vell.lastLoggedDate('r0', d('2025-01-03'))).toEqual(d('2025-01-03'));
    // a day that has not come yet is not the latest
    expect(await vell.lastLoggedDate('r0', d('2025-01-02'))).toEqual(d('2025-01-02'));
    // The day before the first entry matches no row, and a missing row becomes null instead of an
    // error.
    expect(await vell.lastLoggedDate('r0', d('2024-12-31'))).toBeNull();
    expect(await vell.lastLoggedDate('nobody', d('2025-01-03'))).toBeNull();
  });

  test('text that reaches the query as a value is never read as SQL', async () => {
    const { vell } = await fresh();
    // Pasted into the statement, the quote would end the string literal and the rest would run as
    // SQL. As a bound value it is just an odd routine id, stored and found again unchanged.
    const id = "r0'); DROP TABLE log_entry; --";
    await vell.log({ routineId: id, date: d('2025-01-01') });
    expect(await vell.lastLoggedDate(id, d('2025-01-01'))).toEqual(d('2025-01-01'));
    expect(await vell.logs()).toHaveLength(1);
  });
});

describe('declare', () => {
  test('the same routine and gap twice stores one row; another routine stores its own', async () => {
    const { vell } = await fresh();
    // Without `as const` the verdict would widen to string and no longer fit the argument type of
    // `declare`.
    const gap = { gapStart: d('2025-01-02'), gapEnd: d('2025-01-09'), verdict: 'paused' as const };
    expect(await vell.declare({ routineId: 'r0', ...gap, reason: 'supply', declaredAt: at })).toBe(
      1,
    );
    // The verdict is no part of what makes a row a duplicate: the same routine and gap with
    // another answer is still ignored, and the first answer stands.
    expect(await vell.declare({ routineId: 'r0', ...gap, verdict: 'closed' })).toBeNull();
    expect(await vell.declare({ routineId: 'r1', ...gap })).toBe(3);
    const verdicts = await vell.verdicts();
    expect(verdicts.map((v) => [v.id, v.routineId, v.verdict, v.reason])).toEqual([
      [1, 'r0', 'paused', 'supply'],
      [3, 'r1', 'paused', null],
    ]);
    expect(verdicts[0].declaredAt.toDate()).toEqual(at);
  });

  test('a one-day gap is accepted; verdicts come ordered by gap end, then id', async () => {
    const { vell } = await fresh();
    await vell.declare({
      routineId: 'r0',
      gapStart: d('2025-02-01'),
      gapEnd: d('2025-02-10'),
      verdict: 'closed',
    });
    // Declared second but ending first, so id order would give the wrong list. Start and end are
    // equal, which passes because checkVerdict refuses only an end before the start.
    await vell.declare({
      routineId: 'r0',
      gapStart: d('2025-01-05'),
      gapEnd: d('2025-01-05'),
      verdict: 'unresolved',
    });
    expect((await vell.verdicts()).map((v) => v.gapEnd.iso)).toEqual(['2025-01-05', '2025-02-10']);
  });

  test.each([
    [
      'a reason on closed',
      { verdict: 'closed', reason: 'supply' },
      '원인은 paused에만 붙는다: Verdict.closed',
    ],
    [
      'a reason on unresolved',
      { verdict: 'unresolved', reason: 'body' },
      '원인은 paused에만 붙는다: Verdict.unresolved',
    ],
    [
      'a gap ending before it starts',
      { verdict: 'paused', gapEnd: d('2025-01-01') },
      '공백의 끝이 시작보다 앞이다: 2025-01-02 ~ 2025-01-01',
    ],
  ] as const)('%s is refused before anything is written', async (_label, args, message) => {
    const { vell, raw } = await fresh();
    // The case's fields are spread last, so the third case replaces the end of 9 January with 1
    // January, one day before the start. The expected texts come from checkVerdict, which runs
    // before any SQL, not from the table's own constraints.
    await expect(
      vell.declare({
        routineId: 'r0',
        gapStart: d('2025-01-02'),
        gapEnd: d('2025-01-09'),
        ...args,
      }),
    ).rejects.toThrow(message);
    expect(await raw.all('SELECT * FROM absence_verdict')).toEqual([]);
  });
});

describe('the record is append-only and checked', () => {
  test.each([
    ["UPDATE log_entry SET kind = 'full'", 'log_entry is append-only'],
    ['DELETE FROM log_entry', 'log_entry is append-only'],
    [
      "UPDATE absence_verdict SET verdict = 'closed', reason = NULL",
      'absence_verdict is append-only',
    ],
    ['DELETE FROM absence_verdict', 'absence_verdict is append-only'],
  ])('%s aborts with its trigger message', async (sql, message) => {
    // SQLite triggers fire per affected row, so both tables need a row first; on an empty table
    // these statements would succeed and change nothing.
    const { vell, raw } = await fresh();
    await vell.log({ routineId: 'r0', date: d('2025-01-01'), kind: 'starter' });
    await vell.declare({
      routineId: 'r0',
      gapStart: d('2025-01-02'),
      gapEnd: d('2025-01-03'),
      verdict: 'paused',
    });
    await expect(raw.run(sql)).rejects.toMatchObject({
      code: 'constraint',
      message: expect.stringContaining(message),
    });
    // The stored values differ from those the UPDATE cases try to set, so a change that slipped
    // through would be visible here.
    expect(await raw.all('SELECT kind FROM log_entry')).toEqual([{ kind: 'starter' }]);
    expect(await raw.all('SELECT verdict FROM absence_verdict')).toEqual([{ verdict: 'paused' }]);
  });

  test.each([
    [
      "INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES ('r0', '2025-01-01', 'half', 'x')",
    ],
    [
      "INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, declared_at) VALUES ('r0', '2025-01-01', '2025-01-02', 'maybe', 'x')",
    ],
    [
      "INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, reason, declared_at) VALUES ('r0', '2025-01-01', '2025-01-02', 'paused', 'bored', 'x')",
    ],
    [
      "INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, declared_at) VALUES ('r0', '2025-01-03', '2025-01-02', 'closed', 'x')",
    ],
    [
      "INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, reason, declared_at) VALUES ('r0', '2025-01-01', '2025-01-02', 'closed', 'drift', 'x')",
    ],
  ])('CHECK refuses %s', async (sql) => {
    // Plain INSERTs on the raw connection, because the wrapper's INSERT OR IGNORE would skip a row
    // that breaks a CHECK without raising an error.
    const { raw } = await fresh();
    await expect(raw.run(sql)).rejects.toMatchObject({ code: 'constraint' });
  });
});

describe('day context', () => {
  test('putContext replaces a day; contexts reads a range; clearContext counts', async () => {
    const { vell } = await fresh();
    expect(await vell.clearContext()).toBe(0);
    expect(await vell.lastContextDate()).toBeNull();
    const ctx = (date: string, events: number, allDay: boolean) =>
      new DayContext({ date: d(date), events, allDay });
    // A day with zero events is stored as a row of its own, distinct from a day with no row.
    await vell.putContext([
      ctx('2025-01-01', 1, false),
      ctx('2025-01-02', 3, true),
      ctx('2025-01-05', 0, false),
    ]);
    // Replaces the whole row, so events goes from 3 to 5 and allDay from true to false; nothing is
    // merged.
    await vell.putContext([ctx('2025-01-02', 5, false)]);
    const got = await vell.contexts(d('2025-01-02'), d('2025-01-05'));
    expect(got.map((c) => [c.date.iso, c.events, c.allDay])).toEqual([
      ['2025-01-02', 5, false],
      ['2025-01-05', 0, false],
    ]);
    expect(await vell.lastContextDate()).toEqual(d('2025-01-05'));
    // Four rows were written but one replaced another, so three are left to delete.
    expect(await vell.clearContext()).toBe(3);
  });

  test('a batch that fails part-way writes nothing', async () => {
    const { vell, raw } = await fresh();
    // putContext goes through this same batch call. The second statement is refused for its NULLs,
    // and nothing from the first may remain.
    await expect(
      raw.batch([
        { sql: "INSERT INTO day_context (date, events) VALUES ('2025-01-01', 1)" },
        { sql: 'INSERT INTO day_context (date, events) VALUES (NULL, NULL)' },
      ]),
    ).rejects.toThrow();
    expect(await vell.contexts(d('2000-01-01'), d('2100-01-01'))).toEqual([]);
  });
});

describe('what can still be read of a damaged record', () => {
  test('rows that do not parse, and runs of ids that do not read, are left behind; the rest is kept', async () => {
    const { vell, raw } = await fresh();
    // Ids 1 to 450, each on its own day from 2 January 2024 to 26 March 2025, so no insert is
    // ignored as a duplicate. `readable` takes them in runs of 200: 1-200, 201-400 and 401-600.
    for (let i = 1; i <= 450; i += 1) {
      await vell.log({ routineId: 'r0', date: d('2024-01-01').addDays(i) });
    }
    // Gets id 451. The table accepts this logged_at, but LogEntry.fromRow cannot parse it, so the
    // damage appears only on reading.
    await raw.run(
      "INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES ('r1', '2025-06-01', 'full', 'yesterday')",
    );
    await vell.declare({
      routineId: 'r0',
      gapStart: d('2025-07-01'),
      gapEnd: d('2025-07-09'),
      verdict: 'closed',
    });
    // `logs` converts all rows in one go, so a single bad one rejects the whole call. This is the
    // case `readable` exists for.
    await expect(vell.logs()).rejects.toThrow();
    // a damaged page: the run of ids 201-400 cannot be read at all
    const all = raw.all.bind(raw);
    raw.all = async (sql, params) => {
      // Tied to the SQL text and the run size in readableRows: if either changes, this condition
      // no longer matches and the read succeeds. The MAX(id) query passes no parameters, hence the
      // optional access.
      if (sql.includes('FROM log_entry WHERE id >=') && params?.[0] === 201) {
        throw new Error('database disk image is malformed');
      }
      return all(sql, params);
    };
    const found = await vell.readable();
    // 200 entries from the first run and 50 from the third; the middle run is gone.
    expect(found.logs).toHaveLength(450 - 200);
    expect(found.logs.every((e) => e.routineId === 'r0')).toBe(true);
    expect(found.verdicts.map((v) => v.gapEnd.iso)).toEqual(['2025-07-09']);
    // A failed run counts as its full 200 ids, since nobody can tell how many rows it held; the
    // unparsable row adds 1.
    expect(found.lost).toBe(200 + 1);
  });
});
