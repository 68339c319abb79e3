import type { HomeFacts } from '../../data/vell/vell_db';
import { dayOfUse } from '../../domain/day_of_use';
import { asObject, optionalNumber, optionalText, requiredText } from '../../domain/json';
import { adherenceRatios } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import type { DayCounts } from '../../domain/record/day_counts';
import { Reflection, reflectToday } from '../../domain/reflection';
import { Cadence, type Routine } from '../../domain/routine';
import { hasSettled, settlingDays } from '../../domain/settling';

/** What the home screen's load reads from the store. */
export interface HomeSource {
  routines(): Routine[];
  /** Today's entries, the first routine's latest one and today's context, in one request. */
  homeFacts(): Promise<HomeFacts>;
  startedOn(): Day;
  quietOffered(): boolean;
  cadence(): Cadence;
  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts>;
  drainWidgetTaps(): Promise<number>;
  voiceOn(): boolean;
  refreshContext(): Promise<void>;
  contextOn(): boolean;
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
  /** The first routine's latest entry, which the widget shows too. */
  readonly lastLogged: Day | null;
}

/**
 * The home screen's load, in its fixed order. Queued widget taps and the calendar context
 * come first, before the record is read; the widget is brought up to date after the paint,
 * from what this load read. `read` is what start-up has just read of the record: it stands
 * when those first steps changed nothing, so that home's first frame costs no second
 * request. Returns null when the screen went away while it waited.
 */
export async function loadHome(
  store: HomeSource,
  isShown: () => boolean,
  voice: VoiceAvailability = noVoice,
  read?: HomeFacts,
): Promise<HomeLoad | null> {
  const started = startedLoads.get(store);
  if (started !== undefined) {
    startedLoads.delete(store);
    const loaded = await started.loading;
    return isShown() ? loaded : null;
  }
  const added = await widgetSteps(store);
  // read the way the judgment screen reads it: only while the switch is on
  const contextOn = store.contextOn();
  if (contextOn) await contextStep(store);
  if (!isShown()) return null;
  const routines = store.routines();
  const today = Day.today();
  // what start-up read stands unless a widget tap or the calendar changed the record since
  const stands = read !== undefined && added === 0 && !contextOn && read.day.equals(today);
  const facts = stands ? read : await store.homeFacts();
  const { loggedToday, lastLogged } = facts;
  // the offer to call less often reads the first routine's whole span: after the paint
  const offerQuiet = false;
  const reflection = reflectToday({ contextOn, contexts: facts.contexts, lastLogged, today });
  // the recogniser is asked only when voice is switched on
  const voiceReady = store.voiceOn() ? await voice.available() : false;
  if (!isShown()) return null;
  // the first read of the start day is what stores it
  const startedOn = store.startedOn();
  return {
    routines,
    loggedToday,
    offerQuiet,
    reflection,
    voiceReady,
    today,
    startedOn,
    lastLogged,
  };
}

type Settled = { readonly loaded: HomeLoad | null } | { readonly failed: true };

/** A load started before the screens were drawn, and what it came to once it settled. */
interface StartedLoad {
  readonly loading: Promise<HomeLoad | null>;
  settled?: Settled;
}

const startedLoads = new WeakMap<HomeSource, StartedLoad>();

/**
 * Starts home's first load as soon as the store is open, from what start-up has read.
 * The first `loadHome` of the same store takes it over; a screen drawn after it settled
 * shows it at once (`settledHomeLoad`). Only when home will be the first screen, that
 * is, when a routine is stored. Resolves once settled; never rejects.
 */
export function startHomeLoad(
  store: HomeSource,
  voice?: VoiceAvailability,
  read?: HomeFacts,
): Promise<void> {
  const already = startedLoads.get(store);
  if (already !== undefined) return already.loading.then(nothing, nothing);
  if (store.routines().length === 0) return Promise.resolve();
  const started: StartedLoad = { loading: loadHome(store, () => true, voice, read) };
  startedLoads.set(store, started);
  // a failure is the taker's to report
  return started.loading.then(
    (loaded) => {
      started.settled = { loaded };
    },
    () => {
      started.settled = { failed: true };
    },
  );
}

const nothing = () => {};

/**
 * The started load, taken over, once it has settled: what home's first frame shows.
 * Undefined when none was started or it is still under way; `loadHome` then takes it.
 */
export function settledHomeLoad(store: HomeSource): Settled | undefined {
  const settled = startedLoads.get(store)?.settled;
  if (settled !== undefined) startedLoads.delete(store);
  return settled;
}

/** What home's first frame is drawn from before the record has opened. */
export interface EarlySource {
  routines(): Routine[];
  startedOn(): Day;
  contextOn(): boolean;
  homeSnapshot(): string | null;
  widgetTapsQueued(): boolean;
}

/** What is kept of a load after each change home shows: all that its first frame needs. */
export function homeSnapshotText(load: HomeLoad): string {
  return JSON.stringify({
    day: load.today.iso,
    routines: load.routines.map((r) => r.id),
    logged: load.routines.filter((r) => load.loggedToday.has(r.id)).map((r) => r.id),
    last: load.lastLogged?.iso ?? null,
    events: load.reflection.events,
    allDay: load.reflection.allDay,
  });
}

/**
 * Home as it was last shown, over the same routines, with no widget tap waiting to be
 * recorded: drawn while the record opens, then replaced by what the record says. Kept on
 * an earlier day, nothing is logged yet today and the calendar line waits for the record.
 * Everything it shows was in the record when it was kept, since it is kept only after a
 * write has landed; voice waits for the record. Null when it cannot stand.
 */
export function earlyHomeLoad(store: EarlySource): HomeLoad | null {
  const text = store.homeSnapshot();
  if (text === null || store.widgetTapsQueued()) return null;
  const today = Day.today();
  try {
    const kept = asObject(JSON.parse(text), 'home_snapshot');
    const day = Day.parse(requiredText(kept, 'day'));
    // a clock set back: what was kept may lie ahead of today
    if (today.isBefore(day)) return null;
    const sameDay = day.equals(today);
    const routines = store.routines();
    const ids = routines.map((r) => r.id);
    if (JSON.stringify(kept.routines) !== JSON.stringify(ids)) return null;
    const logged = kept.logged;
    if (!Array.isArray(logged) || !logged.every((id) => ids.includes(id))) return null;
    const last = optionalText(kept, 'last');
    const lastLogged = last === '' ? null : Day.parse(last);
    const events = sameDay && store.contextOn() ? optionalNumber(kept, 'events') : null;
    return {
      routines,
      loggedToday: new Set(sameDay ? (logged as string[]) : []),
      offerQuiet: false,
      reflection: new Reflection({
        daysSinceLast: lastLogged === null ? null : today.daysSince(lastLogged),
        events,
        allDay: events === null ? null : kept.allDay === true,
      }),
      voiceReady: false,
      today,
      startedOn: store.startedOn(),
      lastLogged,
    };
  } catch {
    return null;
  }
}

/** What start-up tells an early home once the record has opened. */
export interface EarlyHomeStart {
  /** Nothing stands in the way: home's first load runs, from what start-up read. */
  proceed(read: HomeFacts | undefined): void;
  /** Home will not stay (a failure, or a question before it): its first load never runs. */
  abandon(): void;
}

/** An early home's load waits for this: start-up's facts, or false when abandoned. */
type EarlyGate = Promise<{ readonly read: HomeFacts | undefined } | false>;

const earlyHomes = new WeakMap<EarlySource, { load: HomeLoad; gate: EarlyGate }>();

/**
 * Home is drawn from `load` before the record opens. Its first load, and every tap on it,
 * waits until start-up says whether home stays: the record may turn out to be lost.
 */
export function showHomeEarly(store: EarlySource, load: HomeLoad): EarlyHomeStart {
  let open!: (go: { readonly read: HomeFacts | undefined } | false) => void;
  const gate: EarlyGate = new Promise((resolve) => {
    open = resolve;
  });
  earlyHomes.set(store, { load, gate });
  // a screen drawn after this has no early frame to take: it loads as usual
  const done = () => earlyHomes.delete(store);
  return {
    proceed: (read) => {
      done();
      open({ read });
    },
    abandon: () => {
      done();
      open(false);
    },
  };
}

/** The early home for a screen now drawn, if there is one waiting for start-up. */
export function takeEarlyHome(
  store: EarlySource,
): { readonly load: HomeLoad; readonly gate: EarlyGate } | undefined {
  return earlyHomes.get(store);
}

/** Widget taps become entries first; how many did. A failure never stops the load. */
async function widgetSteps(store: HomeSource): Promise<number> {
  try {
    return await store.drainWidgetTaps();
  } catch {
    // the queue stays where it is and is drained at the next load
    return 0;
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
