import { findIana } from 'windows-iana';

const known = new Map<string, string | null>();

/** The platform's own name for a zone it knows by this name ("ROK" gives "Asia/Seoul"). */
function platformName(name: string): string | null {
  let found = known.get(name);
  if (found !== undefined) return found;
  try {
    found = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    found = null;
  }
  known.set(name, found);
  return found;
}

/**
 * The zone a file's TZID means, as a name the platform's zone data knows, or null when
 * nobody knows it. Windows names ("Pacific Standard Time") go through the CLDR table;
 * names with a producer's prefix ("/example.org/Tzfile/Europe/Berlin") by their last parts.
 */
export function resolveZone(tzid: string): string | null {
  const name = tzid.trim().replace(/^"|"$/g, '');
  if (name === '' || name.length > 100) return null;
  const direct = platformName(name);
  if (direct !== null) return direct;
  const windows = findIana(name)[0];
  if (windows !== undefined) {
    const mapped = platformName(windows);
    if (mapped !== null) return mapped;
  }
  const parts = name.split('/').filter((p) => p !== '');
  for (const take of [3, 2]) {
    if (parts.length <= take) continue;
    const tail = platformName(parts.slice(-take).join('/'));
    if (tail !== null) return tail;
  }
  return null;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

function offsetNow(zone: string, instant: number): number {
  const parts = formatIn(zone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

const dayMs = 86_400_000;
/** Offsets at the start of each UTC day, per zone: most days have no change in them. */
const dayOffsets = new Map<string, Map<number, number>>();

/**
 * Offset of a platform zone from UTC at an instant, in milliseconds. Asking the platform
 * is slow, so a day whose start and end have the same offset is asked about only once.
 */
export function zoneOffset(zone: string, instant: number): number {
  let days = dayOffsets.get(zone);
  if (days === undefined) {
    days = new Map();
    dayOffsets.set(zone, days);
  }
  const day = Math.floor(instant / dayMs);
  const at = (d: number) => {
    let o = days.get(d);
    if (o === undefined) {
      o = offsetNow(zone, d * dayMs);
      days.set(d, o);
    }
    return o;
  };
  const start = at(day);
  return start === at(day + 1) ? start : offsetNow(zone, instant);
}

/** The instant of a wall-clock time (given as if it were UTC) in a platform zone. */
export function wallToInstant(zone: string, wall: number): number {
  const first = zoneOffset(zone, wall);
  const guess = wall - first;
  return wall - zoneOffset(zone, guess);
}
