import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
const EVENTS = 5_000;
const RECURRING = 300;

// A ten-year calendar of 5,000 events, 300 of them recurring (weekly without end, daily
// for a month, monthly with exceptions and moved instances), imported from one .ics file;
// then the first refresh after switching on, over the whole ten years, on OPFS.
test('calendar context refresh over ten years', async ({ page }) => {
  await page.goto(HARNESS);
  const figures = await page.evaluate(
    async ({ events, recurring }) => {
      const paths = {
        store: '/src/data/store.ts',
        day: '/src/domain/record/day.ts',
        sql: '/src/platform/sql/web.ts',
        prefs: '/src/platform/prefs/memory.ts',
        widget: '/src/platform/widget/memory.ts',
        calendar: '/src/platform/calendar/web.ts',
        observer: '/src/data/calendar_observer.ts',
      };
      const { Store } = await import(/* @vite-ignore */ paths.store);
      const { Day } = await import(/* @vite-ignore */ paths.day);
      const { WorkerEngine } = await import(/* @vite-ignore */ paths.sql);
      const { MemoryPrefs } = await import(/* @vite-ignore */ paths.prefs);
      const { MemoryWidgetChannel } = await import(/* @vite-ignore */ paths.widget);
      const { FileCalendar, OpfsCalendarFiles } = await import(/* @vite-ignore */ paths.calendar);

      const today = Day.today();
      const start = today.addDays(-3650);
      const stamp = (d: { year: number; month: number; day: number }, h: number, m = 0) =>
        `${String(d.year).padStart(4, '0')}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}T${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}00`;
      const date = (d: { year: number; month: number; day: number }) => stamp(d, 0).slice(0, 8);
      let x = 11;
      const rand = (n: number) => {
        x = (x * 1103515245 + 12345) % 2147483648;
        return (x >>> 8) % n;
      };
      const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//KO'];
      for (let i = 0; i < events; i += 1) {
        const d = start.addDays(rand(3651));
        lines.push('BEGIN:VEVENT', `UID:bench-${i}@example`, `SUMMARY:일정 ${i}`);
        if (i < recurring) {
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
      const text = lines.join('\r\n');

      const files = new OpfsCalendarFiles();
      const calendar = new FileCalendar({
        files,
        pick: async () => [{ name: 'bench.ics', text: async () => text }],
      });
      let t = performance.now();
      await calendar.forget();
      await calendar.requestPermissions();
      const importMs = performance.now() - t;

      // counts what reaches the database, so that the single commit is seen, not assumed
      const counts = { batch: 0, run: 0, statements: 0 };
      const inner = new WorkerEngine();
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
      await store.db.clearContext();
      counts.batch = 0;
      counts.run = 0;
      counts.statements = 0;

      t = performance.now();
      await store.refreshContext();
      const firstMs = performance.now() - t;
      const firstCounts = { ...counts };
      const rows = await store.contexts(start, today);
      const withEvents = rows.filter((r: { events: number }) => r.events > 0).length;

      // the next start: the calendar is read again from its file, the last week re-read
      const cold = new FileCalendar({ files, pick: async () => null });
      t = performance.now();
      await store.refreshContext({ observer: undefined });
      const warmMs = performance.now() - t;
      const { CalendarObserver } = await import(/* @vite-ignore */ paths.observer);
      t = performance.now();
      await store.refreshContext({ observer: new CalendarObserver(cold) });
      const coldMs = performance.now() - t;
      await calendar.forget();
      return { importMs, firstMs, warmMs, coldMs, firstCounts, rows: rows.length, withEvents };
    },
    { events: EVENTS, recurring: RECURRING },
  );

  expect(figures.rows).toBe(3651);
  expect(figures.withEvents).toBeGreaterThan(2000);
  expect(figures.firstCounts).toEqual({ batch: 1, run: 0, statements: 3651 });
  console.log(
    [
      `| calendar context (Chromium, OPFS; ${EVENTS} events, ${RECURRING} recurring) | ms |`,
      '|---|---|',
      `| import the .ics (parse, reduce to timing, write) | ${figures.importMs.toFixed(0)} |`,
      `| first refresh, ten years (${figures.rows} days, one batch commit) | ${figures.firstMs.toFixed(0)} |`,
      `| next refresh, same page (last 8 days) | ${figures.warmMs.toFixed(0)} |`,
      `| next refresh, calendar read afresh from OPFS | ${figures.coldMs.toFixed(0)} |`,
    ].join('\n'),
  );
});
