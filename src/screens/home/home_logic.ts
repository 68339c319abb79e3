import type { HomeFacts } from '../../data/home_facts';
import type { RecordRead } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import type { WidgetQueue } from '../../data/widget_bridge';
import { beforeFirstDay, dayOfUse } from '../../domain/day_of_use';
import { adherenceRatios } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import { Reflection, reflectToday } from '../../domain/reflection';
import { Cadence, type Routine } from '../../domain/routine';
import { hasSettled, settlingDays } from '../../domain/settling';

/** What the home screen's load reads from the store. */
export interface HomeSource {
  readonly settings: Pick<
    SettingsRead,
    'routines' | 'startedOn' | 'quietOffered' | 'cadence' | 'voiceOn'
  >;
  readonly record: Pick<RecordRead, 'homeFacts' | 'dayCounts'>;
  readonly widget: Pick<WidgetQueue, 'drain'>;
  readonly context: {
    contextOn(): boolean;
    /** What the refresh came to: a calendar that failed or overran is to be stopped. */
    refreshContext(): Promise<'off' | 'read' | 'failed' | 'overrun'>;
    /** Switches off a calendar that failed at start; home then says so once. */
    stopContext(): Promise<void>;
    /** Whether a calendar was switched off since last asked; asking clears it. */
    takeContextStopped(): Promise<boolean>;
    /** The day of a calendar import cut short by closing the app, once; asking clears it. */
    takeImportCut(): Promise<Day | null>;
  };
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
  /** A calendar was switched off at start since home last said so. */
  readonly contextStopped?: boolean;
  /** The day calendar files were picked whose reading the app's closing cut short. */
  readonly importCut?: Day | null;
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
  const added = await widgetSteps(store);
  // read the way the judgment screen reads it: only while the switch is on
  const contextOn = store.context.contextOn();
  if (contextOn) await contextStep(store);
  if (!isShown()) return null;
  const routines = store.settings.routines();
  const today = Day.today();
  // what start-up read stands unless a widget tap or the calendar changed the record since
  const stands = read !== undefined && added === 0 && !contextOn && read.day.equals(today);
  const facts = stands ? read : await store.record.homeFacts();
  const { loggedToday, lastLogged } = facts;
  // the offer to call less often reads the first routine's whole span: after the paint
  const offerQuiet = false;
  const reflection = reflectToday({ contextOn, contexts: facts.contexts, lastLogged, today });
  // the recogniser is asked only when voice is switched on
  const voiceReady = store.settings.voiceOn() ? await voice.available() : false;
  if (!isShown()) return null;
  // the first read of the start day is what stores it
  const startedOn = store.settings.startedOn();
  const contextStopped = await store.context.takeContextStopped().catch(() => false);
  const importCut = await store.context.takeImportCut().catch(() => null);
  return {
    routines,
    loggedToday,
    offerQuiet,
    reflection,
    voiceReady,
    today,
    startedOn,
    lastLogged,
    contextStopped,
    importCut,
  };
}

/** Widget taps become entries first; how many did. A failure never stops the load. */
async function widgetSteps(store: HomeSource): Promise<number> {
  try {
    return await store.widget.drain();
  } catch {
    // the queue stays where it is and is drained at the next load
    return 0;
  }
}

/** How long home waits for the calendar before it shows the days stored before. */
const contextWaitMs = 150;

/**
 * The stored calendar days brought up to today. The reading runs in the calendar's worker
 * and home waits for it only a moment: a slow one finishes behind home, and home reads it
 * at its next load. A calendar that fails or runs over its budget is switched off, so
 * that it costs no later start, and home says so once. A failed write of the days leaves
 * the older ones, and the next load tries again.
 */
async function contextStep(store: HomeSource): Promise<void> {
  const refresh = store.context.refreshContext().then(
    async (read) => {
      if (read === 'failed' || read === 'overrun') await store.context.stopContext();
    },
    () => {
      // today's line then reads from the days stored before
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, contextWaitMs);
  });
  await Promise.race([refresh.catch(() => {}), waited]);
  clearTimeout(timer);
}

/**
 * Whether the offer could be made at all, from the preferences alone: once offered, or
 * already monthly, or before day 90, no history needs reading.
 */
export function quietOfferPossible(
  settings: Pick<SettingsRead, 'quietOffered' | 'cadence' | 'startedOn'>,
  routines: readonly Routine[],
): boolean {
  if (routines.length === 0 || settings.quietOffered() || settings.cadence() === Cadence.monthly) {
    return false;
  }
  return dayOfUse(Day.today(), settings.startedOn()) >= settlingDays;
}

/** Whether the first routine has settled enough to offer calling less often. */
export async function shouldOfferQuiet(
  store: HomeSource,
  routines: readonly Routine[],
): Promise<boolean> {
  const first = routines[0];
  if (first === undefined || !quietOfferPossible(store.settings, routines)) return false;
  const startedOn = store.settings.startedOn();
  const today = Day.today();
  // only the first routine's days decide; the database counts them, so no history crosses
  const counts = await store.record.dayCounts(first.id, startedOn, today);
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

/** What home shows once `routineId` has today's entry, without asking the record again. */
export function withLogged(now: HomeLoad, routineId: string): HomeLoad {
  if (now.loggedToday.has(routineId)) return now;
  const loggedToday = new Set(now.loggedToday).add(routineId);
  // the report speaks of the first routine only
  const first = now.routines[0]?.id === routineId;
  const reflection = first ? loggedTodayReflection(now.reflection) : now.reflection;
  // the latest on or before today: one dated later counts for nothing until its day
  const lastLogged = first ? now.today : now.lastLogged;
  return { ...now, loggedToday, reflection, lastLogged };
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
  /** The device's date lies before the first day of use: nothing can be recorded today. */
  | { readonly kind: 'beforeStart' }
  | { readonly kind: 'allDone' }
  | { readonly kind: 'item'; readonly routine: Routine };

/** The one thing the home screen offers under its sentence. */
export function homeMain(
  load: Pick<HomeLoad, 'routines' | 'loggedToday'> & Partial<Pick<HomeLoad, 'today' | 'startedOn'>>,
): HomeMain {
  if (load.routines.length === 0) return { kind: 'nothingWatched' };
  const { today, startedOn } = load;
  if (today !== undefined && startedOn !== undefined && beforeFirstDay(today, startedOn)) {
    return { kind: 'beforeStart' };
  }
  const next = nextRoutine(load.routines, load.loggedToday);
  return next === null ? { kind: 'allDone' } : { kind: 'item', routine: next };
}

/**
 * Milliseconds from `now` until just after the local midnight that ends `shown`, or the one
 * that ends today when that comes first (a clock set back before the day shown). Counted
 * from the day on screen: a timer armed only once midnight has passed (a busy or suspended
 * page) fires at once instead of waiting for the midnight after.
 */
export function msUntilDayAfter(shown: Day, now: Date): number {
  const after = (d: Day) => new Date(d.year, d.month - 1, d.day + 1, 0, 0, 1).getTime();
  const next = Math.min(after(shown), after(Day.fromDateTime(now)));
  return Math.max(0, next - now.getTime());
}

/** Said instead of the card while the device's date lies before the first day of use. */
export function beforeStartSentence(startedOn: Day): string {
  return `이 기기의 날짜가 기록을 시작한 날(${startedOn.year}년 ${startedOn.month}월 ${startedOn.day}일)보다 앞서 있어, 오늘 것은 적어도 어느 통계에도 들지 않습니다. 그래서 적지 않습니다.\n기기 설정에서 날짜와 시간이 맞는지 확인해 주십시오.`;
}
