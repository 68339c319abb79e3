import { Day } from '../data/vell/day';
import { FormatError } from '../data/vell/format_error';

/** The two promised days of judgment; stored by member name ("first", "final_"). */
export type Checkpoint = 'first' | 'final_';

const checkpointDays: Readonly<Record<Checkpoint, number>> = { first: 182, final_: 365 };
const checkpointTitles: Readonly<Record<Checkpoint, string>> = {
  first: '1차 판정',
  final_: '최종 판정',
};

export const Checkpoint = {
  first: 'first',
  final_: 'final_',
  /** Declaration order; the index of a member is its position here. */
  values: ['first', 'final_'] as readonly Checkpoint[],
  /** The day of use (day 1 being the first day of use) on which it falls due. */
  dayCount(c: Checkpoint): number {
    return checkpointDays[c];
  },
  title(c: Checkpoint): string {
    return checkpointTitles[c];
  },
  index(c: Checkpoint): number {
    return Checkpoint.values.indexOf(c);
  },
  /** The calendar date on which it falls due for a given first day of use. */
  dueDay(c: Checkpoint, startedOn: Day): Day {
    return startedOn.addDays(checkpointDays[c] - 1);
  },
  parse(text: string): Checkpoint {
    const found = Checkpoint.values.find((c) => c === text);
    if (found === undefined) throw new FormatError('알 수 없는 checkpoint', text);
    return found;
  },
} as const;

/** The answer given at a checkpoint; stored by member name. */
export type Decision = 'keep' | 'change' | 'stop';

const decisionLabels: Readonly<Record<Decision, string>> = {
  keep: '계속한다',
  change: '방법을 바꾼다',
  stop: '그만둔다',
};

export const Decision = {
  keep: 'keep',
  change: 'change',
  stop: 'stop',
  values: ['keep', 'change', 'stop'] as readonly Decision[],
  label(d: Decision): string {
    return decisionLabels[d];
  },
  parse(text: string): Decision {
    const found = Decision.values.find((d) => d === text);
    if (found === undefined) throw new FormatError('알 수 없는 decision', text);
    return found;
  },
} as const;

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

/** One decision taken at a checkpoint. Records are only ever appended. */
export class JudgmentRecord {
  readonly checkpoint: Checkpoint;
  readonly decision: Decision;
  readonly on: Day;

  constructor(checkpoint: Checkpoint, decision: Decision, on: Day) {
    this.checkpoint = checkpoint;
    this.decision = decision;
    this.on = on;
    Object.freeze(this);
  }

  toJson(): { checkpoint: Checkpoint; decision: Decision; on: string } {
    return { checkpoint: this.checkpoint, decision: this.decision, on: this.on.iso };
  }

  static fromJson(json: unknown): JudgmentRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('judgment는 JSON 객체여야 한다');
    }
    const o = json as Record<string, unknown>;
    return new JudgmentRecord(
      Checkpoint.parse(requiredText(o, 'checkpoint')),
      Decision.parse(requiredText(o, 'decision')),
      Day.parse(requiredText(o, 'on')),
    );
  }
}

/** The stored text: a compact JSON array, oldest record first. */
export function encodeJudgments(records: readonly JudgmentRecord[]): string {
  return JSON.stringify(records.map((r) => r.toJson()));
}

/**
 * Missing or empty text is no records (an empty list). Text that is present but cannot be
 * read in full gives null rather than an empty list, so that the caller can keep it aside
 * instead of writing over it; a partly readable list is never returned.
 */
export function decodeJudgments(text: string | null | undefined): JudgmentRecord[] | null {
  if (text === null || text === undefined || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map((element) => JudgmentRecord.fromJson(element));
  } catch {
    return null;
  }
}

// Latest first: on a day past both, the twelve-month judgment is asked before the six-month one.
const dueOrder: readonly Checkpoint[] = ['final_', 'first'];

/**
 * The checkpoint to ask about today, or null. `recorded` holds the member names of the
 * checkpoints that already have a record; a checkpoint stays due until it has one.
 */
export function dueCheckpoint(
  recorded: ReadonlySet<string>,
  startedOn: Day,
  today: Day,
): Checkpoint | null {
  const dayNumber = today.daysSince(startedOn) + 1;
  for (const c of dueOrder) {
    if (checkpointDays[c] <= dayNumber && !recorded.has(c)) return c;
  }
  return null;
}
