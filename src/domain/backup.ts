import { asObject, type JsonObject, requiredText } from './json';
import { JudgmentRecord } from './judgment';
import { Shot } from './photo';
import { formatDateTime, Moment } from './record/date_time';
import { Day } from './record/day';
import { AbsenceReason, AbsenceVerdict, LogEntry, LogKind, Verdict } from './record/records';
import { Cadence, Routine, RoutineGroup } from './routine';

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
      return read(text);
    } catch {
      return null;
    }
  }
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
