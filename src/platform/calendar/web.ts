import type {
  CalendarEvent,
  CalendarInfo,
  CalendarResult,
  CalendarSource,
  ImportedCalendar,
  ImportRejection,
  ImportReport,
} from './types';

/** The iCalendar parser is loaded only once a calendar is picked or read, not at start-up. */
const ics = () => import('./ics');

/** Where the reduced calendars live: plain text files by name. */
export interface CalendarFiles {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The directory on OPFS, beside (not inside) the database pool. */
export const CALENDARS_DIR = 'calendars';
const indexFile = 'calendars.json';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsCalendarFiles implements CalendarFiles {
  private async directory(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(CALENDARS_DIR, { create: true });
  }

  async read(name: string): Promise<string | null> {
    try {
      const handle = await (await this.directory()).getFileHandle(name);
      return await (await handle.getFile()).text();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const handle = await (await this.directory()).getFileHandle(name, { create: true });
    // the writable replaces the old file only on close, so a failed write leaves it whole
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.directory()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

/** Opens the system's file chooser for calendar files; null when the person cancels. */
export function pickCalendarFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ics,text/calendar';
    input.multiple = true;
    input.hidden = true;
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files !== null && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A picked file: its name and text. */
export interface PickedFile {
  readonly name: string;
  text(): Promise<string>;
}

/** A walk reaches this far past now, so the next months' windows reuse it. */
const horizonMs = 400 * 86_400_000;

/** Occurrences of one calendar by start, walked up to `until`. */
interface Walk {
  readonly until: number;
  readonly events: readonly CalendarEvent[];
}

const walkName = (id: string) => `${id}.walk.json`;

/** Starts, zones by index and the all-day ones by index: timing only, as the file it came from. */
function writeWalk(walk: Walk): string {
  const zones: string[] = [];
  const zoneOf = new Map<string, number>();
  const starts: number[] = [];
  const z: number[] = [];
  const allDay: number[] = [];
  for (const [i, e] of walk.events.entries()) {
    const zone = e.start?.zone ?? 'floating';
    let n = zoneOf.get(zone);
    if (n === undefined) {
      n = zones.length;
      zones.push(zone);
      zoneOf.set(zone, n);
    }
    starts.push(e.start?.instant ?? 0);
    z.push(n);
    if (e.allDay === true) allDay.push(i);
  }
  return JSON.stringify({ until: walk.until, zones, starts, z, allDay });
}

/** A kept walk, or null when there is none or it does not read whole. */
function readWalk(text: string | null): Walk | null {
  if (text === null) return null;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    const { until, zones, starts, z, allDay } = o;
    if (
      typeof until !== 'number' ||
      !Array.isArray(zones) ||
      !Array.isArray(starts) ||
      !Array.isArray(z) ||
      !Array.isArray(allDay) ||
      z.length !== starts.length
    ) {
      return null;
    }
    const all = new Set(allDay);
    const events: CalendarEvent[] = starts.map((instant, i) => {
      const zone = zones[z[i] as number];
      if (typeof instant !== 'number' || typeof zone !== 'string') throw new Error('walk');
      return { start: { instant, zone }, allDay: all.has(i) };
    });
    return { until, events };
  } catch {
    return null;
  }
}
/** The earliest moment a date can hold, before any calendar's first event. */
const earliest = -8.64e15;

function firstAtOrAfter(sorted: readonly CalendarEvent[], instant: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid]?.start?.instant ?? 0) < instant) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readIndex(text: string | null): ImportedCalendar[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('calendars.json은 목록이어야 한다');
  return parsed.map((v: unknown) => {
    const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
    if (typeof o.id !== 'string' || typeof o.file !== 'string' || typeof o.pickedOn !== 'string') {
      throw new Error('calendars.json의 항목이 온전하지 않다');
    }
    return { id: o.id, file: o.file, pickedOn: o.pickedOn };
  });
}

/**
 * Calendars the person imports as iCalendar files. Each file is reduced to event timing
 * before it is written, and expanded over the window asked for when read.
 */
export class FileCalendar implements CalendarSource {
  private readonly files: CalendarFiles;
  private readonly pick: () => Promise<readonly PickedFile[] | null>;
  private report: ImportReport | null = null;
  /**
   * Occurrences of each calendar from its first event up to a horizon, by start. A rule
   * can only be walked from its first instance, so the walk is kept for the next window.
   */
  private readonly walked = new Map<string, Walk>();

  constructor(deps: {
    files: CalendarFiles;
    pick: () => Promise<readonly PickedFile[] | null>;
  }) {
    this.files = deps.files;
    this.pick = deps.pick;
  }

  lastImport(): ImportReport | null {
    return this.report;
  }

  async imported(): Promise<ImportedCalendar[]> {
    return readIndex(await this.files.read(indexFile));
  }

  async hasPermissions(): Promise<CalendarResult<boolean>> {
    try {
      return { isSuccess: true, data: (await this.imported()).length > 0 };
    } catch {
      return { isSuccess: false };
    }
  }

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    this.report = null;
    const picked = await this.pick().catch(() => null);
    if (picked === null || picked.length === 0) return this.hasPermissions();
    const kept: { file: string; ics: string }[] = [];
    const rejected: { file: string; why: ImportRejection }[] = [];
    for (const file of picked) {
      let text: string;
      try {
        text = await file.text();
      } catch {
        rejected.push({ file: file.name, why: 'notCalendar' });
        continue;
      }
      const reduced = (await ics()).reduceIcs(text);
      if (reduced.ok) kept.push({ file: file.name, ics: reduced.ics });
      else rejected.push({ file: file.name, why: reduced.why });
    }
    let saveError: string | null = null;
    if (kept.length > 0) {
      try {
        await this.replaceWith(kept);
      } catch (error) {
        saveError = message(error);
      }
    }
    this.report = { kept: saveError === null ? kept.length : 0, rejected, saveError };
    return this.hasPermissions();
  }

  /** The new set is written in full before the index points at it; old files go last. */
  private async replaceWith(kept: readonly { file: string; ics: string }[]): Promise<void> {
    const before = await this.imported().catch(() => []);
    const now = new Date();
    const index: ImportedCalendar[] = kept.map((k) => ({
      id: `c${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`,
      file: k.file,
      pickedOn: localIso(now),
    }));
    for (const [i, k] of kept.entries()) await this.files.write(`${index[i]?.id}.ics`, k.ics);
    await this.files.write(indexFile, JSON.stringify(index));
    const ids = new Set(index.map((c) => c.id));
    for (const old of before) {
      if (ids.has(old.id)) continue;
      await this.files.remove(`${old.id}.ics`);
      await this.files.remove(walkName(old.id));
    }
  }

  async retrieveCalendars(): Promise<CalendarResult<CalendarInfo[]>> {
    const list = await this.imported();
    return { isSuccess: true, data: list.map((c) => ({ id: c.id, name: c.file })) };
  }

  async retrieveEvents(
    calendarId: string,
    start: Date,
    end: Date,
  ): Promise<CalendarResult<CalendarEvent[]>> {
    const lo = start.getTime();
    const hi = end.getTime();
    const walk = await this.walkTo(calendarId, hi);
    const from = firstAtOrAfter(walk.events, lo);
    const data: CalendarEvent[] = [];
    for (let i = from; i < walk.events.length; i++) {
      const e = walk.events[i];
      if (e === undefined || (e.start?.instant ?? 0) > hi) break;
      data.push(e);
    }
    return { isSuccess: true, data };
  }

  /**
   * The calendar's occurrences up to at least `hi`: from memory, else from the walk kept
   * on disk, else walked afresh and kept. Walking a rule costs every instance since its
   * first, so a start of the app reads the kept walk instead of walking years again.
   */
  private async walkTo(calendarId: string, hi: number): Promise<Walk> {
    const held = this.walked.get(calendarId);
    if (held !== undefined && held.until >= hi) return held;
    const kept = readWalk(await this.files.read(walkName(calendarId)));
    if (kept !== null && kept.until >= hi) {
      this.walked.set(calendarId, kept);
      return kept;
    }
    const text = await this.files.read(`${calendarId}.ics`);
    if (text === null) throw new Error(`가져온 캘린더 파일이 없다: ${calendarId}`);
    const until = Math.max(hi, Date.now() + horizonMs);
    const events = (await ics()).expandIcs(text, new Date(earliest), new Date(until));
    events.sort((a, b) => (a.start?.instant ?? 0) - (b.start?.instant ?? 0));
    const walk = { until, events };
    this.walked.set(calendarId, walk);
    try {
      await this.files.write(walkName(calendarId), writeWalk(walk));
    } catch {
      // only a shortcut: the next start walks the rules again
    }
    return walk;
  }

  async forget(): Promise<void> {
    const list = await this.imported().catch(() => []);
    await this.files.remove(indexFile);
    for (const c of list) {
      await this.files.remove(`${c.id}.ics`);
      await this.files.remove(walkName(c.id));
    }
    this.walked.clear();
    this.report = null;
  }
}

/** The web platform's calendar: files picked by the person, kept on OPFS. */
export function webCalendar(): CalendarSource {
  return new FileCalendar({ files: new OpfsCalendarFiles(), pick: pickCalendarFiles });
}
