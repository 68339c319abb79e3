/*
 * Drives WebVoiceHost through its invoke calls against fake speech, recognition and microphone
 * APIs set on a plain scope object. Each test gets its own host and fake from hostWith, starts a
 * call, and compares both the answer and what the fake recorded, such as recognisers started,
 * packs fetched or sentences spoken. The host's time limits are ordinary timers, so the clock is
 * faked around each test. settle moves it until a call answers; tests that look at a call halfway,
 * or need a limit longer than settle covers, advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeVoiceOptions,
  type FakeVoiceState,
  installFakeVoice,
} from '../../../tests/e2e/helpers/fake_voice';
import { MissingHandlerError } from './types';
import { defaultVoiceLimits, localKoreanVoice, voiceEnvOf, WebVoiceHost } from './web';

/**
 * The activation defaults to a live tap, so only a test about fetching the pack outside a tap has
 * to pass its own.
 */
function hostWith(
  options: FakeVoiceOptions,
  activation = { isActive: true },
): { host: WebVoiceHost; fake: FakeVoiceState } {
  const scope: Record<string, unknown> = { navigator: { userActivation: activation } };
  installFakeVoice(scope, options);
  // voiceEnvOf copies the API references out of the scope once, so the fake has to be installed
  // before the host is built.
  return { host: new WebVoiceHost(voiceEnvOf(scope)), fake: scope.__fakeVoice as FakeVoiceState };
}

/** Runs a call to its answer, moving the fake clock as far as it needs. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The value is boxed because null is a real answer of speak and requestMic; a bare null could
  // not be told from no answer yet.
  let out: { value: T } | null = null;
  // Only fulfilment is handled here. A call expected to reject is awaited directly with rejects
  // instead.
  void work.then((value) => {
    out = { value };
  });
  // 200 steps of 100 ms cover 20 s, enough for the 15 s listening limit but not for the 60 s
  // microphone question. The loop stops at the first answer, so the clock runs little further than
  // the call needs.
  for (let i = 0; i < 200 && out === null; i++) await vi.advanceTimersByTimeAsync(100);
  if (out === null) throw new Error('never answered');
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // takes the variable to be still null.
  return (out as { value: T }).value;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebVoiceHost: on the device only', () => {
  // available: a recognition can start now; installable: the pack can be fetched first
  it.each<[string, FakeVoiceOptions, boolean, boolean]>([
    ['the Korean pack is installed', { status: 'available' }, true, false],
    ['the pack can be fetched', { status: 'downloadable' }, false, true],
    ['the pack is on its way', { status: 'downloading' }, false, true],
    ['no on-device Korean', { status: 'unavailable' }, false, false],
    ['a recogniser without processLocally', { processLocally: false }, false, false],
    ['no recogniser at all', { recognition: false }, false, false],
  ])('when %s: %s', async (_label, options, available, installable) => {
    const { host, fake } = hostWith(options);
    expect(await settle(host.invoke('available'))).toBe(available);
    expect(await settle(host.invoke('installable'))).toBe(installable);
    // In the last two rows the host answers before asking the browser anything, so this check
    // matters for the rows with a capable recogniser.
    for (const asked of fake.availableAsked) {
      expect(asked).toEqual({ langs: ['ko-KR'], processLocally: true });
    }
  });

  it('listens with a local Korean recogniser and answers the final sentence', async () => {
    const { host, fake } = hostWith({ hearings: [{ text: '미녹시딜 발랐어' }] });
    expect(await settle(host.invoke('listen'))).toEqual({ ok: true, text: '미녹시딜 발랐어' });
    expect(fake.recognisers).toEqual([
      { lang: 'ko-KR', processLocally: true, continuous: false, started: true },
    ]);
  });

  // The first two rows fail the capability check before any question is asked; the last two fail
  // on the status the browser answers.
  it.each<[string, FakeVoiceOptions, string]>([
    ['no recogniser', { recognition: false }, 'unsupported'],
    ['no processLocally', { processLocally: false }, 'unsupported'],
    ['the pack not installed', { status: 'downloadable' }, 'unsupported'],
    ['on-device Korean missing', { status: 'unavailable' }, 'unsupported'],
  ])('never starts a recogniser with %s', async (_label, options, reason) => {
    const { host, fake } = hostWith(options);
    expect(await settle(host.invoke('listen'))).toEqual({ ok: false, reason });
    expect(fake.recognisers.filter((r) => r.started)).toEqual([]);
  });

  // Known error codes are translated by the host's table, while 'network' is not in it and passes
  // through unchanged. With no hearings nothing ever arrives, so the host's own 15 s timer gives
  // the answer.
  it.each<[string, FakeVoiceOptions, unknown]>([
    ['silence', { hearings: [{ error: 'no-speech' }] }, { ok: false, reason: 'empty' }],
    ['an end without a result', { hearings: [{ silence: true }] }, { ok: false, reason: 'empty' }],
    ['a blank transcript', { hearings: [{ text: '  ' }] }, { ok: false, reason: 'empty' }],
    ['a refused microphone', { mic: 'denied' }, { ok: false, reason: 'no_permission' }],
    [
      'no microphone',
      { hearings: [{ error: 'audio-capture' }] },
      { ok: false, reason: 'no_permission' },
    ],
    [
      'a language error',
      { hearings: [{ error: 'language-not-supported' }] },
      { ok: false, reason: 'unsupported' },
    ],
    [
      'the service refused',
      { hearings: [{ error: 'service-not-allowed' }] },
      { ok: false, reason: 'unsupported' },
    ],
    ['a network error', { hearings: [{ error: 'network' }] }, { ok: false, reason: 'network' }],
    ['no answer in time', { hearings: [] }, { ok: false, reason: 'timeout' }],
  ])('listening that ends in %s', async (_label, options, want) => {
    const { host, fake } = hostWith(options);
    expect(await settle(host.invoke('listen'))).toEqual(want);
    // the recogniser is let go too, not left listening behind the answer
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.listening).toBe(false);
  });

  it('cancel ends a listening in progress at once', async () => {
    const { host, fake } = hostWith({ hearings: [] });
    const listening = host.invoke('listen');
    // The recogniser starts only after the availability question is answered, so the call needs a
    // moment before there is a listening to cancel.
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.listening).toBe(true);
    await host.invoke('cancel');
    expect(await settle(listening)).toEqual({ ok: false, reason: 'cancelled' });
    // Settling clears the time limit and the stored session, so nothing aborts the recogniser a
    // second time.
    expect(fake.aborts).toBe(1);
    expect(fake.listening).toBe(false);
  });

  it('a cancel that comes before the recogniser starts keeps the microphone shut', async () => {
    const { host, fake } = hostWith({ hearings: [{ text: '했어' }] });
    const listening = host.invoke('listen');
    // listen has already noted the cancel count, 0, and is waiting for the status. This raises it
    // to 1, and the mismatch stops listen before it builds a recogniser.
    await host.invoke('cancel');
    expect(await settle(listening)).toEqual({ ok: false, reason: 'cancelled' });
    expect(fake.recognisers.filter((r) => r.started)).toEqual([]);
  });

  it('fetches the Korean pack only inside a tap, and answers whether it can listen after', async () => {
    const idle = hostWith({ status: 'downloadable' }, { isActive: false });
    // install decides on the last status asked, and a new host starts at 'unavailable'. Without
    // this question it would answer false for that reason and the missing tap would go untested.
    await settle(idle.host.invoke('installable'));
    expect(await settle(idle.host.invoke('install'))).toBe(false);
    await settle(idle.host.invoke('hasMic'));
    expect(idle.fake.installs).toEqual([]);

    const tapped = hostWith({ status: 'downloadable', hearings: [{ text: '했어' }] });
    await settle(tapped.host.invoke('installable'));
    // True takes two things: the fetch reporting success, and a fresh availability question
    // answering 'available'.
    expect(await settle(tapped.host.invoke('install'))).toBe(true);
    expect(tapped.fake.installs).toEqual([{ langs: ['ko-KR'], processLocally: true }]);
    expect(await settle(tapped.host.invoke('available'))).toBe(true);
    expect(await settle(tapped.host.invoke('listen'))).toEqual({ ok: true, text: '했어' });
  });

  it('a pack that cannot be fetched leaves voice unable to listen', async () => {
    const { host, fake } = hostWith({ status: 'downloadable', installs: false });
    await settle(host.invoke('installable'));
    expect(await settle(host.invoke('install'))).toBe(false);
    expect(fake.installs.length).toBe(1);
    expect(await settle(host.invoke('available'))).toBe(false);
    expect(await settle(host.invoke('listen'))).toEqual({ ok: false, reason: 'unsupported' });
  });

  it('answers no handler for a method it does not know', async () => {
    const { host } = hostWith({});
    // as a native caller would, past the typed methods
    const raw = host as unknown as { invoke(method: string, argument?: unknown): Promise<unknown> };
    await expect(raw.invoke('record')).rejects.toBeInstanceOf(MissingHandlerError);
    // The argument is read before any speech API is looked up, so a text that is not a string
    // rejects even where nothing could be spoken.
    await expect(raw.invoke('speak', { text: 3 })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('WebVoiceHost: the microphone', () => {
  it.each<[string, FakeVoiceOptions['mic'], boolean]>([
    ['granted', 'granted', true],
    ['not asked yet', 'prompt', false],
    ['refused', 'denied', false],
  ])('hasMic when %s', async (_label, mic, want) => {
    const { host } = hostWith({ mic });
    // A new host has seen no grant of its own, so true can come only from the permission query;
    // 'prompt' counts as no.
    expect(await settle(host.invoke('hasMic'))).toBe(want);
  });

  it.each<[string, FakeVoiceOptions, boolean, number]>([
    ['granted', { mic: 'prompt', micAnswer: 'granted' }, true, 1],
    ['refused', { mic: 'prompt', micAnswer: 'denied' }, false, 0],
  ])(
    'requestMic completes once the person has %s, keeping no stream',
    async (_l, o, mic, stops) => {
      const { host, fake } = hostWith(o);
      // The answer is null whether the person agrees or refuses; the outcome is read through
      // hasMic afterwards.
      expect(await settle(host.invoke('requestMic'))).toBeNull();
      expect(await settle(host.invoke('hasMic'))).toBe(mic);
      expect(fake.tracksStopped).toBe(stops);
    },
  );

  it('stops waiting for a question nobody answers', async () => {
    const { host } = hostWith({ mic: 'prompt', micAnswer: 'never' });
    const asking = host.invoke('requestMic');
    await vi.advanceTimersByTimeAsync(defaultVoiceLimits.micAnswerMs - 100);
    let done = false;
    void asking.then(() => {
      done = true;
    });
    // Moving the clock by zero lets pending promise callbacks run, so a call that had already
    // completed would show in done.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // This takes the clock from 59,900 to 60,100 ms, just past the 60,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});

describe('WebVoiceHost: speech', () => {
  it('says the sentence with the local Korean voice and completes at its end', async () => {
    const { host, fake } = hostWith({
      voices: [
        { name: 'server', lang: 'ko-KR', localService: false },
        { name: 'english', lang: 'en-US', localService: true },
        { name: 'device', lang: 'ko-KR', localService: true },
      ],
      speechMs: 400,
    });
    const speaking = host.invoke('speak', { text: '기록했습니다.' });
    // The fake speech lasts 400 ms, so at 300 it is still going. The host's own limit for this
    // sentence is 4,750 ms, so it is the end event that completes the call.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.speaking).toBe(true);
    expect(await settle(speaking)).toBeNull();
    expect(fake.spoken).toEqual([{ text: '기록했습니다.', lang: 'ko-KR', voice: 'device' }]);
  });

  it.each<[string, FakeVoiceOptions]>([
    ['only a server voice', { voices: [{ name: 's', lang: 'ko-KR', localService: false }] }],
    ['no Korean voice', { voices: [{ name: 'e', lang: 'en-US', localService: true }] }],
    ['no voice at all', { voices: [] }],
  ])('stays silent with %s', async (_label, options) => {
    // An empty voice list makes the host wait up to 1,500 ms for voices to load before giving up;
    // the other two rows are decided at once.
    const { host, fake } = hostWith(options);
    expect(await settle(host.invoke('speak', { text: '기록했습니다.' }))).toBeNull();
    expect(fake.spoken).toEqual([]);
  });

  it('waits for the voices to load on first use', async () => {
    const { host, fake } = hostWith({ voicesLate: true });
    await settle(host.invoke('speak', { text: '기록했습니다.' }));
    expect(fake.spoken.map((s) => s.voice)).toEqual(['한국어']);
  });

  it('completes within its limit when the end event never comes', async () => {
    const { host } = hostWith({ endEvent: false });
    const speaking = host.invoke('speak', { text: '기록했습니다.' });
    let done = false;
    void speaking.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(false);
    // The sentence has 7 characters with its full stop, so the limit is 3,000 + 250 × 7 = 4,750
    // ms. The 1,000 ms already passed puts the clock beyond it.
    await vi.advanceTimersByTimeAsync(defaultVoiceLimits.speakMs + 250 * 7);
    expect(done).toBe(true);
  });

  it('a cancel while the voices load says nothing', async () => {
    const { host, fake } = hostWith({ voicesLate: true });
    const speaking = host.invoke('speak', { text: '기록했습니다.' });
    await host.invoke('cancel');
    // Running the call to its end lets the wait for voices finish, so a sentence spoken late would
    // be recorded.
    await settle(speaking);
    expect(fake.spoken).toEqual([]);
  });

  it('cancel ends speech at once', async () => {
    const { host, fake } = hostWith({ speechMs: 5_000 });
    const speaking = host.invoke('speak', { text: '기록했습니다.' });
    await vi.advanceTimersByTimeAsync(10);
    await host.invoke('cancel');
    let done = false;
    void speaking.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since the cancel, so neither the 5,000 ms speech nor the time limit can
    // have completed the call.
    expect(done).toBe(true);
    expect(fake.cancels).toBe(1);
  });

  it('prefers ko-KR among local Korean voices', () => {
    const voices = [
      { name: 'a', lang: 'ko', localService: true },
      { name: 'b', lang: 'ko_KR', localService: true },
      { name: 'c', lang: 'kok-IN', localService: true },
    ];
    // 'a' comes first in the list but is plain 'ko'; 'ko_KR' wins because the underscore is read
    // as a hyphen and case is ignored.
    expect(localKoreanVoice(voices)?.name).toBe('b');
    // Only 'kok-IN' is left, another language whose tag merely begins with the same letters; 'ko'
    // must be followed by a separator or the end.
    expect(localKoreanVoice(voices.slice(2))).toBeNull();
  });
});
