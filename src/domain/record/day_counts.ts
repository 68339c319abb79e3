import type { Day } from './day';

/** One routine's days between two days, both included, by resolved state. */
export interface DayCounts {
  readonly full: number;
  readonly starter: number;
  readonly paused: number;
  readonly unresolved: number;
  readonly closed: number;
  readonly na: number;
}

/** What the absence gate needs to know about one routine's history. */
export interface GapFacts {
  /** The routine's last logged day; null when never logged. */
  readonly lastLogged: Day | null;
  /** A closed answer still silences the routine. */
  readonly dormant: boolean;
  /** An answer of any kind covers the first day of the routine's current gap. */
  readonly asked: boolean;
}
