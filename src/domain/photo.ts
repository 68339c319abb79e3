import { Day } from '../data/vell/day';
import { FormatError } from '../data/vell/format_error';

type Json = Record<string, unknown>;

/** A photographed area of the scalp; `Part.values` is the order of shooting and of every list. */
export type Part = 'crown' | 'front' | 'left';

const labels: Readonly<Record<Part, string>> = {
  crown: '정수리',
  front: '앞머리·이마',
  left: '좌측',
};

export const Part = {
  crown: 'crown',
  front: 'front',
  left: 'left',
  values: ['crown', 'front', 'left'] as readonly Part[],
  /** The Korean name shown for the part. */
  label(part: Part): string {
    return labels[part];
  },
  /** From the stored member name; anything else is a format error. */
  parse(name: string): Part {
    if (name === 'crown' || name === 'front' || name === 'left') return name;
    throw new FormatError('알 수 없는 part', name);
  },
} as const;

function requiredText(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

/** One stored photograph of one part on one shooting day. */
export class Shot {
  readonly part: Part;
  readonly date: Day;
  /** Absolute path of the JPEG in the app's documents directory. */
  readonly path: string;
  /** Mean brightness 0–255, or null when it could not be measured. */
  readonly luma: number | null;

  constructor(fields: { part: Part; date: Day; path: string; luma?: number | null }) {
    this.part = fields.part;
    this.date = fields.date;
    this.path = fields.path;
    this.luma = fields.luma ?? null;
  }

  toJson(): Json {
    return { part: this.part, date: this.date.iso, path: this.path, luma: this.luma };
  }

  static fromJson(json: unknown): Shot {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('shot는 JSON 객체여야 한다');
    }
    const o = json as Json;
    const luma = o.luma;
    if (luma !== undefined && luma !== null && typeof luma !== 'number') {
      throw new TypeError('luma는 숫자여야 한다');
    }
    return new Shot({
      part: Part.parse(requiredText(o, 'part')),
      date: Day.parse(requiredText(o, 'date')),
      path: requiredText(o, 'path'),
      luma: typeof luma === 'number' ? luma : null,
    });
  }
}

/**
 * Reads the stored list of shots. Absent or empty text is an empty list; text that is
 * present but cannot be read whole gives null, so that the caller can keep it aside
 * instead of writing over the shots it holds.
 */
export function decodeShots(text: string | null): Shot[] | null {
  if (text === null || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map((element: unknown) => Shot.fromJson(element));
  } catch {
    return null;
  }
}

export function encodeShots(list: readonly Shot[]): string {
  return JSON.stringify(list.map((shot) => shot.toJson()));
}

function distinctDates(shots: readonly Shot[]): number {
  return new Set(shots.map((shot) => shot.date.iso)).size;
}

function earliestDate(shots: readonly Shot[]): Day | null {
  let earliest: Day | null = null;
  for (const shot of shots) {
    if (earliest === null || shot.date.isBefore(earliest)) earliest = shot.date;
  }
  return earliest;
}

/** When shooting and comparing are offered; every rule reads only the shots and today. */
export const PhotoPolicy = {
  /** Days from one shooting day until the next is offered. */
  gapDays: 28,
  /** Days from the first shooting day before the first comparison (three gaps). */
  compareAfterDays: 84,
  /** Shooting days needed before there is anything to compare. */
  compareMinShootingDays: 2,

  canShoot(last: Day | null, today: Day): boolean {
    return last === null || today.daysSince(last) >= PhotoPolicy.gapDays;
  },

  nextShootDay(last: Day | null): Day | null {
    return last === null ? null : last.addDays(PhotoPolicy.gapDays);
  },

  canCompare(shots: readonly Shot[], today: Day): boolean {
    const earliest = earliestDate(shots);
    if (earliest === null) return false;
    return (
      today.daysSince(earliest) >= PhotoPolicy.compareAfterDays &&
      distinctDates(shots) >= PhotoPolicy.compareMinShootingDays
    );
  },

  /** True while every shot comes from one single shooting day: that day is the baseline. */
  showBaselineNote(shots: readonly Shot[]): boolean {
    return distinctDates(shots) === 1;
  },

  /** The number of distinct days on which shots were taken, whatever their parts. */
  shootingDays(shots: readonly Shot[]): number {
    return distinctDates(shots);
  },

  /** The latest date among all shots, of any part; the stored order is not trusted. */
  lastShotDate(shots: readonly Shot[]): Day | null {
    let latest: Day | null = null;
    for (const shot of shots) {
      if (latest === null || shot.date.isAfter(latest)) latest = shot.date;
    }
    return latest;
  },

  /** The shots of one part, oldest first; shots of the same day keep their stored order. */
  shotsOf(shots: readonly Shot[], part: Part): Shot[] {
    return shots.filter((shot) => shot.part === part).sort((a, b) => a.date.compareTo(b.date));
  },
} as const;
