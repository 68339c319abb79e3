/*
 * Checks when the text kept from home's last frame may be drawn again before the record opens, and
 * when it must be refused. Cases write that text with `homeSnapshotText` and read it back through
 * `earlyHomeLoad`, so writer and reader are tested as a pair. A fake source supplies the present
 * state the text is judged against, and the faked clock decides which day counts as today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Day } from '../../domain/record/day';
import { Reflection } from '../../domain/reflection';
import { Routine } from '../../domain/routine';
import type { HomeLoad } from './home_logic';
import { type EarlySource, earlyHomeLoad, homeSnapshotText } from './home_start';

const start = Day.parse('2026-03-01');
const r0 = new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: start });
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: start, alias: '알약' });

describe("home's early frame", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is still 23:30 on 4 March in UTC; at +09:00 it is 5 March, the `today` used
    // below.
    vi.setSystemTime(new Date('2026-03-05T08:30:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const today = Day.parse('2026-03-05');
  // `voiceReady` is true here so that the false expected of the early frame proves it is not
  // carried over.
  const shown = (changes: Partial<HomeLoad> = {}): HomeLoad => ({
    routines: [r0, r1],
    loggedToday: new Set(['r1']),
    offerQuiet: false,
    reflection: new Reflection({ daysSinceLast: 2, events: 4, allDay: false }),
    voiceReady: true,
    today,
    startedOn: start,
    lastLogged: today.addDays(-2),
    ...changes,
  });
  /** What the early frame reads, in one fake, handed over by area as the services are. */
  interface Flat {
    routines(): Routine[];
    startedOn(): Day;
    contextOn(): boolean;
    homeSnapshot(): string | null;
    widgetTapsQueued(): boolean;
  }
  // `frame` and `widget` call through `flat`, so an override in `changes` reaches them too.
  const source = (changes: Partial<Flat> = {}): EarlySource => {
    const flat: Flat = {
      routines: () => [r0, r1],
      startedOn: () => start,
      contextOn: () => true,
      homeSnapshot: () => homeSnapshotText(shown()),
      widgetTapsQueued: () => false,
      ...changes,
    };
    return {
      settings: flat,
      context: flat,
      frame: { text: () => flat.homeSnapshot() },
      widget: { tapsQueued: () => flat.widgetTapsQueued() },
    };
  };

  it('is what home last showed today, but for voice, which waits for the record', () => {
    const early = earlyHomeLoad(source());
    expect([...(early?.loggedToday ?? [])]).toEqual(['r1']);
    expect(early?.reflection).toEqual(
      new Reflection({ daysSinceLast: 2, events: 4, allDay: false }),
    );
    expect(early?.lastLogged).toEqual(today.addDays(-2));
    expect(early?.routines).toEqual([r0, r1]);
    expect(early?.voiceReady).toBe(false);
  });

  it('shows no calendar line once the switch is off', () => {
    expect(earlyHomeLoad(source({ contextOn: () => false }))?.reflection.events).toBeNull();
  });

  it('kept on an earlier day: nothing logged yet today, and the calendar line waits', () => {
    // Only `today` moves back, to 4 March; `lastLogged` stays 3 March, which is the 2 days before
    // 5 March expected below.
    const yesterday = homeSnapshotText(shown({ today: today.addDays(-1) }));
    const early = earlyHomeLoad(source({ homeSnapshot: () => yesterday }));
    expect(early?.loggedToday.size).toBe(0);
    expect(early?.reflection).toEqual(
      new Reflection({ daysSinceLast: 2, events: null, allDay: null }),
    );
    expect(early?.today).toEqual(today);
  });

  // Each row changes one thing in a source the first test shows is accepted, so the null comes
  // from that change.
  it.each<[string, Partial<Flat>]>([
    ['nothing kept yet', { homeSnapshot: () => null }],
    [
      'kept on a day after today (the clock set back)',
      { homeSnapshot: () => homeSnapshotText(shown({ today: today.addDays(1) })) },
    ],
    ['the routines changed since', { routines: () => [r1, r0] }],
    [
      'a routine was added since',
      { routines: () => [r0, r1, new Routine({ id: 'r2', name: '영양제', startedOn: start })] },
    ],
    ['a widget tap waits to be recorded', { widgetTapsQueued: () => true }],
    ['unreadable text', { homeSnapshot: () => '{"day":' }],
    [
      'a logged routine it does not know',
      {
        // If the text's format changed, this replace would match nothing, the frame would stand
        // and the case would fail rather than pass unnoticed.
        homeSnapshot: () => homeSnapshotText(shown()).replace('"logged":["r1"]', '"logged":["r9"]'),
      },
    ],
  ])('does not stand: %s', (_, changes) => {
    expect(earlyHomeLoad(source(changes))).toBeNull();
  });
});
