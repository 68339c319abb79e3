import { Backup } from '../domain/backup';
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
  /** Log entries and verdicts it holds. */
  readonly rows: number;
}

/** What a copy is made of: the store's own backup. */
export interface CopySource {
  buildBackup(): Promise<Backup>;
}

const rowsOf = (b: Backup) => b.logs.length + b.verdicts.length;

/**
 * Local safety copies of the whole record, in the backup file's format, in the documents
 * directory apart from the database pool: when the pool loses the file, these do not go
 * with it. Written after each day's first change; the last few days are kept.
 */
export class SafetyCopies {
  private readonly dir: AppDirectory;
  private readonly quietMs: number;
  private copiedOn: string | null = null;
  private writing: Promise<void> = Promise.resolve();
  private lastChange = 0;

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
   * Called after each change; only the first of the day writes, once changes have been
   * quiet for `quietMs`, and then holds everything up to that moment. Never fails.
   */
  afterChange(source: CopySource): Promise<void> {
    this.lastChange = performance.now();
    const today = Day.today();
    if (this.copiedOn === today.iso) return this.writing;
    this.copiedOn = today.iso;
    this.writing = this.quiet()
      .then(() => this.write(source, today))
      .catch(() => {
        // tried again at the next change
        this.copiedOn = null;
      });
    return this.writing;
  }

  private async quiet(): Promise<void> {
    for (;;) {
      const wait = this.lastChange + this.quietMs - performance.now();
      if (wait <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /** The newest copy that reads, or null when none does. */
  async newest(): Promise<SafetyCopy | null> {
    let best: SafetyCopy | null = null;
    for (const copy of await this.all()) {
      if (best === null || best.day.isBefore(copy.day)) best = copy;
    }
    return best;
  }

  private async write(source: CopySource, today: Day): Promise<void> {
    const backup = await source.buildBackup();
    // the record only ever grows: a copy with fewer rows than one kept means rows were
    // lost, and writing it would push out what could bring them back
    const kept = await this.all();
    if (kept.some((c) => c.rows > rowsOf(backup))) {
      throw new Error('기록이 줄었습니다');
    }
    await this.dir.write(slotFor(kept, today), new TextEncoder().encode(backup.encode()));
  }

  private async all(): Promise<KeptCopy[]> {
    const out: KeptCopy[] = [];
    for (const name of await this.dir.list()) {
      if (!NAME.test(name)) continue;
      const bytes = await this.dir.read(name);
      if (bytes === null) continue;
      const text = new TextDecoder().decode(bytes);
      const backup = Backup.decode(text);
      const day = exportDay(text);
      if (backup !== null && day !== null) out.push({ name, backup, day, rows: rowsOf(backup) });
    }
    return out;
  }
}

interface KeptCopy extends SafetyCopy {
  readonly name: string;
}

/** Today's own slot when it has one, else a free one, else the oldest day's. */
function slotFor(kept: readonly KeptCopy[], today: Day): string {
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

function exportDay(text: string): Day | null {
  try {
    const at: unknown = (JSON.parse(text) as { exportedAt?: unknown }).exportedAt;
    return typeof at === 'string' ? Day.parse(at.slice(0, 10)) : null;
  } catch {
    return null;
  }
}
