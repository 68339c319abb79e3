import { adherenceRatios } from '../data/vell/adherence';
import { Day } from '../data/vell/day';
import type { DayContext } from '../data/vell/records';
import type { DayCounts } from '../data/vell/summary';
import { dayOfUse } from '../domain/day_of_use';
import { Reflection, reflectToday } from '../domain/reflection';
import { Cadence, type Routine } from '../domain/routine';
import { hasSettled, settlingDays } from '../domain/settling';

/** What the home screen's load reads from the store. */
export interface HomeSource {
  routines(): Routine[];
  loggedToday(): Promise<Set<string>>;
  startedOn(): Day;
  quietOffered(): boolean;
  cadence(): Cadence;
  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts>;
  lastLogged(routineId: string): Promise<Day | null>;
  drainWidgetTaps(): Promise<number>;
  syncWidget(): Promise<void>;
  voiceOn(): boolean;
  refreshContext(): Promise<void>;
  contextOn(): boolean;
  contexts(from: Day, to: Day): Promise<DayContext[]>;
}

/** Whether the device can recognise speech on its own; never rejects. */
export interface VoiceAvailability {
  available(): Promise<boolean>;
}

const noVoice: VoiceAvailability = { available: async () => false };

/** The values one load shows, replaced whole by the next load. */
export interface HomeLoad {
  readonly routines: readonly Routine[];
  readonly loggedToday: ReadonlySet<string>;
  /** Whether to offer, once, to call less often. */
  readonly offerQuiet: boolean;
  /** What the report lines under the headline say. */
  readonly reflection: Reflection;
  /** Voice logging switched on, and the device can recognise speech on its own. */
  readonly voiceReady: boolean;
  readonly today: Day;
  readonly startedOn: Day;
}

/**
 * The home screen's load, in its fixed order. Queued widget taps, the widget refresh and
 * the calendar context come first, before the routines are read; today's context and
 * voice fill in their places below. Returns null when the screen went away while it
 * waited.
 */
export async function loadHome(
  store: HomeSource,
  isShown: () => boolean,
  voice: VoiceAvailability = noVoice,
): Promise<HomeLoad | null> {
  const started = startedLoads.get(store);
  if (started !== undefined) {
    startedLoads.delete(store);
    const loaded = await started;
    return isShown() ? loaded : null;
  }
  await widgetSteps(store);
  await contextStep(store);
  if (!isShown()) return null;
  const routines = store.routines();
  const today = Day.today();
  const first = routines[0];
  // read the way the judgment screen reads it: only while the switch is on
  const contextOn = store.contextOn();
  // asked together, so that the worker answers them back to back; the offer to call less
  // often reads the first routine's whole span and is left until after the paint
  // the widget is brought up to date in the same breath: it only reads what these read
  const [loggedToday, lastLogged, contexts] = await Promise.all([
    store.loggedToday(),
    first === undefined ? null : store.lastLogged(first.id),
    contextOn ? store.contexts(today, today) : [],
    syncWidget(store),
  ]);
  const offerQuiet = false;
  const reflection = reflectToday({ contextOn, contexts, lastLogged, today });
  // the recogniser is asked only when voice is switched on
  const voiceReady = store.voiceOn() ? await voice.available() : false;
  if (!isShown()) return null;
  // the first read of the start day is what stores it
  const startedOn = store.startedOn();
  return { routines, loggedToday, offerQuiet, reflection, voiceReady, today, startedOn };
}

const startedLoads = new WeakMap<HomeSource, Promise<HomeLoad | null>>();

/**
 * Starts home's first load as soon as the store is open, while the screens are still being
 * drawn; the first `loadHome` of the same store takes it over. Only when home will be the
 * first screen, that is, when a routine is stored.
 */
export function startHomeLoad(store: HomeSource, voice?: VoiceAvailability): void {
  if (startedLoads.has(store) || store.routines().length === 0) return;
  const loading = loadHome(store, () => true, voice);
  // a failure is the taker's to report
  loading.catch(() => {});
  startedLoads.set(store, loading);
}

/** What home shows does not depend on the widget, so a failed sync never stops the load. */
async function syncWidget(store: HomeSource): Promise<void> {
  try {
    await store.syncWidget();
  } catch {
    // the widget shows older values until the next sync
  }
}

/**
 * Taps queued on the widget become entries before home reads what it shows. A failure here
 * never stops the load.
 */
async function widgetSteps(store: HomeSource): Promise<void> {
  try {
    await store.drainWidgetTaps();
  } catch {
    // the queue stays where it is and is drained at the next load
  }
}

/**
 * The stored calendar days brought up to today. Reading the calendar never throws; a
 * failed write of its days leaves the older ones, and the next load tries again, so home
 * is never held up by what is only context.
 */
async function contextStep(store: HomeSource): Promise<void> {
  try {
    await store.refreshContext();
  } catch {
    // today's line then reads from the days stored before
  }
}

/**
 * Whether the offer could be made at all, from the preferences alone: once offered, or
 * already monthly, or before day 90, no history needs reading.
 */
export function quietOfferPossible(
  store: Pick<HomeSource, 'quietOffered' | 'cadence' | 'startedOn'>,
  routines: readonly Routine[],
): boolean {
  if (routines.length === 0 || store.quietOffered() || store.cadence() === Cadence.monthly) {
    return false;
  }
  return dayOfUse(Day.today(), store.startedOn()) >= settlingDays;
}

/** Whether the first routine has settled enough to offer calling less often. */
export async function shouldOfferQuiet(
  store: HomeSource,
  routines: readonly Routine[],
): Promise<boolean> {
  const first = routines[0];
  if (first === undefined || !quietOfferPossible(store, routines)) return false;
  const startedOn = store.startedOn();
  const today = Day.today();
  // only the first routine's days decide; the database counts them, so no history crosses
  const counts = await store.dayCounts(first.id, startedOn, today);
  return hasSettled(adherenceRatios(counts), startedOn, today);
}

/**
 * The reflection once the first routine has an entry for today; the calendar facts stay.
 * An entry dated after today (the clock set back) still reads as later than today.
 */
export function loggedTodayReflection(shown: Reflection): Reflection {
  const days = shown.daysSinceLast;
  return new Reflection({
    daysSinceLast: days !== null && days < 0 ? days : 0,
    events: shown.events,
    allDay: shown.allDay,
  });
}

/** The first routine, in stored order, not yet logged today. */
export function nextRoutine(
  routines: readonly Routine[],
  loggedToday: ReadonlySet<string>,
): Routine | null {
  return routines.find((r) => !loggedToday.has(r.id)) ?? null;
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
