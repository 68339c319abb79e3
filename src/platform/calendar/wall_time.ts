import type ICAL from 'ical.js';
import type { OwnZone } from './own_zone';
import { wallToInstant } from './zones';

// Wall time: a date and clock time as written, held as if it were UTC, and where it was
// written. Reading a file and walking its rules both meet instants through these.

export type Time = InstanceType<typeof ICAL.Time>;

/** The days of the week as rules name them, Sunday first as `Date#getUTCDay` counts. */
export const weekdays = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

export const dayMs = 86_400_000;

/** Where a time was written: a zone the platform knows, one the file defines, UTC or none. */
export type Place =
  | { readonly kind: 'utc' }
  | { readonly kind: 'floating' }
  | { readonly kind: 'platform'; readonly name: string }
  | { readonly kind: 'defined'; readonly name: string; readonly zone: OwnZone };

export const utc: Place = { kind: 'utc' };
export const floating: Place = { kind: 'floating' };

export const pad = (n: number, w = 2) => String(n).padStart(w, '0');
export const dateText = (t: { year: number; month: number; day: number }) =>
  `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}`;
export const clockText = (t: { hour: number; minute: number; second: number }) =>
  `T${pad(t.hour)}${pad(t.minute)}${pad(Math.min(t.second, 59))}`;
export interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const wallMs = (t: Wall) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

/** The fields of a time (ical.js keeps them behind accessors, out of reach of a spread). */
export function wallFields(t: Wall): Wall {
  const { year, month, day, hour, minute, second } = t;
  return { year, month, day, hour, minute, second };
}

export function wallOf(ms: number): Wall {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The instant of a wall time written in a place. */
export function instantIn(t: Wall, place: Place): number {
  switch (place.kind) {
    case 'utc':
      return wallMs(t);
    case 'platform':
      return wallToInstant(place.name, wallMs(t));
    case 'defined':
      return place.zone.instantOf(wallMs(t));
    case 'floating':
      return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime();
  }
}

/** The wall time of an instant in a place. */
export function wallIn(instant: number, place: Place): Wall {
  switch (place.kind) {
    case 'utc':
      return wallOf(instant);
    case 'platform': {
      const wall = wallOf(instant);
      // the offset at the instant, from the wall time's own instant
      return wallOf(instant + (wallMs(wall) - wallToInstant(place.name, wallMs(wall))));
    }
    case 'defined':
      return wallOf(place.zone.wallOf(instant));
    case 'floating': {
      const d = new Date(instant);
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
      };
    }
  }
}

/**
 * A time as stored: its wall clock as if it were UTC, whether it is a date, and where it
 * is written: a platform zone's name, "UTC", one of the file's own zones under a name of
 * ours ("#1"), or nothing for floating. Numbers and names of ours only.
 */
export interface Stamp {
  readonly w: number;
  readonly d?: 1;
  readonly z?: string;
}

export function stampOf(t: Wall, isDate: boolean, place: Place): Stamp {
  if (isDate) return { w: Date.UTC(t.year, t.month - 1, t.day), d: 1 };
  const w = wallMs(t);
  switch (place.kind) {
    case 'utc':
      return { w, z: 'UTC' };
    case 'floating':
      return { w };
    default:
      return { w, z: place.name };
  }
}
