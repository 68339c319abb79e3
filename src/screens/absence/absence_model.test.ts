/*
 * Checks how an absence question is worded, how its answer becomes verdict rows, and how a
 * routine's anchor is replaced. The flow is driven through a fake screen and a store opened in
 * memory, so a case can compare three things: the outcome returned, the rows stored and what
 * happened to the screen. The outcome speaks of the record alone, which is why "ignored" can go
 * together with a screen that closes. Cases that need a slow or refusing append put their own sink
 * between the flow and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../../tests/unit/support';
import { AbsenceGate } from '../../domain/absence_gate';
import { Day } from '../../domain/record/day';
import type { AbsenceReason } from '../../domain/record/records';
import { Routine, RoutineGroup } from '../../domain/routine';
import { MemoryPrefs } from '../../platform/prefs/memory';
import {
  AbsenceFlow,
  type AbsenceUi,
  absenceLabel,
  absenceQuestion,
  anchorLine,
  changeAnchor,
  type VerdictSink,
  withAnchor,
} from './absence_model';

const start = Day.parse('2026-12-01');
/**
 * The three differ where the label and anchor cases need it: this one has an anchor and no alias,
 * the next an alias that wins over its name, and the last neither alias nor anchor.
 */
const a = new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: start });
const b = new Routine({ id: 'r1', name: '처방약', alias: '알약', startedOn: start, groupId: 'g0' });
const c = new Routine({ id: 'r2', name: '샴푸', startedOn: start, groupId: 'g0' });
/**
 * Both ends of the gap count: 2 to 8 December is 7 days, the number the question line is expected
 * to show for `single`.
 */
const gapStart = Day.parse('2026-12-02');
const gapEnd = Day.parse('2026-12-08');

const single = new AbsenceGate({ routine: a, gapStart, gapEnd });
/**
 * The first of `grouped` is also the gate's own routine, so a group answer is expected as a row
 * for r1 and then one for r2.
 */
const group = new AbsenceGate({ routine: b, grouped: [b, c], gapStart, gapEnd });

const openStore = openMemoryStore;

/** Verdict rows as "routine:verdict:reason" over the gate's span. */
async function rows(store: TestStore): Promise<string[]> {
  return (await store.record.verdicts()).map((v) => {
    // Checked for every row here, so a verdict written over the wrong span fails a case even
    // though the returned strings leave the span out.
    expect([v.gapStart.iso, v.gapEnd.iso]).toEqual([gapStart.iso, gapEnd.iso]);
    return `${v.routineId}:${v.verdict}:${v.reason ?? '-'}`;
  });
}

/** A screen that records what the flow did to it; the reason question answers `reason`. */
function fakeUi(reason: AbsenceReason | null = null) {
  // One mutable object shared with the test: `isShown` reads it at call time, so a case can hide
  // the screen or bring it back halfway through.
  const seen = { closed: 0, askedFor: [] as string[], anchors: [] as string[], shown: true };
  const ui: AbsenceUi = {
    askReason: async (label) => {
      seen.askedFor.push(label);
      return reason;
    },
    openAnchor: async (routine) => {
      seen.anchors.push(routine.id);
    },
    isShown: () => seen.shown,
    close: () => {
      seen.closed += 1;
      seen.shown = false;
    },
  };
  return { ui, seen };
}

beforeEach(() => {
  // Faking `Date` alone leaves timers and promises real, so the awaits in the flow and the store
  // still settle without a clock being advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-08T09:00:00+09:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the label and question lines', () => {
  const groups = [new RoutineGroup('g0', '두피')];
  // The group's name depends on the gate being grouped, not on the routine's `groupId`: r1 belongs
  // to g0 in both of its cases, yet asked about alone it goes by its alias.
  it.each<[string, AbsenceGate, RoutineGroup[], string]>([
    ['a single routine by its name', single, groups, '미녹시딜'],
    [
      'a single routine by its alias, though it is in a group',
      new AbsenceGate({ routine: b, gapStart, gapEnd }),
      groups,
      '알약',
    ],
    ['a group question by the group name', group, groups, '두피'],
    ['a group that no longer exists by its first routine', group, [], '알약'],
  ])('%s', (_, gate, stored, label) => {
    expect(absenceLabel(gate, stored)).toBe(label);
  });

  it('puts the number of days straight before the counter word', () => {
    expect(absenceQuestion(1)).toBe('1일째 기록이 없습니다.');
    expect(absenceQuestion(single.days)).toBe('7일째 기록이 없습니다.');
  });

  it('quotes the anchor, and says plainly when there is none', () => {
    expect(anchorLine('양치 끝내고')).toBe('지금 앵커는 "양치 끝내고"입니다.');
    expect(anchorLine('')).toBe('지금은 앵커가 없습니다.');
  });
});

describe('answering the absence question', () => {
  type Answer = (flow: AbsenceFlow) => Promise<unknown>;
  const closed: Answer = (f) => f.onClosed();
  const paused: Answer = (f) => f.onPaused();
  const defer: Answer = (f) => f.onDefer();
  const back: Answer = (f) => f.leaveUnresolved();

  // After the title come the answer, the reason the fake gives, the expected rows and the routines
  // whose anchor screen opens. Drifting away is the one reason that opens it, and for r1 only,
  // although r2 gets a row too.
  it.each<[string, Answer, AbsenceReason | null, string[], string[]]>([
    ['closed', closed, null, ['r1:closed:-', 'r2:closed:-'], []],
    ['paused for supplies', paused, 'supply', ['r1:paused:supply', 'r2:paused:supply'], []],
    ['paused for the body', paused, 'body', ['r1:paused:body', 'r2:paused:body'], []],
    ['paused without a reason', paused, null, ['r1:paused:-', 'r2:paused:-'], []],
    ['paused by drifting away', paused, 'drift', ['r1:paused:drift', 'r2:paused:drift'], ['r1']],
    ['not answered now', defer, null, ['r1:unresolved:-', 'r2:unresolved:-'], []],
    ['left by the back gesture', back, null, ['r1:unresolved:-', 'r2:unresolved:-'], []],
  ])(
    '%s: one row per target in order, then the screen closes',
    async (_, answer, reason, expected, anchors) => {
      const store = await openStore();
      const { ui, seen } = fakeUi(reason);
      expect(await answer(new AbsenceFlow(group, store.record, ui))).toBe('recorded');
      expect(await rows(store)).toEqual(expected);
      expect(seen.closed).toBe(1);
      // the reason question names the first routine, never the group
      expect(seen.askedFor).toEqual(answer === paused ? ['알약'] : []);
      expect(seen.anchors).toEqual(anchors);
    },
  );

  it('takes only the first answer, whatever comes after it', async () => {
    const store = await openStore();
    const { ui, seen } = fakeUi('supply');
    const flow = new AbsenceFlow(single, store.record, ui);
    await flow.onDefer();
    // Puts the screen back, so that the ignored answers below follow from the flow remembering its
    // first one and not from a closed screen.
    seen.shown = true;
    expect(await flow.onClosed()).toBe('ignored');
    expect(await flow.onPaused()).toBe('ignored');
    expect(seen.askedFor).toEqual([]);
    expect(await rows(store)).toEqual(['r0:unresolved:-']);
  });

  it('lets the back gesture leave while an answer is being written, adding nothing', async () => {
    const store = await openStore();
    // Does nothing until `declare` runs and swaps in the resolver of its own promise; releasing
    // before that would leave the append waiting for good.
    let release = () => {};
    const calls: string[] = [];
    const slow: VerdictSink = {
      declare: async (args) => {
        calls.push(args.verdict);
        await new Promise<void>((r) => {
          release = r;
        });
        return store.record.declare(args);
      },
    };
    const { ui, seen } = fakeUi();
    const flow = new AbsenceFlow(single, slow, ui);
    // Not awaited yet, since the append can't finish before `release` is called.
    const tapped = flow.onClosed();
    expect(await flow.leaveUnresolved()).toBe('ignored');
    expect(seen.closed).toBe(1);
    release();
    expect(await tapped).toBe('recorded');
    // Still one: the back gesture has already closed the screen, and the append that ends later
    // must not close it a second time.
    expect(seen.closed).toBe(1);
    expect(calls).toEqual(['closed']);
    expect(await rows(store)).toEqual(['r0:closed:-']);
  });

  it('keeps the screen open after a failed append; only the back gesture leaves, adding nothing', async () => {
    const store = await openStore();
    const calls: string[] = [];
    const refusing: VerdictSink = {
      declare: async (args) => {
        calls.push(args.routineId);
        // r1 is already written when r2 is refused, and its row stays: a group's answer is not
        // rolled back.
        if (args.routineId === 'r2') throw new Error('refused');
        return store.record.declare(args);
      },
    };
    const { ui, seen } = fakeUi();
    const flow = new AbsenceFlow(group, refusing, ui);
    expect(await flow.onClosed()).toBe('failed');
    expect(seen.closed).toBe(0);
    expect(await flow.onDefer()).toBe('ignored');
    expect(await flow.onClosed()).toBe('ignored');
    expect(seen.closed).toBe(0);
    // Ignored as an answer, since no further row is tried, but the screen does close.
    expect(await flow.leaveUnresolved()).toBe('ignored');
    expect(seen.closed).toBe(1);
    // the group's appends stop at the one that failed
    expect(calls).toEqual(['r1', 'r2']);
    expect(await rows(store)).toEqual(['r1:closed:-']);
  });

  it('stays open when the back gesture itself cannot be written, and leaves on the next one', async () => {
    let calls = 0;
    const refusing: VerdictSink = {
      declare: async () => {
        calls += 1;
        throw new Error('refused');
      },
    };
    const { ui, seen } = fakeUi();
    const flow = new AbsenceFlow(single, refusing, ui);
    expect(await flow.leaveUnresolved()).toBe('failed');
    expect(seen.closed).toBe(0);
    expect(await flow.leaveUnresolved()).toBe('ignored');
    expect(seen.closed).toBe(1);
    // The second back gesture leaves without trying the append again.
    expect(calls).toBe(1);
  });

  it('asks the reason once for a quick double tap', async () => {
    const store = await openStore();
    const { ui, seen } = fakeUi('body');
    const flow = new AbsenceFlow(single, store.record, ui);
    // The second call starts while the first is still waiting for its reason, so the flow has to
    // count as answered before it asks, not after.
    const [first, second] = await Promise.all([flow.onPaused(), flow.onPaused()]);
    expect([first, second]).toEqual(['recorded', 'ignored']);
    expect(seen.askedFor).toEqual(['미녹시딜']);
    expect(await rows(store)).toEqual(['r0:paused:body']);
  });

  it('records a drift even when the question went away meanwhile, but opens no anchor screen', async () => {
    const store = await openStore();
    const { ui, seen } = fakeUi('drift');
    // The screen goes away while the reason is being asked; the reason still counts, but nothing
    // may be opened or closed on a screen no longer shown.
    ui.askReason = async () => {
      seen.shown = false;
      return 'drift';
    };
    expect(await new AbsenceFlow(single, store.record, ui).onPaused()).toBe('recorded');
    expect(await rows(store)).toEqual(['r0:paused:drift']);
    expect(seen.anchors).toEqual([]);
    expect(seen.closed).toBe(0);
  });
});

describe('changing the anchor', () => {
  const stored = [a, b, c];

  it('replaces only that routine anchor, keeping every other field and the order', () => {
    const list = withAnchor(stored, 'r1', '샤워하고 나온 직후');
    expect(list?.map((r) => r.toJson())).toEqual([
      a.toJson(),
      { ...b.toJson(), anchor: '샤워하고 나온 직후' },
      c.toJson(),
    ]);
    // An unknown id gives null instead of an unchanged list, so the caller can tell there is
    // nothing to save.
    expect(withAnchor(stored, 'r9', '양치 끝내고')).toBeNull();
  });

  // The default preferences are built anew for each call, so runs share no stored routines.
  async function run(picked: string | null, routineId = 'r1', prefs = new MemoryPrefs()) {
    const store = await openStore(prefs);
    await store.settings.saveRoutines(stored);
    // The raw stored text, taken after the setup save, lets a case show that the list was left
    // exactly as it was.
    const before = prefs.getString('routines');
    const screen = { shown: true, closed: 0 };
    const outcome = await changeAnchor({
      pickAnchor: async () => picked,
      store: store.settings,
      routineId,
      isShown: () => screen.shown,
      close: () => {
        screen.closed += 1;
        screen.shown = false;
      },
    });
    return { outcome, store, screen, before, prefs };
  }

  it('stores the picked anchor and closes', async () => {
    const { outcome, store, screen } = await run('아침에 물 마시고');
    expect(outcome).toBe('changed');
    expect(store.settings.routines().map((r) => `${r.id}:${r.anchor}`)).toEqual([
      'r0:양치 끝내고',
      'r1:아침에 물 마시고',
      'r2:',
    ]);
    expect(screen.closed).toBe(1);
  });

  it.each<[string, string | null, string]>([
    ['the picker left without a choice', null, 'r1'],
    ['a routine no longer in the list', '양치 끝내고', 'r9'],
  ])('%s: writes nothing and closes', async (_, picked, routineId) => {
    const { outcome, screen, before, prefs } = await run(picked, routineId);
    expect(outcome).toBe('kept');
    expect(prefs.getString('routines')).toBe(before);
    expect(screen.closed).toBe(1);
  });

  it('stays open when the list cannot be saved, with the old anchor kept', async () => {
    const prefs = new MemoryPrefs();
    const store = await openStore(prefs);
    await store.settings.saveRoutines(stored);
    // Set only after the setup save, which has to succeed for there to be an old anchor to keep.
    prefs.failWrites = true;
    let closed = 0;
    const outcome = await changeAnchor({
      pickAnchor: async () => '옷 갈아입은 뒤',
      store: store.settings,
      routineId: 'r0',
      // Reported as shown throughout, so a count of zero closes comes from the failed save.
      isShown: () => true,
      close: () => {
        closed += 1;
      },
    });
    expect(outcome).toBe('failed');
    expect(closed).toBe(0);
    // Read through the settings service, which must not go on showing an anchor that was never
    // stored.
    expect(store.settings.routines()[0]?.anchor).toBe('양치 끝내고');
  });
});
