import { asObject, type JsonObject, requiredText } from './json';
import { JudgmentRecord } from './judgment';
import { ANCHOR_MAX, nameTrouble, optionalNameTrouble } from './names';
import { Shot } from './photo';
import { formatDateTime, Moment } from './record/date_time';
import { Day } from './record/day';
import { AbsenceReason, AbsenceVerdict, LogEntry, LogKind, Verdict } from './record/records';
import { Cadence, Routine, RoutineGroup } from './routine';
import { type HeldRoutine, sameRoutine, withId } from './routine_ids';

type Json = JsonObject;

/** The newest file layout this build writes and reads. */
const VERSION = 1;

/** Thrown inside `decode` only; it never leaves it. */
class Refused extends Error {}

const object = (value: unknown): Json => asObject(value, 'backup');
const text = requiredText;

function flag(o: Json, key: string): boolean {
  const v = o[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new Refused(key);
  return v;
}

/** Absent or null is an empty list; one element that does not read refuses the whole file. */
function list<T>(o: Json, key: string, read: (element: Json) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Refused(key);
  return v.map((element: unknown) => read(object(element)));
}

function readLog(o: Json): LogEntry {
  return new LogEntry({
    routineId: text(o, 'routineId'),
    date: Day.parse(text(o, 'date')),
    kind: LogKind.parse(text(o, 'kind')),
    loggedAt: Moment.parse(text(o, 'loggedAt')),
  });
}

function readVerdict(o: Json): AbsenceVerdict {
  const reason = o.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new Refused('reason');
  }
  return new AbsenceVerdict({
    routineId: text(o, 'routineId'),
    gapStart: Day.parse(text(o, 'gapStart')),
    gapEnd: Day.parse(text(o, 'gapEnd')),
    verdict: Verdict.parse(text(o, 'verdict')),
    reason: AbsenceReason.parse(reason),
    declaredAt: Moment.parse(text(o, 'declaredAt')),
  });
}

function logJson(e: LogEntry): Json {
  return {
    routineId: e.routineId,
    date: e.date.iso,
    kind: e.kind,
    loggedAt: e.loggedAt.text,
  };
}

function verdictJson(v: AbsenceVerdict): Json {
  return {
    routineId: v.routineId,
    gapStart: v.gapStart.iso,
    gapEnd: v.gapEnd.iso,
    verdict: v.verdict,
    reason: v.reason,
    declaredAt: v.declaredAt.text,
  };
}

/** Row ids belong to one device's database; a backup never carries them. */
function withoutId(e: LogEntry): LogEntry {
  return e.id === null ? e : new LogEntry({ ...e, id: null });
}

function verdictWithoutId(v: AbsenceVerdict): AbsenceVerdict {
  return v.id === null ? v : new AbsenceVerdict({ ...v, id: null });
}

/** The whole record as one value, the content of a backup file. */
export class Backup {
  readonly routines: readonly Routine[];
  readonly groups: readonly RoutineGroup[];
  /** Every log entry, in the order they are to be appended. */
  readonly logs: readonly LogEntry[];
  readonly verdicts: readonly AbsenceVerdict[];
  readonly judgments: readonly JudgmentRecord[];
  readonly shots: readonly Shot[];
  readonly startedOn: Day;
  readonly cadence: Cadence;
  /** Carried in the file, never applied: the device keeps its own switch. */
  readonly contextOn: boolean;
  /** Carried in the file, never applied: the device keeps its own flag. */
  readonly quietOffered: boolean;

  constructor(fields: {
    routines?: readonly Routine[];
    groups?: readonly RoutineGroup[];
    logs?: readonly LogEntry[];
    verdicts?: readonly AbsenceVerdict[];
    judgments?: readonly JudgmentRecord[];
    shots?: readonly Shot[];
    startedOn: Day;
    cadence?: Cadence;
    contextOn?: boolean;
    quietOffered?: boolean;
  }) {
    this.routines = Object.freeze([...(fields.routines ?? [])]);
    this.groups = Object.freeze([...(fields.groups ?? [])]);
    this.logs = Object.freeze((fields.logs ?? []).map(withoutId));
    this.verdicts = Object.freeze((fields.verdicts ?? []).map(verdictWithoutId));
    this.judgments = Object.freeze([...(fields.judgments ?? [])]);
    this.shots = Object.freeze([...(fields.shots ?? [])]);
    this.startedOn = fields.startedOn;
    this.cadence = fields.cadence ?? Cadence.daily;
    this.contextOn = fields.contextOn ?? false;
    this.quietOffered = fields.quietOffered ?? false;
    Object.freeze(this);
  }

  /** The file's text: two-space indented JSON, keys in their fixed order, UTF-8 as is. */
  encode(exportedAt: Date = new Date()): string {
    const file = {
      version: VERSION,
      exportedAt: formatDateTime(exportedAt),
      startedOn: this.startedOn.iso,
      cadence: this.cadence,
      contextOn: this.contextOn,
      quietOffered: this.quietOffered,
      routines: this.routines.map((r) => r.toJson()),
      groups: this.groups.map((g) => g.toJson()),
      logs: this.logs.map(logJson),
      verdicts: this.verdicts.map(verdictJson),
      judgments: this.judgments.map((j) => j.toJson()),
      shots: this.shots.map((s) => s.toJson()),
    };
    return JSON.stringify(file, null, 2);
  }

  /**
   * The backup in a file's text, or null when the text is not one this build can take
   * whole. Never throws. Elements are not compared with each other here: a verdict the
   * record would refuse is refused when it is restored.
   */
  static decode(text: string): Backup | null {
    try {
      const backup = read(text);
      return backup === null || breaksRules(backup) ? null : backup;
    } catch {
      return null;
    }
  }
}

/** The product holds at most three routines. */
export const MAX_ROUTINES = 3;
/** The longest gap a routine may wait for before it is asked about: a year of days. */
export const MAX_THRESHOLD_DAYS = 366;
/** Another device's clock may run a day ahead of this one's. */
export const FUTURE_ALLOWANCE_DAYS = 1;

/**
 * The routines a device holds once it takes a file's first day: the file's, each under the
 * id it has here (see `placeFileRoutines`), then every routine of the device's own that is
 * not one of them, so that none holding rows is dropped. Null when that would be more than
 * the product holds, or a file routine has no place here yet, so the offer is not made.
 */
export function routinesTakingStart(
  file: readonly Routine[],
  device: readonly Routine[],
  held: readonly HeldRoutine[] = [],
): Routine[] | null {
  const taken: Routine[] = [];
  for (const f of file) {
    const here = device.find((d) => d.id === f.id);
    if (here !== undefined && sameRoutine(here, f)) {
      taken.push(f);
      continue;
    }
    const before = held.find((h) => h.holds(f));
    if (before !== undefined) taken.push(withId(f, before.routine.id));
    else if (here === undefined && !held.some((h) => h.routine.id === f.id)) taken.push(f);
    // the id is another routine here and the merge has not placed this one
    else return null;
  }
  const ids = new Set(taken.map((r) => r.id));
  const all = [...taken, ...device.filter((r) => !ids.has(r.id))];
  return all.length > MAX_ROUTINES ? null : all;
}

/** Why a backup is refused whole. */
export type BackupRefusal =
  /** It breaks one of the product's rules, or does not read. */
  | 'unreadable'
  /** It holds a day after today (and the allowance). */
  | 'future'
  /** A routine's or a group's name is too long, empty, or holds invisible characters. */
  | 'names';

/** Thrown by the store's restore for a backup it must not take; nothing is written. */
export class BackupRefused extends Error {
  readonly refusal: BackupRefusal;
  constructor(refusal: BackupRefusal) {
    super(`받을 수 없는 백업: ${refusal}`);
    this.refusal = refusal;
  }
}

/** A day the calendar has: 2026-11-31 reads, but would roll over to December. */
function real(day: Day): boolean {
  return Day.fromEpochDay(day.epochDay).equals(day);
}

/** An absolute path that never steps out of its directory: no "." or ".." part, either slash. */
function inside(path: string): boolean {
  return path.startsWith('/') && path.split(/[/\\]/).every((p) => p !== '.' && p !== '..');
}

/**
 * Whether a backup breaks a rule the product keeps: more routines than it holds, two
 * routines or groups with one id, a threshold outside 1 to a year, a photo record outside
 * the documents directory, or a day that does not exist. Such a file is refused whole.
 */
export function breaksRules(b: Backup): boolean {
  if (b.routines.length > MAX_ROUTINES) return true;
  if (new Set(b.routines.map((r) => r.id)).size !== b.routines.length) return true;
  if (new Set(b.groups.map((g) => g.id)).size !== b.groups.length) return true;
  if (
    b.routines.some(
      (r) =>
        !Number.isInteger(r.thresholdDays) ||
        r.thresholdDays < 1 ||
        r.thresholdDays > MAX_THRESHOLD_DAYS,
    )
  ) {
    return true;
  }
  if (b.shots.some((s) => !inside(s.path))) return true;
  return !daysOf(b).every(real);
}

/** Every day the backup names, moments included as the days they fall on. */
function daysOf(b: Backup): Day[] {
  return [...datedDays(b), ...b.verdicts.map((v) => v.gapEnd)];
}

/**
 * The days on which something in the backup was done or begun. A gap's end is left out: an
 * answer may cover days up to its own, and days after today count for nothing when read.
 */
function datedDays(b: Backup): Day[] {
  return [
    b.startedOn,
    ...b.routines.map((r) => r.startedOn),
    ...b.logs.flatMap((e) => [e.date, Day.fromDateTime(e.loggedAt.toDate())]),
    ...b.verdicts.flatMap((v) => [v.gapStart, Day.fromDateTime(v.declaredAt.toDate())]),
    ...b.judgments.map((j) => j.on),
    ...b.shots.map((s) => s.date),
  ];
}

/**
 * Why this backup must not be taken on `today`, or null when it may: the product's rules,
 * then any day after tomorrow (a day that has not come yet counts for nothing, and one
 * taken into the record would stay its latest for good).
 */
export function backupRefusal(b: Backup, today: Day): BackupRefusal | null {
  if (breaksRules(b)) return 'unreadable';
  if (namesBreakRules(b)) return 'names';
  const latest = today.addDays(FUTURE_ALLOWANCE_DAYS);
  return datedDays(b).some((d) => d.isAfter(latest)) ? 'future' : null;
}

/**
 * Whether a name in the backup breaks the rule every field keeps: a routine's name, alias
 * and anchor, and a group's name. Asked of a file from elsewhere only: this device's own
 * copy holds what the device already showed, and is never refused for it.
 */
export function namesBreakRules(b: Backup): boolean {
  return (
    b.routines.some(
      (r) =>
        nameTrouble(r.name) !== null ||
        optionalNameTrouble(r.alias) !== null ||
        optionalNameTrouble(r.anchor, ANCHOR_MAX) !== null,
    ) || b.groups.some((g) => nameTrouble(g.name) !== null)
  );
}

function read(source: string): Backup | null {
  const o = object(JSON.parse(source));

  const version = o.version;
  if (version !== undefined && version !== null && typeof version !== 'number') return null;
  if (typeof version === 'number' && Math.trunc(version) > VERSION) return null;

  const cadence = o.cadence;
  if (cadence !== undefined && cadence !== null && typeof cadence !== 'string') return null;

  return new Backup({
    startedOn: Day.parse(text(o, 'startedOn')),
    cadence: Cadence.parse(cadence),
    contextOn: flag(o, 'contextOn'),
    quietOffered: flag(o, 'quietOffered'),
    routines: list(o, 'routines', Routine.fromJson),
    groups: list(o, 'groups', RoutineGroup.fromJson),
    logs: list(o, 'logs', readLog),
    verdicts: list(o, 'verdicts', readVerdict),
    judgments: list(o, 'judgments', JudgmentRecord.fromJson),
    shots: list(o, 'shots', Shot.fromJson),
  });
}
