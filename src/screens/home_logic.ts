import { Day } from '../data/vell/day';
import type { Routine } from '../domain/routine';

/** What the home screen's load reads from the store. */
export interface HomeSource {
  routines(): Routine[];
  loggedToday(): Promise<Set<string>>;
  startedOn(): Day;
}

/** The values one load shows, replaced whole by the next load. */
export interface HomeLoad {
  readonly routines: readonly Routine[];
  readonly loggedToday: ReadonlySet<string>;
  /** Whether to offer calling less often; false until that offer exists. */
  readonly offerQuiet: boolean;
  /** Voice logging switched on and available; false until voice logging exists. */
  readonly voiceReady: boolean;
  readonly today: Day;
  readonly startedOn: Day;
}

/**
 * The home screen's load, in its fixed order. Queued widget taps, the widget refresh and
 * the calendar context come first, before the routines are read; the offer, the last
 * log day, today's context, the reflection and voice fill in their places below. Returns
 * null when the screen went away while it waited.
 */
export async function loadHome(
  store: HomeSource,
  isShown: () => boolean,
): Promise<HomeLoad | null> {
  const routines = store.routines();
  const loggedToday = await store.loggedToday();
  const offerQuiet = false;
  const today = Day.today();
  const voiceReady = false;
  if (!isShown()) return null;
  // the first read of the start day is what stores it
  const startedOn = store.startedOn();
  return { routines, loggedToday, offerQuiet, voiceReady, today, startedOn };
}

/** The first routine, in stored order, not yet logged today. */
export function nextRoutine(
  routines: readonly Routine[],
  loggedToday: ReadonlySet<string>,
): Routine | null {
  return routines.find((r) => !loggedToday.has(r.id)) ?? null;
}

/** Day 1 is the first day of use. A clock set back before it still reads day 1. */
export function dayCount(today: Day, startedOn: Day): number {
  return Math.max(1, today.daysSince(startedOn) + 1);
}

export type HomeMain =
  | { readonly kind: 'nothingWatched' }
  | { readonly kind: 'allDone' }
  | { readonly kind: 'item'; readonly routine: Routine };

/** The one thing the home screen offers under its sentence. */
export function homeMain(load: Pick<HomeLoad, 'routines' | 'loggedToday'>): HomeMain {
  if (load.routines.length === 0) return { kind: 'nothingWatched' };
  const next = nextRoutine(load.routines, load.loggedToday);
  return next === null ? { kind: 'allDone' } : { kind: 'item', routine: next };
}
