import type { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import type { CalendarSource, ImportedCalendar, ImportReport } from '../../platform/calendar/types';

/** What switching reads and writes in the store. */
export interface ContextSwitch {
  contextOn(): boolean;
  setContextOn(on: boolean): Promise<void>;
  refreshContext(options?: { observer?: CalendarObserver }): Promise<void>;
}

/** Where the screen stands after a switch: on or off, and one sentence when worth saying. */
export interface Switched {
  readonly on: boolean;
  readonly problem: string | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One short sentence about files that were not taken; null when every file was. */
export function importProblem(report: ImportReport | null): string | null {
  if (report === null) return null;
  if (report.saveError !== null) {
    return `가져온 일정을 이 기기에 저장하지 못했습니다. 다시 눌러 주십시오. (${report.saveError})`;
  }
  const [first, ...more] = report.rejected;
  if (first === undefined) return null;
  if (more.length > 0) {
    return `고르신 파일 ${report.rejected.length}개는 읽지 않았습니다. 캘린더 앱에서 내보낸 .ics 파일인지 확인해 주십시오.`;
  }
  return first.why === 'noEvents'
    ? `고르신 파일(${first.file})에는 일정이 하나도 없습니다.`
    : `고르신 파일(${first.file})은 일정 파일이 아닙니다. 캘린더 앱에서 내보낸 .ics 파일을 골라 주십시오.`;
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
    const granted = await observer.requestPermission();
    const problem = importProblem(calendar.lastImport());
    if (!granted) return { on: false, problem };
    return switchOn(store, observer, problem);
  }
  return switchOn(store, observer, null);
}

async function switchOn(
  store: ContextSwitch,
  observer: CalendarObserver,
  problem: string | null,
): Promise<Switched> {
  try {
    await store.setContextOn(true);
    await store.refreshContext({ observer });
  } catch (error) {
    return {
      on: store.contextOn(),
      problem: `일정을 읽어 두지 못했습니다. 다시 눌러 주십시오. (${errorText(error)})`,
    };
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
  } catch (error) {
    return {
      on: store.contextOn(),
      problem: `읽어 둔 일정을 지우지 못했습니다. 다시 눌러 주십시오. (${errorText(error)})`,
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
