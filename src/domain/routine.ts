/*
 * Holds the settings of a watched routine, its group and a cadence, with the JSON forms of the
 * first two. JSON enters through the `fromJson` methods, which check the fields with the helpers
 * of `./json` before calling a constructor. A change goes through `copyWith`, which builds a new
 * routine and leaves the old one as it was.
 */
import {
  asObject,
  type JsonObject as Json,
  optionalNumber,
  optionalText,
  requiredText,
} from './json';
import { Day } from './record/day';
import { type EnumValue, enumOf } from './record/enum';

/** One watched routine. Optional texts are "" when absent, never null. */
export class Routine {
  readonly id: string;
  readonly name: string;
  readonly anchor: string;
  readonly thresholdDays: number;
  readonly startedOn: Day;
  readonly alias: string;
  readonly groupId: string;

  constructor(fields: {
    id: string;
    name: string;
    anchor?: string;
    thresholdDays?: number;
    startedOn: Day;
    alias?: string;
    groupId?: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.anchor = fields.anchor ?? '';
    // Only an omitted value becomes 7; a given 0 stays 0, because `??` replaces nothing but null
    // and undefined.
    this.thresholdDays = fields.thresholdDays ?? 7;
    this.startedOn = fields.startedOn;
    this.alias = fields.alias ?? '';
    this.groupId = fields.groupId ?? '';
  }

  /** The name shown and spoken: the alias when set. */
  get shown(): string {
    return this.alias !== '' ? this.alias : this.name;
  }

  /**
   * Pass "" to clear a text; leaving it out keeps the present one. The id, name, threshold and
   * start day carry over unchanged.
   */
  copyWith(changes: { alias?: string; anchor?: string; groupId?: string } = {}): Routine {
    return new Routine({
      id: this.id,
      name: this.name,
      anchor: changes.anchor ?? this.anchor,
      thresholdDays: this.thresholdDays,
      startedOn: this.startedOn,
      alias: changes.alias ?? this.alias,
      groupId: changes.groupId ?? this.groupId,
    });
  }

  toJson(): Json {
    const json: Json = {
      id: this.id,
      name: this.name,
      anchor: this.anchor,
      thresholdDays: this.thresholdDays,
      startedOn: this.startedOn.iso,
    };
    // An empty alias or group is left out, and `fromJson` reads the missing key back as "", so the
    // round trip loses nothing. The anchor is written even when empty.
    if (this.alias !== '') json.alias = this.alias;
    if (this.groupId !== '') json.groupId = this.groupId;
    return json;
  }

  static fromJson(json: unknown): Routine {
    const o = asObject(json, 'routine');
    // Null leads to the default of 7; a fraction is cut toward zero, so 10.9 gives 10.
    const threshold = optionalNumber(o, 'thresholdDays');
    return new Routine({
      id: requiredText(o, 'id'),
      name: requiredText(o, 'name'),
      anchor: optionalText(o, 'anchor'),
      thresholdDays: threshold === null ? 7 : Math.trunc(threshold),
      startedOn: Day.parse(requiredText(o, 'startedOn')),
      alias: optionalText(o, 'alias'),
      groupId: optionalText(o, 'groupId'),
    });
  }
}

/** A named set of routines spoken of together; at most one exists, "g0". */
export class RoutineGroup {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  toJson(): Json {
    return { id: this.id, name: this.name };
  }

  static fromJson(json: unknown): RoutineGroup {
    const o = asObject(json, 'group');
    return new RoutineGroup(requiredText(o, 'id'), requiredText(o, 'name'));
  }
}

const cadences = enumOf(['daily', 'monthly'], 'cadence');
export type Cadence = EnumValue<typeof cadences>;

/**
 * The spread must come first, so that the `parse` below replaces the one `enumOf` supplies.
 */
export const Cadence = Object.freeze({
  ...cadences,
  /** Never fails: anything but "monthly" is the default. */
  parse(text: string | null | undefined): Cadence {
    return text === 'monthly' ? 'monthly' : 'daily';
  },
});
