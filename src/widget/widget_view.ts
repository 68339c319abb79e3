import { Day } from '../domain/record/day';
import { PENDING_DAYS_KEY, queuedPieces } from '../domain/widget_queue';
import type { WidgetStorage } from './widget_storage';

/** The keys the page draws from, as found in storage; a value of the wrong type reads as absent. */
export interface WidgetKeys {
  readonly label: string | null;
  /** The first routine's last day, or its start day when never logged: not what was done. */
  readonly lastLogged: string | null;
  /** The last day anything the label names was logged; "" for never; null from an older app. */
  readonly lastEntry: string | null;
  /** The day on which everything the label names was logged, as of the app's last sync; "" for none. */
  readonly allLoggedOn: string | null;
  readonly dueDay: string | null;
  readonly pending: string | null;
}

export async function readWidgetKeys(storage: WidgetStorage): Promise<WidgetKeys> {
  const text = async (key: string) => {
    const v = await storage.get(key);
    return v?.type === 'string' ? v.value : null;
  };
  return {
    label: await text('widget_label'),
    lastLogged: await text('widget_last_logged'),
    lastEntry: await text('widget_last_entry'),
    allLoggedOn: await text('widget_all_logged_on'),
    dueDay: await text('widget_due_day'),
    pending: await text(PENDING_DAYS_KEY),
  };
}

/**
 * What the button offers: `open` a tap, `kept` today is queued for the app, `logged` the
 * app already holds an entry for today, so a tap would add nothing.
 */
export type TapState = 'open' | 'kept' | 'logged';

export type WidgetView =
  /** The app has written nothing yet: there is nothing a tap could be recorded for. */
  | { readonly kind: 'unset' }
  | {
      readonly kind: 'shown';
      readonly label: string;
      /** Plain sentences under the label, in order. */
      readonly lines: readonly string[];
      readonly tap: TapState;
    };

export const keptLines = ['오늘 것을 담아 두었습니다.', '앱을 여시면 기록에 들어갑니다.'];

/** What to draw from the stored keys on `today`. */
export function widgetView(keys: WidgetKeys, today: Day): WidgetView {
  if (keys.label === null || keys.label.trim() === '') return { kind: 'unset' };
  const lines: string[] = [];
  const queued = queuedPieces(keys.pending);
  // Keys from an app that wrote only "widget_last_logged" cannot tell a start day from a
  // logged day: the page then claims neither, and a tap adds nothing the record holds.
  const known = keys.lastEntry !== null;
  const last = known ? dayOrNull(keys.lastEntry) : null;
  const done = known && dayOrNull(keys.allLoggedOn)?.equals(today) === true;
  const tap: TapState = done ? 'logged' : queued.includes(today.iso) ? 'kept' : 'open';
  if (known && tap !== 'logged') {
    if (last === null) lines.push('아직 적은 날이 없습니다.');
    else if (last.equals(today)) lines.push('오늘 것 가운데 일부는 이미 적었습니다.');
    else lines.push(`마지막으로 적은 날은 ${dayText(last, today)}입니다.`);
  }
  const earlier = new Set(
    queued.filter((p) => p !== today.iso && dayOrNull(p)?.isBefore(today) === true),
  ).size;
  if (earlier > 0) lines.push(`앱을 열지 않고 담아 둔 날이 ${earlier}일 있습니다.`);
  const due = dayOrNull(keys.dueDay);
  if (due !== null) {
    lines.push(
      due.isAfter(today)
        ? `판단하는 날은 ${dayText(due, today)}입니다.`
        : '판단하는 날이 되었습니다. 앱을 여시면 보실 수 있습니다.',
    );
  }
  return { kind: 'shown', label: keys.label, lines, tap };
}

function dayOrNull(text: string | null): Day | null {
  if (text === null) return null;
  try {
    return Day.parse(text.trim());
  } catch {
    return null;
  }
}

/** "어제", "12월 3일", or with its year when that is not this year. */
function dayText(day: Day, today: Day): string {
  if (today.daysSince(day) === 1) return '어제';
  const md = `${day.month}월 ${day.day}일`;
  return day.year === today.year ? md : `${day.year}년 ${md}`;
}
