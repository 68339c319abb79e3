/**
 * One answer of the calendar: whether the call went through and, when it did, its value.
 * A value may be missing even on success; callers read a missing list as empty.
 */
export interface CalendarResult<T> {
  readonly isSuccess: boolean;
  readonly data?: T | null;
}

/** One calendar; one without an id cannot be asked for its events. */
export interface CalendarInfo {
  readonly id?: string | null;
  readonly name?: string | null;
}

/** The moment an event starts, with the zone it was written in. */
export interface ZonedStart {
  /** Milliseconds since the epoch. */
  readonly instant: number;
  /** The zone's name as the calendar gave it ("UTC", "Asia/Seoul"), or "floating". */
  readonly zone: string;
}

/** An event as far as counting needs it: nothing of its text. */
export interface CalendarEvent {
  readonly start?: ZonedStart | null;
  readonly allDay?: boolean | null;
}

/** The device calendar, read-only. */
export interface DeviceCalendar {
  hasPermissions(): Promise<CalendarResult<boolean>>;
  /** Asks the person; on the web this is the file pick, so it must run on a tap. */
  requestPermissions(): Promise<CalendarResult<boolean>>;
  retrieveCalendars(): Promise<CalendarResult<CalendarInfo[]>>;
  /** Events of one calendar that start between the two moments, both included. */
  retrieveEvents(
    calendarId: string,
    start: Date,
    end: Date,
  ): Promise<CalendarResult<CalendarEvent[]>>;
}

/**
 * Why a picked file was not kept as a calendar: not a calendar, no event in it, larger
 * than the reader takes, a rule costing more than the import's budget, or the reading
 * itself failed (the only one a second try may mend).
 */
export type ImportRejection = 'notCalendar' | 'noEvents' | 'tooLarge' | 'tooMuch' | 'unreadable';

/** What the last request did with the files picked. */
export interface ImportReport {
  /** Calendars kept from this pick. */
  readonly kept: number;
  readonly rejected: readonly { readonly file: string; readonly why: ImportRejection }[];
  /** Why the kept calendars could not be saved: the device is full, or another failure. */
  readonly saveError: 'full' | 'failed' | null;
  /** Events of the kept calendars left out because a line of theirs did not read. */
  readonly skipped: number;
  /** Events counted on the device's clock, since nobody knows their zone. */
  readonly unresolved: number;
  /** Up to three of those zones' names, for the sentence only. */
  readonly unknownZones: readonly string[];
}

/** Walking a kept calendar would cost more than its budget. */
export class CalendarOverrun extends Error {
  constructor() {
    super('calendar over budget');
    this.name = 'CalendarOverrun';
  }
}

/** A calendar file the person brought, as the screen may name it. */
export interface ImportedCalendar {
  readonly id: string;
  readonly file: string;
  /** "YYYY-MM-DD": the day it was picked; later changes in the calendar app are not in it. */
  readonly pickedOn: string;
}

/**
 * The calendar the app reads. A browser cannot reach the device calendar, so the person
 * brings it as iCalendar files; permission is "at least one calendar kept".
 */
export interface CalendarSource extends DeviceCalendar {
  /** What the last `requestPermissions` did; null before any, or when the pick was cancelled. */
  lastImport(): ImportReport | null;
  imported(): Promise<ImportedCalendar[]>;
  /** Deletes every kept calendar. */
  forget(): Promise<void>;
  /** Called as an import goes on, for its progress line; null stops it. */
  watchProgress?(listener: ((p: { done: number; total: number }) => void) | null): void;
  /** Told when picked files start to be read, so that an import cut short can be named. */
  watchImport?(listener: (() => void) | null): void;
}
