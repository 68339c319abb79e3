import {
  asObject,
  decodeList,
  type JsonObject as Json,
  optionalNumber,
  requiredText,
} from './json';
import { Day } from './record/day';
import { type EnumValue, enumOf } from './record/enum';

/** A photographed area of the scalp; `Part.values` is the order of shooting and of every list. */
const parts = enumOf(['crown', 'front', 'left'], 'part');
export type Part = EnumValue<typeof parts>;

const labels: Readonly<Record<Part, string>> = {
  crown: '정수리',
  front: '앞머리·이마',
  left: '좌측',
};

export const Part = Object.freeze({
  ...parts,
  /** The Korean name shown for the part. */
  label(part: Part): string {
    return labels[part];
  },
});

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
    const o = asObject(json, 'shot');
    const luma = optionalNumber(o, 'luma');
    return new Shot({
      part: Part.parse(requiredText(o, 'part')),
      date: Day.parse(requiredText(o, 'date')),
      path: requiredText(o, 'path'),
      luma,
    });
  }
}

/**
 * Reads the stored list of shots. Absent or empty text is an empty list; text that is
 * present but cannot be read whole gives null, so that the caller can keep it aside
 * instead of writing over the shots it holds.
 */
export function decodeShots(text: string | null): Shot[] | null {
  return decodeList(text, Shot.fromJson);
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
