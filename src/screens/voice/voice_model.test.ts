/*
 * Drives a whole voice exchange against fake voice, store and screen objects, and checks the order
 * of what it does. The fakes write into one shared event list, so listening, logging, speaking and
 * closing can be compared as a single sequence, while the views shown are collected separately. A
 * shared flag stands for the screen being there: closing or leaving clears it, and the exchange
 * asks for it before it shows anything. Fake timers move the closing delay by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceFailure, VoiceHeard } from '../../data/voice_answers';
import { BeforeFirstDay } from '../../domain/day_of_use';
import { Day } from '../../domain/record/day';
import { Routine, RoutineGroup } from '../../domain/routine';
import { closeDelayMs, type ExchangeView, VoiceExchange, voiceSentences } from './voice_model';

const startedOn = new Day(2024, 1, 5);
const routine = (id: string, name: string, groupId = '') =>
  new Routine({ id, name, startedOn, groupId });

/**
 * One exchange against scripted hearings; `events` records logs, widget pushes, speech
 * and closing in the order they happened.
 */
function exchange(options: {
  routines: Routine[];
  groups?: RoutineGroup[];
  hearings: VoiceHeard[];
  failLog?: boolean | Error;
  /** Holds each log until it settles. */
  beforeLog?: () => Promise<void>;
}) {
  const events: string[] = [];
  const views: ExchangeView[] = [];
  let shown = true;
  // Copied because shift empties the list as the exchange listens. Once it runs out, listening
  // reports an empty hearing, so an unexpected extra question ends in a sentence instead of
  // hanging.
  const hearings = [...options.hearings];
  const run = new VoiceExchange({
    voice: {
      listen: async () => {
        events.push('listen');
        return hearings.shift() ?? VoiceHeard.failed(VoiceFailure.empty);
      },
      speak: async (sentence) => {
        events.push(`say ${sentence}`);
      },
      cancel: async () => {
        events.push('cancel');
      },
    },
    store: {
      settings: {
        routines: () => options.routines,
        groups: () => options.groups ?? [],
      },
      record: {
        log: async (id) => {
          await options.beforeLog?.();
          // An Error is thrown as given, so BeforeFirstDay keeps the class that the exchange tests
          // with instanceof. The event is pushed after these checks, so a refused entry leaves no
          // log line.
          if (options.failLog instanceof Error) throw options.failLog;
          if (options.failLog) throw new Error('database is locked');
          events.push(`log ${id}`);
          return 1;
        },
      },
    },
    screen: {
      isShown: () => shown,
      show: (view) => views.push(view),
      close: () => {
        events.push('close');
        shown = false;
      },
      // setTimeout is looked up when the call is made, after the fake timers are in place, so the
      // tests control this delay.
      later: (ms, go) => setTimeout(go, ms),
    },
  });
  return {
    run,
    events,
    views,
    // Takes the screen away without a cancel or close event, unlike stop(), which produces both.
    leave: () => {
      shown = false;
    },
  };
}

const heard = (text: string) => VoiceHeard.heard(text);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceExchange', () => {
  it('logs a group in stored order, says the sentence once, then closes', async () => {
    const { run, events, views } = exchange({
      routines: [
        routine('r0', '미녹시딜', 'g0'),
        routine('r1', '영양제'),
        routine('r2', '처방약', 'g0'),
      ],
      groups: [new RoutineGroup('g0', '아침')],
      hearings: [heard('아침 거 다 했어')],
    });
    await run.start();
    // r1 lies between the two members in stored order and is skipped, and two entries still give
    // one spoken sentence.
    expect(events).toEqual(['listen', 'log r0', 'log r2', 'say 기록했습니다.']);
    expect(views.at(-1)).toEqual({
      sentence: '기록했습니다.',
      heard: '아침 거 다 했어',
      finished: true,
    });
    // The timer was set before start() resolved, so at 1399 ms nothing has closed and the next
    // millisecond reaches 1400.
    await vi.advanceTimersByTimeAsync(closeDelayMs - 1);
    expect(events).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('close');
  });

  it('asks once, then logs the routine the answer names', async () => {
    const { run, events, views } = exchange({
      routines: [routine('r0', '미녹시딜'), routine('r1', '처방약')],
      hearings: [heard('다 했어'), heard('처방약')],
    });
    await run.start();
    expect(events).toEqual([
      'listen',
      'say 무엇을 기록할까요?',
      'listen',
      'log r1',
      'say 기록했습니다.',
    ]);
    // The view holds one heard text at a time: the answer replaces the first sentence, which is
    // why the earlier one is looked for among all views.
    expect(views.map((v) => v.heard)).toContain('다 했어');
    expect(views.at(-1)?.heard).toBe('처방약');
  });

  // Silence, a null text and a blank text end the exchange without reaching the turn flow. The
  // unnamed answer takes the longer way: '했어' leads to the question, and '음' then ends it, as a
  // second question is not asked.
  it.each<[string, Routine[], VoiceHeard[], string]>([
    ['a denial', [routine('r0', '미녹시딜')], [heard('아직 안 했어')], voiceSentences.declined],
    ['a present denial', [routine('r0', '미녹시딜')], [heard('안 해')], voiceSentences.declined],
    [
      'an answer that names nothing',
      [routine('r0', 'a'), routine('r1', 'b')],
      [heard('했어'), heard('음')],
      voiceSentences.notUnderstood,
    ],
    [
      'silence',
      [routine('r0', '미녹시딜')],
      [VoiceHeard.failed(VoiceFailure.empty)],
      voiceSentences.notUnderstood,
    ],
    [
      'success without a text',
      [routine('r0', '미녹시딜')],
      [VoiceHeard.heard(null)],
      voiceSentences.notUnderstood,
    ],
    ['a blank text', [routine('r0', '미녹시딜')], [heard('  ')], voiceSentences.notUnderstood],
    [
      'no microphone',
      [routine('r0', '미녹시딜')],
      [VoiceHeard.failed(VoiceFailure.noPermission)],
      voiceSentences.noPermission,
    ],
    [
      'no recogniser',
      [routine('r0', '미녹시딜')],
      [VoiceHeard.failed(VoiceFailure.unsupported)],
      voiceSentences.unsupported,
    ],
    [
      'a failure',
      [routine('r0', '미녹시딜')],
      [VoiceHeard.failed(VoiceFailure.failed)],
      voiceSentences.notUnderstood,
    ],
  ])('logs nothing after %s and says so', async (_label, routines, hearings, sentence) => {
    const { run, events } = exchange({ routines, hearings });
    await run.start();
    expect(events.filter((e) => e.startsWith('log'))).toEqual([]);
    expect(events.at(-1)).toBe(`say ${sentence}`);
    await vi.advanceTimersByTimeAsync(closeDelayMs);
    expect(events.at(-1)).toBe('close');
  });

  it('stops without a word once the screen has gone while listening', async () => {
    const t = exchange({ routines: [routine('r0', '미녹시딜')], hearings: [heard('했어')] });
    // start() runs up to its first wait before returning, so 'listen' is recorded ahead of the
    // 'cancel' and 'close' from stop(). When the hearing arrives the screen is gone, so it is
    // neither shown nor logged.
    const started = t.run.start();
    t.run.stop();
    await started;
    await vi.advanceTimersByTimeAsync(closeDelayMs * 2);
    expect(t.events).toEqual(['listen', 'cancel', 'close']);
    expect(t.views).toEqual([]);
  });

  it('still writes a record settled before the screen went, without showing it', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver before
    // the exchange starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = exchange({
      routines: [routine('r0', '미녹시딜')],
      hearings: [heard('발랐어')],
      beforeLog: () => held,
    });
    const started = t.run.start();
    // Advancing by zero lets pending promises settle, which brings the exchange into the held log
    // call. Leaving earlier would stop it before the record step.
    await vi.advanceTimersByTimeAsync(0);
    t.leave();
    release();
    await started;
    expect(t.events).toEqual(['listen', 'log r0', 'say 기록했습니다.']);
    // The last view dates from the heard sentence. With the screen gone the closing sentence is
    // still spoken, but no view is shown and no closing timer is set.
    expect(t.views.at(-1)?.finished).toBe(false);
  });

  it.each([
    ['the record refused the entry', new Error('database is locked'), voiceSentences.notSaved],
    ['the date lies before the first day of use', new BeforeFirstDay(), voiceSentences.beforeStart],
  ])('says %s instead of claiming it', async (_, error, sentence) => {
    const { run, events, views } = exchange({
      routines: [routine('r0', '미녹시딜')],
      hearings: [heard('했어')],
      failLog: error,
    });
    await run.start();
    // No log line and no '기록했습니다.' may appear; the one sentence spoken depends on the class of the
    // error.
    expect(events).toEqual(['listen', `say ${sentence}`]);
    // A refused entry finishes the exchange just as a saved one does, so the screen does not stay
    // open waiting.
    expect(views.at(-1)?.finished).toBe(true);
  });
});
