import { dayOfUse } from './day_of_use';
import { asObject, decodeList, requiredText } from './json';
import { Day } from './record/day';
import { type EnumValue, enumOf } from './record/enum';

/** The two promised days of judgment; stored by member name ("first", "final_"). */
const checkpoints = enumOf(['first', 'final_'], 'checkpoint');
export type Checkpoint = EnumValue<typeof checkpoints>;

const checkpointDays: Readonly<Record<Checkpoint, number>> = { first: 182, final_: 365 };
const checkpointTitles: Readonly<Record<Checkpoint, string>> = {
  first: '1차 판정',
  final_: '최종 판정',
};

export const Checkpoint = Object.freeze({
  /** `values` is the declaration order; the index of a member is its position there. */
  ...checkpoints,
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
});

/** The answer given at a checkpoint; stored by member name. */
const decisions = enumOf(['keep', 'change', 'stop'], 'decision');
export type Decision = EnumValue<typeof decisions>;

const decisionLabels: Readonly<Record<Decision, string>> = {
  keep: '계속한다',
  change: '방법을 바꾼다',
  stop: '그만둔다',
};

export const Decision = Object.freeze({
  ...decisions,
  label(d: Decision): string {
    return decisionLabels[d];
  },
});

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
    const o = asObject(json, 'judgment');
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
  return decodeList(text, JudgmentRecord.fromJson);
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
  const dayNumber = dayOfUse(today, startedOn);
  for (const c of dueOrder) {
    if (checkpointDays[c] <= dayNumber && !recorded.has(c)) return c;
  }
  return null;
}
