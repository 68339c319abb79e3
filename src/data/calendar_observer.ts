import { Day } from '../domain/record/day';
import { DayContext } from '../domain/record/records';
import {
  CalendarOverrun,
  type CalendarResult,
  type DeviceCalendar,
} from '../platform/calendar/types';

function granted(answer: CalendarResult<boolean>): boolean {
  return answer.isSuccess && answer.data === true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads, per day, how many events start and whether one of them is all-day. Keeps no
 * state between calls; nothing of an event but its start and all-day flag is looked at.
 */
export class CalendarObserver {
  private readonly calendar: DeviceCalendar;
  private readonly debug: (line: string) => void;

  constructor(calendar: DeviceCalendar, debug: (line: string) => void = console.debug) {
    this.calendar = calendar;
    this.debug = debug;
  }

  async hasPermission(): Promise<boolean> {
    try {
      return granted(await this.calendar.hasPermissions());
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return granted(await this.calendar.requestPermissions());
    } catch {
      return false;
    }
  }

  /** One context per day from `first` to `last`; empty when there is nothing to read. */
  async observe(first: Day, last: Day): Promise<DayContext[]> {
    return (await this.read(first, last)).days;
  }

  /**
   * As `observe`, and whether reading the calendar failed or would cost more than its
   * budget: a start of the app switches such a calendar off rather than try it every time.
   */
  async read(
    first: Day,
    last: Day,
  ): Promise<{ days: DayContext[]; failure: 'failed' | 'overrun' | null }> {
    const none = { days: [] as DayContext[], failure: null };
    if (last.isBefore(first)) return none;
    if (!(await this.hasPermission())) return none;
    try {
      const calendars = (await this.calendar.retrieveCalendars()).data ?? [];
      const ids = calendars.flatMap((c) => (c.id == null ? [] : [c.id]));
      if (ids.length === 0) return none;
      const from = new Date(first.year, first.month - 1, first.day, 0, 0, 0);
      const to = new Date(last.year, last.month - 1, last.day, 23, 59, 59);
      const counts = new Map<number, number>();
      const allDay = new Set<number>();
      const lo = first.epochDay;
      const hi = last.epochDay;
      for (const id of ids) {
        const events = (await this.calendar.retrieveEvents(id, from, to)).data ?? [];
        for (const event of events) {
          if (event.start == null) continue;
          // the local date's epoch day, without a Day per event: a refresh may count years
          const instant = event.start.instant;
          if (!Number.isFinite(instant)) throw new RangeError('유효하지 않은 시각');
          const local = instant - new Date(instant).getTimezoneOffset() * 60_000;
          const n = Math.floor(local / 86_400_000);
          if (n < lo || n > hi) continue;
          counts.set(n, (counts.get(n) ?? 0) + 1);
          if (event.allDay === true) allDay.add(n);
        }
      }
      const days = Day.range(first, last).map(
        (date) =>
          new DayContext({
            date,
            events: counts.get(date.epochDay) ?? 0,
            allDay: allDay.has(date.epochDay),
          }),
      );
      return { days, failure: null };
    } catch (error) {
      this.debug(`[context] 캘린더를 읽지 못했습니다: ${errorText(error)}`);
      return { days: [], failure: error instanceof CalendarOverrun ? 'overrun' : 'failed' };
    }
  }
}
