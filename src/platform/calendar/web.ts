// Longer than most files on purpose: the web calendar keeps its picked files, their stored
// timing and their walks on OPFS together, so that what is stored and what is read back
// never disagree about a file's name or form.

import { pickFromInput } from '../file_picker/web';
import { type IdbFiles, idbFiles, opfsWritable } from '../files/idb';
import {
  type CalendarWork,
  type FileWork,
  maxFileChars,
  type Occurrences,
  type Progress,
} from './import_and_walk';
import type {
  CalendarEvent,
  CalendarInfo,
  CalendarResult,
  CalendarSource,
  ImportedCalendar,
  ImportRejection,
  ImportReport,
} from './types';
import { CalendarOverrun } from './types';
import { WorkerCalendarWork, WorkTimedOut } from './worker_client';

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

/** The same files in IndexedDB, where OPFS cannot write them. */
export class IdbCalendarFiles implements CalendarFiles {
  private readonly files: IdbFiles;

  constructor(files: IdbFiles = idbFiles()) {
    this.files = files;
  }

  async read(name: string): Promise<string | null> {
    const bytes = await this.files.read(CALENDARS_DIR, name);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  write(name: string, text: string): Promise<void> {
    return this.files.write(CALENDARS_DIR, name, new TextEncoder().encode(text));
  }

  remove(name: string): Promise<void> {
    return this.files.remove(CALENDARS_DIR, name);
  }
}

/** Opens the system's file chooser for calendar files; null when the person cancels. */
export async function pickCalendarFiles(): Promise<File[] | null> {
  const picked = await pickFromInput({ accept: '.ics,text/calendar', multiple: true });
  return picked.kind === 'picked' ? [...picked.files] : null;
}

/** A picked file: its name, its size in bytes when known, and its text. */
export interface PickedFile {
  readonly name: string;
  readonly size?: number;
  text(): Promise<string>;
}

/**
 * The most a picked file may weigh before its text is read on the page: no character of
 * the text the reader takes takes more than four bytes, so a larger file is more than the
 * reader would take, and is refused unread.
 */
const maxPickedBytes = 4 * maxFileChars;

/** A walk reaches this far past now, so the next months' windows reuse it. */
const horizonMs = 400 * 86_400_000;

/** Occurrences of one calendar by start, walked up to `until`. */
interface Walk extends Occurrences {
  readonly until: number;
}

const walkName = (id: string) => `${id}.walk.json`;
const timingName = (id: string) => `${id}.timing.json`;
/** Where an earlier version kept a calendar, whole. */
const oldName = (id: string) => `${id}.ics`;

/** Starts and the all-day ones by index: numbers only. */
function writeWalk(walk: Walk): string {
  return JSON.stringify({ until: walk.until, starts: walk.starts, allDay: walk.allDay });
}

/** A kept walk, or null when there is none or it does not read whole. */
function readWalk(text: string | null): Walk | null {
  if (text === null) return null;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    // a walk an earlier version kept holds the file's zone names: walked again, and dropped
    if ('zones' in o) return null;
    const { until, starts, allDay } = o;
    if (typeof until !== 'number' || !Array.isArray(starts) || !Array.isArray(allDay)) return null;
    if (!starts.every((n) => typeof n === 'number')) return null;
    if (!allDay.every((n) => typeof n === 'number')) return null;
    // a walk kept by an earlier version was in the order the events were walked
    const sorted = starts.every((n, i) => i === 0 || (starts[i - 1] as number) <= n);
    if (!sorted) return null;
    return { until, starts: starts as number[], allDay: allDay as number[] };
  } catch {
    return null;
  }
}

function firstAtOrAfter(sorted: readonly number[], instant: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] ?? 0) < instant) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Why a write failed, in the app's words: the device full, or anything else. */
function saveProblem(error: unknown): 'full' | 'failed' {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'full' : 'failed';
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

interface Kept {
  readonly file: string;
  readonly timing: string;
  readonly walk: Occurrences;
}

/**
 * Calendars the person imports as iCalendar files. Each file is reduced to event timing
 * before it is written, and walked once up to a horizon; the walk is kept beside it, so a
 * window asked for later is cut from it. Reading and walking run in `work` (a worker on
 * the web) under one budget, so no file can hold up the page or fill the device.
 */
export class FileCalendar implements CalendarSource {
  private readonly files: CalendarFiles;
  private readonly pick: () => Promise<readonly PickedFile[] | null>;
  private readonly work: CalendarWork;
  private report: ImportReport | null = null;
  private progress: ((p: Progress) => void) | null = null;
  private importing: (() => void) | null = null;
  /**
   * Occurrences of each calendar from its first event up to a horizon, by start. A rule
   * can only be walked from its first instance, so the walk is kept for the next window.
   */
  private readonly walked = new Map<string, Walk>();

  constructor(deps: {
    files: CalendarFiles;
    pick: () => Promise<readonly PickedFile[] | null>;
    work: CalendarWork;
  }) {
    this.files = deps.files;
    this.pick = deps.pick;
    this.work = deps.work;
  }

  lastImport(): ImportReport | null {
    return this.report;
  }

  watchProgress(listener: ((p: Progress) => void) | null): void {
    this.progress = listener;
  }

  watchImport(listener: (() => void) | null): void {
    this.importing = listener;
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
    const rejected: { file: string; why: ImportRejection }[] = [];
    const read: { file: string; text: string }[] = [];
    for (const file of picked) {
      if ((file.size ?? 0) > maxPickedBytes) {
        rejected.push({ file: file.name, why: 'tooLarge' });
        continue;
      }
      try {
        const text = await file.text();
        // refused here, not sent to the worker: its size alone decides
        if (text.length > maxFileChars) rejected.push({ file: file.name, why: 'tooLarge' });
        else read.push({ file: file.name, text });
      } catch {
        rejected.push({ file: file.name, why: 'notCalendar' });
      }
    }
    const until = Date.now() + horizonMs;
    this.importing?.();
    let done: FileWork[];
    try {
      done = await this.work.importFiles(
        read.map((r) => r.text),
        until,
        (p) => this.progress?.(p),
      );
    } catch (error) {
      // a walk past every budget was stopped: a second try would be stopped the same way
      const why = error instanceof WorkTimedOut ? 'tooMuch' : 'unreadable';
      done = read.map(() => ({ ok: false, why }) as const);
    }
    const kept: Kept[] = [];
    let skipped = 0;
    let unresolved = 0;
    const unknownZones: string[] = [];
    for (const [i, result] of done.entries()) {
      const file = read[i]?.file ?? '';
      if (!result.ok) {
        rejected.push({ file, why: result.why });
        continue;
      }
      kept.push({ file, timing: result.timing, walk: result.walk });
      skipped += result.skipped;
      unresolved += result.unresolved;
      for (const z of result.unknownZones) if (!unknownZones.includes(z)) unknownZones.push(z);
    }
    let saveError: 'full' | 'failed' | null = null;
    if (kept.length > 0) {
      try {
        await this.replaceWith(kept, until);
      } catch (error) {
        saveError = saveProblem(error);
      }
    }
    const ok = saveError === null;
    this.report = {
      kept: ok ? kept.length : 0,
      rejected,
      saveError,
      skipped: ok ? skipped : 0,
      unresolved: ok ? unresolved : 0,
      unknownZones: ok ? unknownZones.slice(0, 3) : [],
    };
    return this.hasPermissions();
  }

  /** The new set is written in full before the index points at it; old files go last. */
  private async replaceWith(kept: readonly Kept[], until: number): Promise<void> {
    const before = await this.imported().catch(() => []);
    const now = new Date();
    const index: ImportedCalendar[] = kept.map((k) => ({
      id: `c${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`,
      file: k.file,
      pickedOn: localIso(now),
    }));
    const stored = kept.map((k, i) => ({
      id: index[i]?.id ?? '',
      timing: k.timing,
      walk: { until, ...k.walk },
    }));
    for (const s of stored) {
      await this.files.write(timingName(s.id), s.timing);
      await this.files.write(walkName(s.id), writeWalk(s.walk));
    }
    await this.files.write(indexFile, JSON.stringify(index));
    for (const s of stored) this.walked.set(s.id, s.walk);
    const ids = new Set(index.map((c) => c.id));
    for (const old of before) {
      if (ids.has(old.id)) continue;
      this.walked.delete(old.id);
      await this.files.remove(timingName(old.id));
      await this.files.remove(oldName(old.id));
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
    const all = new Set(walk.allDay);
    const data: CalendarEvent[] = [];
    for (let i = firstAtOrAfter(walk.starts, lo); i < walk.starts.length; i++) {
      const instant = walk.starts[i] ?? 0;
      if (instant > hi) break;
      // only the instant is kept: the zone it was written in has done its work
      data.push({ start: { instant, zone: 'UTC' }, allDay: all.has(i) });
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
    const text =
      (await this.files.read(timingName(calendarId))) ??
      (await this.files.read(oldName(calendarId)));
    if (text === null) throw new Error(`가져온 캘린더 파일이 없다: ${calendarId}`);
    const until = Math.max(hi, Date.now() + horizonMs);
    const done = await this.work.walk(text, until);
    if (!done.ok) throw new CalendarOverrun();
    const walk = { until, ...done.walk };
    this.walked.set(calendarId, walk);
    try {
      await this.files.write(walkName(calendarId), writeWalk(walk));
      if (done.timing !== null) {
        // the whole file an earlier version kept goes once its timing is written
        await this.files.write(timingName(calendarId), done.timing);
        await this.files.remove(oldName(calendarId));
      }
    } catch {
      // only a shortcut: the next start walks the rules again
    }
    return walk;
  }

  async forget(): Promise<void> {
    const list = await this.imported().catch(() => []);
    await this.files.remove(indexFile);
    for (const c of list) {
      await this.files.remove(timingName(c.id));
      await this.files.remove(oldName(c.id));
      await this.files.remove(walkName(c.id));
    }
    this.walked.clear();
    this.report = null;
  }
}

/** The web platform's calendar: files picked by the person, kept on OPFS. */
export function webCalendar(): CalendarSource {
  return new FileCalendar({
    files: opfsWritable() ? new OpfsCalendarFiles() : new IdbCalendarFiles(),
    pick: pickCalendarFiles,
    work: new WorkerCalendarWork(),
  });
}
