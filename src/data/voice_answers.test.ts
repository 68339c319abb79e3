/*
 * Checks that Voice turns whatever comes back over the voice channel into a fixed answer: a
 * boolean, a VoiceHeard or a plain completion. Most cases build a fresh Voice over a
 * MemoryVoiceChannel whose handler returns, throws or rejects with one given value, then compare
 * what the caller receives. The channel also keeps a list of its calls, which is how method names,
 * order and arguments are checked. No case expects a Voice call to reject.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelHandler, MemoryVoiceChannel } from '../platform/voice/memory';
import { voiceChannelName } from '../platform/voice/types';
import { Voice, VoiceFailure } from './voice_answers';

/** A channel whose host answers every method with `answer` (a function may throw). */
function voiceAnswering(answer: unknown): { voice: Voice; channel: MemoryVoiceChannel } {
  // A function becomes the handler itself, so it can throw or reject afresh on each call; any
  // other value is wrapped in a handler that returns it. A function therefore can't be tested as a
  // plain answer.
  const handler: ChannelHandler =
    typeof answer === 'function' ? (answer as ChannelHandler) : () => answer;
  const channel = new MemoryVoiceChannel(handler);
  return { voice: new Voice(channel), channel };
}

const errorReply = () => {
  throw new Error('PlatformException');
};
/**
 * Unlike errorReply, which throws while the handler runs, this returns a promise that fails later.
 * Being a function, it creates no rejected promise until a call is made.
 */
const rejected = () => Promise.reject(new Error('PlatformException'));

describe('Voice: the two questions', () => {
  // Only a real true gives true. null and undefined pass through asBool as false, while 'true', 1
  // and a map make it throw, and the method's catch turns that into false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['a text', 'true', false],
    ['a number', 1, false],
    ['a map', { ok: true }, false],
    ['an error reply', errorReply, false],
    ['a rejected call', rejected, false],
  ])('available and hasMic answer %s as %s', async (_label, answer, want) => {
    const { voice } = voiceAnswering(answer);
    expect(await voice.available()).toBe(want);
    expect(await voice.hasMic()).toBe(want);
  });

  it('calls the methods by their names on the voice channel', async () => {
    const { voice, channel } = voiceAnswering(true);
    await voice.available();
    await voice.hasMic();
    await voice.requestMic();
    await voice.speak('기록했습니다.');
    await voice.cancel();
    // The host's true is not a map, so readHeard throws and listen resolves to a failure; the call
    // is recorded all the same.
    await voice.listen();
    expect(channel.name).toBe(voiceChannelName);
    expect(channel.calls.map((c) => [c.method, c.argument])).toEqual([
      ['available', undefined],
      ['hasMic', undefined],
      ['requestMic', undefined],
      ['speak', { text: '기록했습니다.' }],
      ['cancel', undefined],
      ['listen', undefined],
    ]);
  });
});

describe('Voice: listen', () => {
  // readHeard checks the type of text first, then ok, then reason. So { ok: true, text: 42 } fails
  // although ok is true, and { ok: 'yes', reason: 'empty' } still gets its reason looked up.
  it.each<[string, unknown, string | null, VoiceFailure | null]>([
    ['a sentence', { ok: true, text: '미녹시딜 발랐어' }, '미녹시딜 발랐어', null],
    ['an empty sentence', { ok: true, text: '' }, '', null],
    ['success without text', { ok: true }, null, null],
    ['success with a null text', { ok: true, text: null }, null, null],
    ['unsupported', { ok: false, reason: 'unsupported' }, null, VoiceFailure.unsupported],
    ['no_permission', { ok: false, reason: 'no_permission' }, null, VoiceFailure.noPermission],
    ['empty', { ok: false, reason: 'empty' }, null, VoiceFailure.empty],
    ['another reason', { ok: false, reason: 'network' }, null, VoiceFailure.failed],
    ['a reason in the wrong case', { ok: false, reason: 'EMPTY' }, null, VoiceFailure.failed],
    ['no reason', { ok: false }, null, VoiceFailure.failed],
    ['a reason that is not text', { ok: false, reason: 3 }, null, VoiceFailure.failed],
    // "ok" must be exactly true
    ['ok as a text', { ok: 'true', text: '했어' }, null, VoiceFailure.failed],
    ['ok as 1', { ok: 1, text: '했어' }, null, VoiceFailure.failed],
    ['ok missing', { text: '했어' }, null, VoiceFailure.failed],
    ['ok as a text, with a reason', { ok: 'yes', reason: 'empty' }, null, VoiceFailure.empty],
    ['a text that is not text', { ok: true, text: 42 }, null, VoiceFailure.failed],
    ['a text that is a list', { ok: true, text: ['했어'] }, null, VoiceFailure.failed],
    ['null', null, null, VoiceFailure.failed],
    ['nothing', undefined, null, VoiceFailure.failed],
    ['a bare text', '했어', null, VoiceFailure.failed],
    ['a list', [true, '했어'], null, VoiceFailure.failed],
    ['an error reply', errorReply, null, VoiceFailure.failed],
    ['a rejected call', rejected, null, VoiceFailure.failed],
  ])('%s', async (_label, answer, text, failure) => {
    const { voice } = voiceAnswering(answer);
    const heard = await voice.listen();
    expect({ text: heard.text, failure: heard.failure }).toEqual({ text, failure });
  });
});

describe('Voice: no host at all', () => {
  it('answers false and failed, and completes the rest', async () => {
    const channel = new MemoryVoiceChannel(null);
    const voice = new Voice(channel);
    expect(await voice.available()).toBe(false);
    expect(await voice.hasMic()).toBe(false);
    expect((await voice.listen()).failure).toBe(VoiceFailure.failed);
    await expect(voice.speak('기록했습니다.')).resolves.toBeUndefined();
    await expect(voice.cancel()).resolves.toBeUndefined();
    await expect(voice.requestMic()).resolves.toBeUndefined();
    // Calls are recorded even with no host: two questions, one listen, then speak, cancel and
    // requestMic make 6.
    expect(channel.calls).toHaveLength(6);
  });

  it.each([
    ['an error reply', errorReply],
    ['a rejected call', rejected],
  ])('speak, cancel and requestMic complete after %s', async (_label, answer) => {
    const { voice } = voiceAnswering(answer);
    await expect(voice.speak('기록했습니다.')).resolves.toBeUndefined();
    await expect(voice.cancel()).resolves.toBeUndefined();
    await expect(voice.requestMic()).resolves.toBeUndefined();
  });

  it('speak waits for the host to finish the sentence', async () => {
    let finish = () => {};
    const { voice } = voiceAnswering(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    let done = false;
    const speaking = voice.speak('기록했습니다.').then(() => {
      done = true;
    });
    // Without these turns done would be false whatever speak did. The handler must also have run
    // before finish() below, or the empty placeholder would be called and the await would hang.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await speaking;
    expect(done).toBe(true);
  });
});
