import { Backup } from '../domain/backup';
import { formatDateTime } from '../domain/record/date_time';
import { Day } from '../domain/record/day';
import type { AppDirectory } from '../platform/files/types';

/** How many days' copies are kept; each day writes into its own slot of these. */
export const SAFETY_COPY_SLOTS = 3;
const NAME = /^안전사본_(\d+)\.json$/;

/** A kept copy, read back. */
export interface SafetyCopy {
  readonly backup: Backup;
  /** The day it was written, from its own "exportedAt". */
  readonly day: Day;
  /** The hour and minute it was written, on the device's clock, from its "exportedAt". */
  readonly hour: number;
  readonly minute: number;
  /** Log entries and verdicts it holds. */
  readonly rows: number;
}

/** What a copy is made of: the store's own backup. */
export interface CopySource {
  buildBackup(): Promise<Backup>;
}

const rowsOf = (b: Backup) => b.logs.length + b.verdicts.length;

/** What is known of a kept copy without reading it again. */
interface Slot {
  readonly name: string;
  readonly day: Day;
  readonly at: string;
  readonly rows: number;
}

/**
 * Local safety copies of the whole record, in the backup file's format, in the documents
 * directory apart from the database pool: when the pool loses the file, these do not go
 * with it. Written again after each write, once writes have been quiet a moment, and at
 * once when the page is hidden; each day has its own slot, and the last few days are kept.
 */
export class SafetyCopies {
  private readonly dir: AppDirectory;
  private readonly quietMs: number;
  private source: CopySource | null = null;
  private lastChange = 0;
  /** The copy that will hold the latest change, while it waits for quiet. */
  private due: Promise<void> | null = null;
  /** Ends the wait for quiet at once. */
  private wake: (() => void) | null = null;
  /** One copy is written at a time. */
  private writing: Promise<void> = Promise.resolve();
  /** The kept slots, read once and then followed. */
  private slots: Slot[] | null = null;

  /**
   * `quietMs`: how long after the last change the copy waits. Reading and writing the
   * whole record keeps the record and the page busy for a while: a tap made just after
   * another must not wait behind it.
   */
  constructor(dir: AppDirectory, options: { quietMs?: number } = {}) {
    this.dir = dir;
    this.quietMs = options.quietMs ?? 0;
  }

  /**
   * Called after each write: a copy holding it is written once writes have been quiet for
   * `quietMs`. Resolves when that copy is written or has failed (a failed one is tried
   * again at the next write, or when the page is hidden). Never rejects.
   */
  afterChange(source: CopySource): Promise<void> {
    this.source = source;
    this.lastChange = performance.now();
    this.due ??= this.next();
    return this.due;
  }

  /** The page is being hidden, and may not come back: a change still waiting is written now. */
  flush(): Promise<void> {
    const due = this.due;
    this.wake?.();
    return due ?? this.writing;
  }

  private async next(): Promise<void> {
    await this.quiet();
    // a write from here on asks for the copy after this one
    this.due = null;
    const source = this.source;
    if (source === null) return;
    const write = this.writing.then(() => this.write(source));
    this.writing = write.catch(() => {});
    try {
      await write;
    } catch (error) {
      // a copy refused for a shrunken record leaves the slots as they were; any other
      // failure has them read again before the next try
      if (!(error instanceof RecordShrank)) this.slots = null;
    }
  }

  private quiet(): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const check = () => {
        const wait = this.lastChange + this.quietMs - performance.now();
        if (wait <= 0) done();
        else timer = setTimeout(check, wait);
      };
      this.wake = done;
      check();
    });
  }

  /** The newest copy that reads, or null when none does. */
  async newest(): Promise<SafetyCopy | null> {
    let best: (SafetyCopy & { at: string }) | null = null;
    for (const copy of await this.readAll()) {
      if (best === null || best.at < copy.at) best = copy;
    }
    return best;
  }

  private async write(source: CopySource): Promise<void> {
    const backup = await source.buildBackup();
    this.slots ??= (await this.readAll()).map(({ name, day, at, rows }) => ({
      name,
      day,
      at,
      rows,
    }));
    const slots = this.slots;
    // the record only ever grows: a copy with fewer rows than one kept means rows were
    // lost, and writing it would push out what could bring them back
    const rows = rowsOf(backup);
    if (slots.some((c) => c.rows > rows)) throw new RecordShrank();
    const now = new Date();
    const text = backup.encode(now);
    // as "exportedAt" says it, without reading the text back
    const at = formatDateTime(now);
    const day = Day.fromDateTime(now);
    const name = slotFor(slots, day);
    await this.dir.write(name, new TextEncoder().encode(text));
    this.slots = [...slots.filter((s) => s.name !== name), { name, day, at, rows }];
  }

  private async readAll(): Promise<(SafetyCopy & Slot)[]> {
    const out: (SafetyCopy & Slot)[] = [];
    for (const name of await this.dir.list()) {
      if (!NAME.test(name)) continue;
      const bytes = await this.dir.read(name);
      if (bytes === null) continue;
      const text = new TextDecoder().decode(bytes);
      const backup = Backup.decode(text);
      const at = exportedAt(text);
      const day = at === null ? null : dayOf(at);
      if (backup === null || at === null || day === null) continue;
      const [hour, minute] = [Number(at.slice(11, 13)), Number(at.slice(14, 16))];
      out.push({ name, backup, day, at, hour, minute, rows: rowsOf(backup) });
    }
    return out;
  }
}

/** The record holds fewer rows than a kept copy: writing would push out what could bring them back. */
class RecordShrank extends Error {
  constructor() {
    super('기록이 줄었습니다');
  }
}

/** Today's own slot when it has one, else a free one, else the oldest day's. */
function slotFor(kept: readonly Slot[], today: Day): string {
  const own = kept.find((c) => c.day.equals(today));
  if (own) return own.name;
  const names = new Set(kept.map((c) => c.name));
  for (let slot = 0; slot < SAFETY_COPY_SLOTS; slot += 1) {
    const name = `안전사본_${slot}.json`;
    if (!names.has(name)) return name;
  }
  const oldest = [...kept].sort((a, b) => a.day.compareTo(b.day))[0];
  return oldest ? oldest.name : '안전사본_0.json';
}

/** The copy's "exportedAt" as written ("2026-12-21T09:05:00.000"), or null. */
function exportedAt(text: string): string | null {
  try {
    const at: unknown = (JSON.parse(text) as { exportedAt?: unknown }).exportedAt;
    return typeof at === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(at) ? at : null;
  } catch {
    return null;
  }
}

function dayOf(at: string): Day | null {
  try {
    return Day.parse(at.slice(0, 10));
  } catch {
    return null;
  }
}
