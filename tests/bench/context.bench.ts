/*
 * Builds a large calendar file inside a browser page, then times its import and the context
 * refreshes that follow. Three evaluate calls run in turn on the same page: the first prepares the
 * store and parks it on the window, the second measures under the throttle, the third measures
 * later refreshes at full speed. They share state only through that window property, so the page
 * must not navigate between them. The checks at the end fail the test on wrong counts, while the
 * timings are only printed against the target.
 */
import { loadavg } from 'node:os';
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
const EVENTS = 5_000;
const RECURRING = 300;
const THROTTLE = 4;
/** The import and the first refresh together, at 4x CPU throttle. */
const TARGET_MS = 1500;

declare global {
  interface Window {
    /**
     * Holds live objects between evaluate calls, whose return values are serialized and would lose
     * methods.
     */
    __bench?: Record<string, unknown>;
  }
}

// A ten-year calendar of 5,000 events, 300 of them recurring (weekly without end, daily
// for a month, monthly with exceptions and moved instances), imported from one .ics file;
// then the first refresh after switching on, over the whole ten years, on OPFS. The file
// is read and walked in the calendar's worker, as in the app; the page is throttled 4x
// like a mid-range phone while the import and the first refresh run.
test('calendar context refresh over ten years', async ({ page, context }) => {
  await page.goto(HARNESS);
  // Playwright sends this function to the page as source, so it cannot see the constants above;
  // they come in as arguments.
  await page.evaluate(
    async ({ events, recurring }) => {
      // Kept as plain strings and imported through variables, so the browser fetches each module
      // from the dev server at run time.
      const paths = {
        store: '/src/data/store.ts',
        day: '/src/domain/record/day.ts',
        sql: '/src/platform/sql/web.ts',
        prefs: '/src/platform/prefs/memory.ts',
        widget: '/src/platform/widget/memory.ts',
        calendar: '/src/platform/calendar/web.ts',
        work: '/src/platform/calendar/worker_client.ts',
        observer: '/src/data/calendar_observer.ts',
      };
      const { Store } = await import(/* @vite-ignore */ paths.store);
      const { Day } = await import(/* @vite-ignore */ paths.day);
      const { WorkerEngine } = await import(/* @vite-ignore */ paths.sql);
      const { MemoryPrefs } = await import(/* @vite-ignore */ paths.prefs);
      const { MemoryWidgetChannel } = await import(/* @vite-ignore */ paths.widget);
      const { FileCalendar, OpfsCalendarFiles } = await import(/* @vite-ignore */ paths.calendar);
      const { WorkerCalendarWork } = await import(/* @vite-ignore */ paths.work);

      const today = Day.today();
      const start = today.addDays(-3650);
      // The fifth of March 2024 at 9:07 becomes 20240305T090700; the padding keeps every field at
      // its fixed width.
      const stamp = (d: { year: number; month: number; day: number }, h: number, m = 0) =>
        `${String(d.year).padStart(4, '0')}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}T${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}00`;
      const date = (d: { year: number; month: number; day: number }) => stamp(d, 0).slice(0, 8);
      // A fixed seed makes each run draw the same numbers. From 11 the next state is 1401261800,
      // shifted to 5473678, and modulo 3651 that is day offset 829. Adding, removing or reordering
      // a draw changes all later events.
      let x = 11;
      const rand = (n: number) => {
        x = (x * 1103515245 + 12345) % 2147483648;
        return (x >>> 8) % n;
      };
      const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//KO'];
      for (let i = 0; i < events; i += 1) {
        // Offsets run from 0 to 3650, so both the start day and today can receive events.
        const d = start.addDays(rand(3651));
        lines.push('BEGIN:VEVENT', `UID:bench-${i}@example`, `SUMMARY:일정 ${i}`);
        if (i < recurring) {
          // The recurring events split evenly: of 300, each of the three rules gets 100.
          const kind = i % 3;
          lines.push(`DTSTART;TZID=Asia/Seoul:${stamp(d, 8 + rand(10))}`);
          if (kind === 0) lines.push('RRULE:FREQ=WEEKLY');
          else if (kind === 1) lines.push('RRULE:FREQ=DAILY;COUNT=30');
          else {
            lines.push('RRULE:FREQ=MONTHLY;COUNT=60');
            lines.push(`EXDATE;TZID=Asia/Seoul:${stamp(d.addDays(0), 8)}`);
          }
        } else if (rand(10) === 0) {
          lines.push(`DTSTART;VALUE=DATE:${date(d)}`);
        } else {
          lines.push(`DTSTART:${stamp(d, rand(24), rand(60))}Z`);
        }
        lines.push('END:VEVENT');
      }
      lines.push('END:VCALENDAR');
      // The iCalendar format ends its lines with CRLF.
      const text = lines.join('\r\n');

      const files = new OpfsCalendarFiles();
      const work = new WorkerCalendarWork();
      const calendar = new FileCalendar({
        files,
        // Takes the place of a file chooser, handing over the generated text as if it were a
        // picked file.
        pick: async () => [{ name: 'bench.ics', text: async () => text }],
        work,
      });
      await calendar.forget();
      // the worker and its code are up before the clock starts, as on the screen's tap
      await work.walk('BEGIN:VCALENDAR\r\nEND:VCALENDAR', 0).catch(() => {});

      // counts what reaches the database, so that the single commit is seen, not assumed
      const counts = { batch: 0, run: 0, statements: 0 };
      const inner = new WorkerEngine();
      // Passes every call on to the real database and tallies only run and batch. Statements sent
      // through exec or all are not counted.
      const engine = {
        async open(name: string, schema: unknown) {
          const db = await inner.open(name, schema);
          return {
            exec: (sql: string) => db.exec(sql),
            all: (sql: string, params?: unknown[]) => db.all(sql, params),
            userVersion: () => db.userVersion(),
            run: (sql: string, params?: unknown[]) => {
              counts.run += 1;
              return db.run(sql, params);
            },
            batch: (list: unknown[]) => {
              counts.batch += 1;
              counts.statements += list.length;
              return db.batch(list);
            },
          };
        },
      };
      // The start date lies 3,650 days back, which is what makes the first refresh span ten years.
      const prefs = new MemoryPrefs({
        started_on: { type: 'string', value: start.iso },
        context_calendar_on: { type: 'bool', value: true },
      });
      const store = await Store.open({
        engine,
        prefs,
        widget: new MemoryWidgetChannel(),
        calendar,
      });
      // switched off and on: no day is left from an earlier run
      await store.context.setContextOn(false);
      await store.context.setContextOn(true);
      // Clears what opening and switching wrote, so the tally covers the timed part alone. The
      // fields are reset in place because the engine wrapper holds this same object.
      counts.batch = 0;
      counts.run = 0;
      counts.statements = 0;
      window.__bench = { store, calendar, files, counts, start, today, paths, text };
    },
    { events: EVENTS, recurring: RECURRING },
  );

  const cdp = await context.newCDPSession(page);
  // Set only now, so generating the file and opening the store are not slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const timed = await page.evaluate(async () => {
    const { store, calendar, counts } = window.__bench as {
      store: { context: { refreshContext(): Promise<unknown> } };
      calendar: { requestPermissions(): Promise<unknown>; lastImport(): { kept: number } | null };
      counts: Record<string, number>;
    };
    // the longest the page went without running a timer: how long a tap would wait
    let longest = 0;
    let last = performance.now();
    // Ticks at 0, 10 and 250 ms would give a longest gap of 240; an idle page stays near 10.
    const probe = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 10);
    let t = performance.now();
    await calendar.requestPermissions();
    const importMs = performance.now() - t;
    t = performance.now();
    await store.context.refreshContext();
    const firstMs = performance.now() - t;
    clearInterval(probe);
    // The counts leave the page here, before the later refreshes can add to them.
    return {
      importMs,
      firstMs,
      longest,
      kept: calendar.lastImport()?.kept ?? 0,
      counts: { ...counts },
    };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const figures = await page.evaluate(async () => {
    const { store, calendar, files, start, today, paths } = window.__bench as {
      store: {
        context: {
          contexts(a: unknown, b: unknown): Promise<{ events: number }[]>;
          refreshContext(o?: { observer?: unknown }): Promise<unknown>;
        };
      };
      calendar: { forget(): Promise<void> };
      files: unknown;
      start: unknown;
      today: unknown;
      paths: Record<string, string>;
    };
    const { FileCalendar } = await import(/* @vite-ignore */ paths.calendar ?? '');
    let t = 0;
    const rows = await store.context.contexts(start, today);
    const withEvents = rows.filter((r: { events: number }) => r.events > 0).length;

    // the next start: the calendar is read again from its file, the last week re-read
    const { WorkerCalendarWork } = await import(/* @vite-ignore */ paths.work ?? '');
    // A new instance over the same stored files, with nothing in memory from the import. Its
    // picker yields null because no new file is to be chosen.
    const cold = new FileCalendar({
      files,
      pick: async () => null,
      work: new WorkerCalendarWork(),
    });
    t = performance.now();
    await store.context.refreshContext({ observer: undefined });
    const warmMs = performance.now() - t;
    const { CalendarObserver } = await import(/* @vite-ignore */ paths.observer ?? '');
    t = performance.now();
    await store.context.refreshContext({ observer: new CalendarObserver(cold) });
    const coldMs = performance.now() - t;
    // Comes after the cold timing, which still needs the stored file.
    await calendar.forget();
    return { warmMs, coldMs, rows: rows.length, withEvents };
  });

  expect(timed.kept).toBe(1);
  // 3,650 days back plus today itself, both ends included.
  expect(figures.rows).toBe(3651);
  expect(figures.withEvents).toBeGreaterThan(2000);
  // One statement per day, all in a single batch, and no separate run calls.
  expect(timed.counts).toEqual({ batch: 1, run: 0, statements: 3651 });
  // Only the two throttled steps count towards the target. An import of 900 ms and a refresh of
  // 450 give 1350, a ratio of 0.90 and "yes"; a miss prints "no" without failing the test.
  const total = timed.importMs + timed.firstMs;
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(
    [
      `| calendar context (Chromium, OPFS, worker; ${EVENTS} events, ${RECURRING} recurring; load ${load}) | ms | target | ratio | holds |`,
      '|---|---|---|---|---|',
      `| import + first refresh, ten years, at ${THROTTLE}x CPU | ${total.toFixed(0)} | ${TARGET_MS} | ${(total / TARGET_MS).toFixed(2)} | ${total <= TARGET_MS ? 'yes' : 'no'} |`,
      `| — import the .ics (read, reduce, walk in the worker, write) | ${timed.importMs.toFixed(0)} | | | |`,
      `| — first refresh (${figures.rows} days, one batch commit) | ${timed.firstMs.toFixed(0)} | | | |`,
      `| longest the page went without a timer meanwhile | ${timed.longest.toFixed(0)} | | | |`,
      `| next refresh, same page (last 8 days), 1x | ${figures.warmMs.toFixed(0)} | | | |`,
      `| next refresh, calendar read afresh from OPFS, 1x | ${figures.coldMs.toFixed(0)} | | | |`,
    ].join('\n'),
  );
});
