import type { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import type { CalendarSource, ImportedCalendar, ImportReport } from '../../platform/calendar/types';

/** What switching reads and writes in the store. */
export interface ContextSwitch {
  contextOn(): boolean;
  setContextOn(on: boolean): Promise<void>;
  refreshContext(options?: { observer?: CalendarObserver }): Promise<unknown>;
  /** Marks an import as begun on a day, or clears the mark. */
  markImport(started: Day | null): Promise<void>;
}

/** Where the screen stands after a switch: on or off, and one sentence when worth saying. */
export interface Switched {
  readonly on: boolean;
  readonly problem: string | null;
}

/** One short sentence per thing worth saying about the files picked; null when none is. */
export function importProblem(report: ImportReport | null): string | null {
  if (report === null) return null;
  if (report.saveError === 'full') {
    return '기기에 남은 자리가 모자라 가져온 일정을 저장하지 못했습니다. 자리를 비운 뒤 다시 눌러 주십시오.';
  }
  if (report.saveError !== null) {
    return '가져온 일정을 이 기기에 저장하지 못했습니다. 다시 눌러 주십시오.';
  }
  const lines: string[] = [];
  const [first, ...more] = report.rejected;
  const tooMuch = report.rejected.filter((r) => r.why === 'tooMuch');
  const tooLarge = report.rejected.filter((r) => r.why === 'tooLarge');
  if (first !== undefined && more.length > 0) {
    lines.push(
      `고르신 파일 ${report.rejected.length}개는 읽지 않았습니다. 캘린더 앱에서 내보낸 .ics 파일인지 확인해 주십시오.`,
    );
    if (tooLarge.length > 0) {
      lines.push(
        `그 가운데 ${tooLarge.map((r) => r.file).join(', ')}은 이 앱이 읽을 수 있는 크기보다 큽니다.`,
      );
    }
    if (tooMuch.length > 0) {
      lines.push(
        `그 가운데 ${tooMuch.map((r) => r.file).join(', ')}은 되풀이 규칙이 너무 무거워 이 앱이 셀 수 없습니다.`,
      );
    }
  } else if (first !== undefined) {
    lines.push(
      {
        noEvents: `고르신 파일(${first.file})에는 일정이 하나도 없습니다.`,
        notCalendar: `고르신 파일(${first.file})은 일정 파일이 아닙니다. 캘린더 앱에서 내보낸 .ics 파일을 골라 주십시오.`,
        tooLarge: `고르신 파일(${first.file})은 이 앱이 읽을 수 있는 크기보다 커서 읽지 않았습니다. 캘린더 앱에서 기간을 줄여 내보내 주십시오.`,
        tooMuch: `고르신 파일(${first.file})에는 되풀이 규칙이 너무 무거워 이 앱이 셀 수 없는 일정이 있어 읽지 않았습니다. 다시 골라도 같으니, 캘린더 앱에서 그 일정을 빼거나 기간을 줄여 내보내 주십시오.`,
        unreadable: `고르신 파일(${first.file})을 읽다가 멈추었습니다. 다시 눌러 주십시오.`,
      }[first.why],
    );
  }
  if (report.skipped > 0) {
    lines.push(`일정 ${report.skipped}개는 읽을 수 없는 줄이 있어 빼고 셌습니다.`);
  }
  if (report.unresolved > 0) {
    const zones = report.unknownZones.length > 0 ? `(${report.unknownZones.join(', ')})` : '';
    lines.push(
      `일정 ${report.unresolved}개는 시간대${zones}를 알 수 없어 이 기기의 시각으로 셌습니다.`,
    );
  }
  return lines.length === 0 ? null : lines.join('\n');
}

/**
 * Switching on: ask for the calendar only when none is granted (on the web, the file
 * pick), store the switch, then read from the record's start day. A refused or cancelled
 * request leaves the switch off, with a sentence only when a picked file was not usable.
 */
export async function turnOn(
  store: ContextSwitch,
  calendar: CalendarSource,
  observer: CalendarObserver,
): Promise<Switched> {
  if (!(await observer.hasPermission())) {
    // from the moment the files are read until the switch is stored, a mark in the
    // preferences says so: closing the app meanwhile leaves it for the next start
    let marked = false;
    calendar.watchImport?.(() => {
      marked = true;
      store.markImport(Day.today()).catch(() => {});
    });
    let granted: boolean;
    try {
      granted = await observer.requestPermission();
    } finally {
      calendar.watchImport?.(null);
    }
    const problem = importProblem(calendar.lastImport());
    if (!granted) {
      if (marked) await store.markImport(null).catch(() => {});
      return { on: false, problem };
    }
    return switchOn(store, observer, problem, marked);
  }
  return switchOn(store, observer, null, false);
}

async function switchOn(
  store: ContextSwitch,
  observer: CalendarObserver,
  problem: string | null,
  marked: boolean,
): Promise<Switched> {
  const failed = { on: true, problem: '일정을 읽어 두지 못했습니다. 다시 눌러 주십시오.' };
  try {
    await store.setContextOn(true);
    if (marked) await store.markImport(null).catch(() => {});
    const read = await store.refreshContext({ observer });
    // the calendar itself did not read: the days stay as they were, and the person knows
    if (read === 'failed' || read === 'overrun') return failed;
  } catch {
    if (marked) await store.markImport(null).catch(() => {});
    return { ...failed, on: store.contextOn() };
  }
  return { on: true, problem };
}

/**
 * Switching off: the imported calendars go first, so that a failure leaves the switch on
 * and the person can try again; then the switch and every stored day go.
 */
export async function turnOff(store: ContextSwitch, calendar: CalendarSource): Promise<Switched> {
  try {
    await calendar.forget();
    await store.setContextOn(false);
  } catch {
    return {
      on: store.contextOn(),
      problem: '읽어 둔 일정을 지우지 못했습니다. 다시 눌러 주십시오.',
    };
  }
  return { on: false, problem: null };
}

/** The small grey line saying which file is read, since it does not follow later changes. */
export function sourceLine(list: readonly ImportedCalendar[]): string | null {
  const [first, ...more] = list;
  if (first === undefined) return null;
  let picked: string;
  try {
    const day = Day.parse(first.pickedOn);
    picked = `${day.year}년 ${day.month}월 ${day.day}일`;
  } catch {
    return null;
  }
  const files = more.length === 0 ? first.file : `${first.file} 외 ${more.length}개`;
  return `${picked}에 고르신 파일(${files})을 읽고 있습니다. 그 뒤에 바뀐 일정은 들어 있지 않습니다.`;
}
