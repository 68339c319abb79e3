/*
 * Checks the record screen in a browser against figures worked out by hand from known rows. Set-up
 * goes through the app itself, and the remaining days are then written to the database as SQL
 * while no page has the app open, because one page at a time holds the record. Each test next
 * opens the app on a chosen day, walks through the menu to the record screen and compares cards,
 * notes and labels. The last test repeats that cycle twice in one browser context, so that its
 * second count runs over rows added after the first.
 */
import { expect, type Page, test } from './fixtures';
import { addPillsAndShampoo, openOnDay, setUpAndLogDayOne, topScreen } from './helpers/app';
import { DEV_ORIGIN, execOnRecord, readRows } from './helpers/record_rows';

// Day 1 is 2026-12-01; the record screen is opened on day 30, 2026-12-30.
const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}`;

/**
 * Both ends are included, so 2 to 10 gives nine rows in one INSERT. The range must hold at least
 * one day, since an empty VALUES list is not valid SQL, and it must stay within 1 to 31 because
 * the dates are built as text inside December.
 */
function logRows(routine: string, from: number, to: number, kind: 'full' | 'starter'): string {
  const rows: string[] = [];
  for (let n = from; n <= to; n += 1) {
    rows.push(`('${routine}', '${at(n)}', '${kind}', '${at(n)}T08:00:00.000')`);
  }
  return `INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES ${rows.join(', ')};`;
}

/**
 * The gap includes both its start and its end day, and the verdict is dated to the evening of the
 * last one.
 */
function verdictRow(routine: string, start: string, end: string, verdict: string): string {
  return `INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, reason, declared_at)
    VALUES ('${routine}', '${start}', '${end}', '${verdict}', NULL, '${end}T21:00:00.000');`;
}

/**
 * 미녹시딜 (r0): full on days 1–10, only the starter on 11–12, nothing on 13–20, given up
 * on 21–24, full again on 25–30. 처방약 (r1, called 알약): nothing at all. 샴푸 (r2): given up
 * before the first day of use and never logged, so no day of the period can be judged.
 */
async function seedThirtyDays(page: Page): Promise<void> {
  // Taken before the page moves away, because the SQL helper works on the context and not on this
  // page.
  const context = page.context();
  // This already logs day 1 for r0 through the app, which is why the rows added below begin at day
  // 2.
  await setUpAndLogDayOne(page, DEV_ORIGIN);
  await addPillsAndShampoo(page);
  // the day's absence question is out of the way
  await page.evaluate(() => window.localStorage.setItem('tolvan.absence_last_asked', '2026-12-30'));
  // the record is held by one page at a time
  await page.goto('about:blank');
  // Days 13 to 20 get neither an entry nor a verdict; that absence is what makes them the eight
  // unanswered days. r1 gets no row of either kind for the same reason.
  await execOnRecord(
    context,
    [
      logRows('r0', 2, 10, 'full'),
      logRows('r0', 11, 12, 'starter'),
      verdictRow('r0', at(21), at(24), 'closed'),
      logRows('r0', 25, 30, 'full'),
      verdictRow('r2', '2026-11-20', '2026-11-30', 'closed'),
    ].join('\n'),
  );
}

async function openRecord(page: Page): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '지금까지의 기록' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '기록' })).toBeVisible();
  // Later lookups go through topScreen, and Playwright refuses to act on a locator that matches
  // several elements, so this waits until exactly one is left.
  await expect(topScreen(page)).toHaveCount(1);
}

const cells = (card: ReturnType<Page['locator']>) => card.locator('.record-cell');

test.describe('the record screen', () => {
  test('one card per routine, with the lines that apply and "—" where nothing is judgeable', async ({
    page,
  }) => {
    await seedThirtyDays(page);
    await openOnDay(page, 30, DEV_ORIGIN);
    await openRecord(page);
    const screen = topScreen(page);
    await expect(screen.getByText('30일 관찰 · 판정은 6개월과 12개월입니다')).toBeVisible();

    // For the first card, day 1 to 10 and 25 to 30 make the 16 full days. The longest run is 12
    // because the starter days 11 and 12 extend it, and the single return is day 25, after the gap
    // that began on day 13.
    const cards = screen.locator('.record-card');
    // names, not aliases, in stored order
    await expect(cards.locator('.record-card-name')).toHaveText(['미녹시딜', '처방약', '샴푸']);

    // 16 full, 2 starter, 8 unresolved, 4 closed: (16 + 2) / 30 judgeable
    await expect(cells(cards.nth(0))).toHaveText([
      /^이행\s*16일$/,
      /^끊겼다 돌아옴\s*1회$/,
      /^판단 가능 구간\s*60%$/,
      /^최장 연속\s*12일$/,
    ]);
    await expect(cards.nth(0).locator('.record-card-notes p')).toHaveText([
      '시작 동작만 한 날 2일 — 이행에 합산하지 않았습니다',
      '아직 답이 없는 날 8일',
      '접겠다고 하신 구간이 있습니다',
    ]);

    // No entry is not the same as nothing to judge: all 30 days are open and unanswered, so the
    // share is 0 of 30 and shows as 0%, not as a dash.
    await expect(cells(cards.nth(1))).toHaveText([
      /^이행\s*0일$/,
      /^끊겼다 돌아옴\s*0회$/,
      /^판단 가능 구간\s*0%$/,
      /^최장 연속\s*0일$/,
    ]);
    await expect(cards.nth(1).locator('.record-card-notes p')).toHaveText([
      '아직 답이 없는 날 30일',
    ]);

    // The verdict given before day 1 covers the whole period, which leaves zero judgeable days and
    // no percentage to show. No notes appear either, since there are no starter or unanswered days
    // to report.
    await expect(cells(cards.nth(2)).nth(2)).toHaveText(/^판단 가능 구간\s*—$/);
    await expect(cards.nth(2).locator('.record-card-notes')).toHaveCount(0);

    await expect(
      screen.getByText(
        '이 화면은 조건이 성립했는지를 보여줍니다. 그것이 무엇을 바꾸었는지는 이 앱이 알지 못합니다.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('record.png') });
    await screen.getByRole('button', { name: '지금처럼 부르는 중' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('record_bottom.png') });

    await screen.getByRole('button', { name: '진료용으로 내보내기' }).click();
    await expect(topScreen(page).getByRole('heading', { name: '내보내기' })).toBeVisible();
    await expect(topScreen(page).locator('.sheet-grid')).toHaveCount(3);
  });

  test('the cadence link shows the cadence and follows a change made behind it', async ({
    page,
  }) => {
    // Without openOnDay the app stays on its first day, which the last check of this test relies
    // on.
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    await openRecord(page);
    await topScreen(page).getByRole('button', { name: '지금처럼 부르는 중' }).click();
    await topScreen(page).getByRole('button', { name: '한 달에 한 번만' }).click();
    await expect(topScreen(page).getByText('지금은 한 달에 한 번만 부릅니다.')).toBeVisible();
    // Returns through browser history, so the record screen has to pick up the new cadence without
    // being opened from the menu again.
    await page.goBack();

    await expect(topScreen(page).getByRole('heading', { name: '기록' })).toBeVisible();
    await expect(
      topScreen(page).getByRole('button', { name: '한 달에 한 번만 부르는 중' }),
    ).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '지금처럼 부르는 중' })).toHaveCount(
      0,
    );
    // the first day of use is day 1
    await expect(topScreen(page).getByText('1일 관찰 · 판정은 6개월과 12개월입니다')).toBeVisible();
  });

  test('figures kept from an earlier count stay true when an older entry arrives later', async ({
    page,
  }) => {
    const context = page.context();
    // Date.UTC carries day numbers past the end of December, which the text-built dates above
    // cannot do: 32 becomes 2027-01-01 and 90 becomes 2027-02-28.
    const iso = (n: number) => new Date(Date.UTC(2026, 11, n)).toISOString().slice(0, 10);
    const rows = (days: number[]) =>
      `INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES ${days
        .map((n) => `('r0', '${iso(n)}', 'full', '${iso(n)}T08:00:00.000')`)
        .join(', ')};`;
    // Logs day 1, so the rows below run from 2 to 90 and leave out 31, giving 89 logged days in
    // total.
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    await page.evaluate(
      (day) => window.localStorage.setItem('tolvan.absence_last_asked', day),
      iso(90),
    );
    await page.goto('about:blank');
    // 90 days of 미녹시딜, all but day 31
    await execOnRecord(
      context,
      rows(Array.from({ length: 89 }, (_, i) => i + 2).filter((n) => n !== 31)),
    );

    // Loads day 90 afresh on each call, so the figures are counted again from the database as it
    // stands then.
    const opened = async () => {
      await openOnDay(page, 90, DEV_ORIGIN);
      await openRecord(page);
      return cells(topScreen(page).locator('.record-card').nth(0));
    };
    // 89 of 90 is 98.9, shown as 99%. The longest run is day 32 to 90, which is 59 days, against
    // 30 before the gap.
    await expect(await opened()).toHaveText([
      /^이행\s*89일$/,
      /^끊겼다 돌아옴\s*1회$/,
      /^판단 가능 구간\s*99%$/,
      /^최장 연속\s*59일$/,
    ]);
    // Leaves the app so that the record is free to be read directly. The mark expected below is
    // day 62, which is 90 less 28.
    await page.goto('about:blank');
    // the count left a mark four weeks back, which the next count starts from
    expect(await readRows(context, 'SELECT routine_id, upto FROM figure_mark')).toEqual([
      { routine_id: 'r0', upto: iso(62) },
    ]);

    // day 31 arrives after the mark was made, as a restored backup may bring it
    await execOnRecord(context, rows([31]));
    // The late row must remove the mark. A count resumed from day 62 would keep the old gap at day
    // 31 and miss the single run of 90.
    expect(await readRows(context, 'SELECT count(*) AS n FROM figure_mark')).toEqual([{ n: 0 }]);
    await expect(await opened()).toHaveText([
      /^이행\s*90일$/,
      /^끊겼다 돌아옴\s*0회$/,
      /^판단 가능 구간\s*100%$/,
      /^최장 연속\s*90일$/,
    ]);
  });
});
