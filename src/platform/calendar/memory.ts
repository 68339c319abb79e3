import type {
  CalendarEvent,
  CalendarInfo,
  CalendarResult,
  CalendarSource,
  ImportedCalendar,
  ImportReport,
} from './types';
import type { CalendarFiles } from './web';

/** An event for a memory calendar: its start as a moment, and whether it is all-day. */
export interface MemoryEvent {
  readonly start: Date | null;
  readonly allDay?: boolean | null;
}

/**
 * A calendar held in memory, for tests: answers what it is set to, counts its calls,
 * and fails on demand.
 */
export class MemoryCalendar implements CalendarSource {
  granted: boolean;
  /** What a request answers (and then grants). */
  grantOnRequest: boolean;
  /** Raised by the calendar and event reads when set. */
  failure: Error | null = null;
  calendars: { id: string | null; events: MemoryEvent[] }[];
  report: ImportReport | null = null;
  readonly calls: string[] = [];

  constructor(
    fields: {
      granted?: boolean;
      grantOnRequest?: boolean;
      calendars?: { id: string | null; events: MemoryEvent[] }[];
    } = {},
  ) {
    this.granted = fields.granted ?? true;
    this.grantOnRequest = fields.grantOnRequest ?? true;
    this.calendars = fields.calendars ?? [];
  }

  async hasPermissions(): Promise<CalendarResult<boolean>> {
    this.calls.push('hasPermissions');
    return { isSuccess: true, data: this.granted };
  }

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    this.calls.push('requestPermissions');
    if (this.grantOnRequest) this.granted = true;
    return { isSuccess: true, data: this.granted };
  }

  async retrieveCalendars(): Promise<CalendarResult<CalendarInfo[]>> {
    this.calls.push('retrieveCalendars');
    if (this.failure) throw this.failure;
    return { isSuccess: true, data: this.calendars.map((c) => ({ id: c.id })) };
  }

  async retrieveEvents(
    calendarId: string,
    start: Date,
    end: Date,
  ): Promise<CalendarResult<CalendarEvent[]>> {
    this.calls.push(`retrieveEvents ${calendarId}`);
    if (this.failure) throw this.failure;
    const calendar = this.calendars.find((c) => c.id === calendarId);
    const events = (calendar?.events ?? [])
      .filter((e) => e.start === null || (e.start >= start && e.start <= end))
      .map((e) => ({
        start: e.start === null ? null : { instant: e.start.getTime(), zone: 'floating' },
        allDay: e.allDay ?? null,
      }));
    return { isSuccess: true, data: events };
  }

  lastImport(): ImportReport | null {
    return this.report;
  }

  async imported(): Promise<ImportedCalendar[]> {
    return this.granted
      ? this.calendars.map((c, i) => ({ id: c.id ?? `m${i}`, file: 'memory.ics', pickedOn: '' }))
      : [];
  }

  async forget(): Promise<void> {
    this.calls.push('forget');
    this.granted = false;
  }
}

/** Calendar files in a map, for tests of the file calendar. */
export class MemoryCalendarFiles implements CalendarFiles {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
