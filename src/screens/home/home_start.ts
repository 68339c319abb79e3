// What start-up hands the home screen: one value, built in main.tsx and passed down through
// the app to the home model, so that a reader can follow home's first frame from where it
// is made to where it is shown.

import type { HomeFacts } from '../../data/home_facts';
import type { SettingsRead } from '../../data/settings';
import type { WidgetQueue } from '../../data/widget_bridge';
import { asObject, optionalNumber, optionalText, requiredText } from '../../domain/json';
import { Day } from '../../domain/record/day';
import { Reflection } from '../../domain/reflection';
import { type HomeLoad, type HomeSource, loadHome, type VoiceAvailability } from './home_logic';

/** What an early home's first load waits for: start-up's facts, or false when given up. */
export type EarlyGate = Promise<{ readonly read: HomeFacts | undefined } | false>;

/**
 * Home's first frame as start-up has it:
 * - `early`: drawn from what home last showed, before the record opened; the first load and
 *   every tap wait at `gate` until start-up says whether home stays.
 * - `loaded`: home's first load, finished before the screens were drawn (or failed).
 * - `none`: home loads as usual (setup came first, or a question did).
 */
export type HomeStart =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'early';
      readonly load: HomeLoad;
      readonly gate: EarlyGate;
      /**
       * The record is opening and takes a write asked for now as soon as it has opened: a
       * tap on this frame need not wait for start-up's word on what it read.
       */
      readonly writesEarly: boolean;
    }
  | { readonly kind: 'loaded'; readonly loaded: HomeLoad | null }
  | { readonly kind: 'failed' };

export const noHomeStart: HomeStart = Object.freeze({ kind: 'none' });

/**
 * Home's first load, run as soon as the store is open from what start-up has read, so that
 * the first frame drawn is the finished one. Only when home will be the first screen, that
 * is, when a routine is stored. Never rejects: a failure is the home model's to report.
 */
export async function firstHomeLoad(
  store: HomeSource,
  voice?: VoiceAvailability,
  read?: HomeFacts,
): Promise<HomeStart> {
  if (store.settings.routines().length === 0) return noHomeStart;
  try {
    return { kind: 'loaded', loaded: await loadHome(store, () => true, voice, read) };
  } catch {
    return { kind: 'failed' };
  }
}

/** What home's first frame is drawn from before the record has opened. */
export interface EarlySource {
  readonly settings: Pick<SettingsRead, 'routines' | 'startedOn'>;
  readonly context: { contextOn(): boolean };
  readonly frame: { text(): string | null };
  readonly widget: Pick<WidgetQueue, 'tapsQueued'>;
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
  const text = store.frame.text();
  if (text === null || store.widget.tapsQueued()) return null;
  const today = Day.today();
  try {
    const kept = asObject(JSON.parse(text), 'home_snapshot');
    const day = Day.parse(requiredText(kept, 'day'));
    // a clock set back: what was kept may lie ahead of today
    if (today.isBefore(day)) return null;
    const sameDay = day.equals(today);
    const routines = store.settings.routines();
    const ids = routines.map((r) => r.id);
    if (JSON.stringify(kept.routines) !== JSON.stringify(ids)) return null;
    const logged = kept.logged;
    if (!Array.isArray(logged) || !logged.every((id) => ids.includes(id))) return null;
    const last = optionalText(kept, 'last');
    const lastLogged = last === '' ? null : Day.parse(last);
    const events = sameDay && store.context.contextOn() ? optionalNumber(kept, 'events') : null;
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
      startedOn: store.settings.startedOn(),
      lastLogged,
    };
  } catch {
    return null;
  }
}

/** An early frame to draw, and how start-up tells it, once the record has opened, what comes. */
export interface EarlyHome {
  /** Hand this to home: it is drawn at once and waits. */
  readonly start: HomeStart;
  /** Nothing stands in the way: home's first load runs, from what start-up read. */
  proceed(read: HomeFacts | undefined): void;
  /** Home will not stay (a failure, or a question before it): its first load never runs. */
  abandon(): void;
}

/**
 * Home drawn from `load` before the record opens, held at a gate start-up opens. `opened`:
 * the record's opening, when a write asked for meanwhile is written as soon as it has
 * opened rather than after start-up's word.
 */
export function earlyHome(load: HomeLoad, opened?: Promise<void>): EarlyHome {
  let open!: (go: { readonly read: HomeFacts | undefined } | false) => void;
  const gate: EarlyGate = new Promise((resolve) => {
    open = resolve;
  });
  return {
    start: {
      kind: 'early',
      load,
      gate,
      // not told: the tap waits for start-up's word
      writesEarly: opened !== undefined,
    },
    proceed: (read) => open({ read }),
    abandon: () => open(false),
  };
}
