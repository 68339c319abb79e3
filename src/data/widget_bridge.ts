import { Checkpoint, type JudgmentRecord } from '../domain/judgment';
import { Day } from '../domain/record/day';
import { Cadence, type Routine, type RoutineGroup } from '../domain/routine';
import { queueAfterDrain, queuedPieces } from '../domain/widget_queue';
import type { WidgetChannel } from '../platform/widget/types';
import type { PrefKeys, WidgetKey } from './pref_keys';
import type { VellDb } from './vell/vell_db';
import type { WritePath } from './write_path';

/** The days the widget page queued taps on, oldest first. */
const QUEUE_KEY: WidgetKey = 'widget_pending_days';

/** The settings the widget's keys are drawn from. */
export interface WidgetSettings {
  routines(): Routine[];
  groups(): RoutineGroup[];
  cadence(): Cadence;
  judgments(): JudgmentRecord[];
  startedOn(): Day;
}

/** The widget's tap queue, as home drains it; the keys are the write path's to rewrite. */
export interface WidgetQueue {
  drain(): Promise<number>;
  takeQueueAsLoaded(): void;
  tapsQueued(): boolean;
}

/**
 * The home-screen widget's keys and the queue of taps it made while the app was away. The
 * keys are rewritten by the write path after each write, and once at each start; the
 * queue's taps are written through the path like any other.
 */
export class WidgetBridge implements WidgetQueue {
  private readonly keys: PrefKeys;
  private readonly db: VellDb;
  private readonly channel: WidgetChannel;
  private readonly settings: WidgetSettings;
  private readonly path: WritePath;
  /** The drain under way, if any: the next one starts after it. */
  private draining: Promise<unknown> = Promise.resolve();
  /** The next drain takes the queue as the preferences were loaded, not read again. */
  private asLoaded = false;

  constructor(
    keys: PrefKeys,
    db: VellDb,
    channel: WidgetChannel,
    settings: WidgetSettings,
    path: WritePath,
  ) {
    this.keys = keys;
    this.db = db;
    this.channel = channel;
    this.settings = settings;
    this.path = path;
  }

  /**
   * Rewrites what the widget shows and asks it to redraw. Nothing is written while no
   * routine exists. A failed redraw is ignored; a failed read or write is not.
   * `lastLogged`: the first routine's latest entry, when the caller has just read it, so
   * that the sync asks the record nothing.
   */
  async sync(known: { readonly lastLogged?: Day | null } = {}): Promise<void> {
    const keys = this.keys;
    const routines = this.settings.routines();
    const first = routines[0];
    if (first === undefined) return;
    const { label, named } = this.names(routines);
    // a value already stored as it is costs no write: start-up syncs at every start
    if (keys.text('widget_label') !== label) await keys.setText('widget_label', label);
    const monthly = this.settings.cadence() === Cadence.monthly;
    const threshold = first.thresholdDays * (monthly ? 4 : 1);
    if (keys.int('widget_threshold') !== threshold) {
      await keys.setInt('widget_threshold', threshold);
    }
    const today = Day.today();
    const latest =
      known.lastLogged === undefined
        ? await this.db.lastLoggedDate(first.id, today)
        : known.lastLogged;
    const last = (latest ?? first.startedOn).iso;
    if (keys.text('widget_last_logged') !== last) await keys.setText('widget_last_logged', last);

    // "widget_last_logged" holds the start day for a routine never logged, so the page could
    // not tell that from an entry on that day: these two say what the page shows
    const lastOf = new Map<string, Day | null>([[first.id, latest]]);
    for (const r of named) {
      if (!lastOf.has(r.id)) lastOf.set(r.id, await this.db.lastLoggedDate(r.id, today));
    }
    let newest: Day | null = null;
    for (const r of named) {
      const day = lastOf.get(r.id) ?? null;
      if (day !== null && (newest === null || newest.isBefore(day))) newest = day;
    }
    const allToday = named.every((r) => lastOf.get(r.id)?.equals(today) === true);
    await this.keep('widget_last_entry', newest?.iso ?? '');
    await this.keep('widget_all_logged_on', allToday ? today.iso : '');
    const due = widgetDueDay(this.settings.judgments(), this.settings.startedOn())?.iso ?? null;
    if (due === null) {
      if (keys.text('widget_due_day') !== null) await keys.remove('widget_due_day');
    } else if (keys.text('widget_due_day') !== due) {
      await keys.setText('widget_due_day', due);
    }
    try {
      await this.channel.refresh();
    } catch {
      // no widget to redraw: what it would show is stored all the same
    }
  }

  /**
   * The next drain takes the queue as the preferences were loaded, without holding it to
   * read it again: at start-up they were loaded a moment ago, and the widget only ever adds
   * to the queue, so what was loaded is what is recorded; a tap queued since waits for the
   * drain after.
   */
  takeQueueAsLoaded(): void {
    this.asLoaded = true;
  }

  /**
   * Turns the days queued by widget taps into full entries for what the widget names (the
   * first routine, or each routine of the group it shows) and returns how many were new.
   * The queue is read again from storage first (unless taken as loaded), since the widget
   * writes it behind the loaded copy; only what was read is taken off it, so a tap queued
   * meanwhile waits for the next drain. Bad days, days before the first day of use and
   * failed appends are dropped. One drain runs at a time.
   */
  drain(): Promise<number> {
    const drain = this.draining.then(() => this.drainOnce());
    this.draining = drain.catch(() => {});
    return drain;
  }

  private async drainOnce(): Promise<number> {
    const keys = this.keys;
    const key = QUEUE_KEY;
    const asLoaded = this.asLoaded;
    this.asLoaded = false;
    const read = asLoaded ? (keys.text(key) ?? '') : await this.readQueue();
    if (read === '') return 0;
    const routines = this.settings.routines();
    if (routines.length === 0) return 0;
    // a tap on a group's name records each routine of the group, as the spoken name does
    const { named } = this.names(routines);
    let added = 0;
    const start = this.settings.startedOn();
    for (const piece of queuedPieces(read)) {
      for (const routine of named) {
        try {
          const date = Day.parse(piece);
          // a tap dated before the first day of use (a clock set back) counts on no screen
          if (date.isBefore(start)) continue;
          if ((await this.db.log({ routineId: routine.id, date })) !== null) added += 1;
        } catch {
          // a malformed day or a refused append never blocks the rest of the queue
        }
      }
    }
    await this.channel.holdingQueue(async () => {
      await keys.reread(key);
      const rest = queueAfterDrain(keys.text(key), read);
      if (rest === null) await keys.remove(key);
      else await keys.setText(key, rest);
    });
    if (added > 0) await this.path.wrote('entry');
    return added;
  }

  private readQueue(): Promise<string> {
    const key = QUEUE_KEY;
    // the queue is held only while it is read and while it is written, never while the
    // database works, so a tap on the widget never waits for the record
    return this.channel.holdingQueue(async () => {
      await this.keys.reread(key);
      return this.keys.text(key) ?? '';
    });
  }

  /**
   * What the widget calls the routines and which it records: the first group's name and
   * every routine when all belong to that group, else the first routine alone.
   */
  private names(routines: readonly Routine[]): { label: string; named: Routine[] } {
    const group = this.settings.groups()[0];
    if (group !== undefined && routines.every((r) => r.groupId === group.id)) {
      return { label: group.name, named: [...routines] };
    }
    const first = routines[0] as Routine;
    return { label: first.shown, named: [first] };
  }

  /** Writes `value` under `key` unless it is stored so already. */
  private async keep(key: WidgetKey, value: string): Promise<void> {
    if (this.keys.text(key) !== value) await this.keys.setText(key, value);
  }

  /** Whether widget taps wait in the queue, as the preferences were loaded or last read. */
  tapsQueued(): boolean {
    return (this.keys.text(QUEUE_KEY) ?? '') !== '';
  }
}

/**
 * The day on which the earliest checkpoint without a judgment falls due, or null when
 * both have one. A later candidate replaces the kept one only when strictly earlier.
 */
function widgetDueDay(judgments: readonly JudgmentRecord[], startedOn: Day): Day | null {
  const recorded = new Set(judgments.map((j) => j.checkpoint));
  let due: Day | null = null;
  for (const c of Checkpoint.values) {
    if (recorded.has(c)) continue;
    const day = Checkpoint.dueDay(c, startedOn);
    if (due === null || day.isBefore(due)) due = day;
  }
  return due;
}
