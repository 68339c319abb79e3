import type { RecordWrite } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import type { VoiceFailure, VoiceHeard } from '../../data/voice_answers';
import { BeforeFirstDay } from '../../domain/day_of_use';
import { VoiceStep, voiceTurn } from '../../domain/voice_flow';

/** The sentences the voice screen says, each both shown and spoken. */
export const voiceSentences = {
  ask: '무엇을 기록할까요?',
  recorded: '기록했습니다.',
  declined: '그러면 적지 않겠습니다.',
  notUnderstood: '못 알아들었습니다.',
  noPermission: '마이크를 쓸 수 없습니다.',
  unsupported: '이 기기에서는 음성을 쓸 수 없습니다.',
  /** The record refused the entry: nothing is shown as saved that was not. */
  notSaved: '적지 못했습니다. 다시 해 주십시오.',
  /** The device's date lies before the first day of use: such a day counts nowhere. */
  beforeStart:
    '기기의 날짜가 기록을 시작한 날보다 앞서 있어 적지 않았습니다. 날짜를 확인해 주십시오.',
} as const;

/** Shown while nothing has been said yet. */
export const listeningLine = '듣고 있습니다';

/** How long the closing sentence stays on screen once it has been spoken. */
export const closeDelayMs = 1400;

export interface ExchangeView {
  /** The sentence last said by the system; empty until the first. */
  readonly sentence: string;
  /** The sentence last heard; empty until the first. */
  readonly heard: string;
  /** The exchange is over and the screen closes shortly. */
  readonly finished: boolean;
}

export interface ExchangeVoice {
  listen(): Promise<VoiceHeard>;
  speak(sentence: string): Promise<void>;
  cancel(): Promise<void>;
}

export interface ExchangeStore {
  readonly settings: Pick<SettingsRead, 'routines' | 'groups'>;
  readonly record: Pick<RecordWrite, 'log'>;
}

export interface ExchangeScreen {
  isShown(): boolean;
  show(view: ExchangeView): void;
  close(): void;
  /** Runs `run` later; the screen's own timer, so tests can move it. */
  later(ms: number, run: () => void): void;
}

function failureSentence(failure: VoiceFailure | null): string {
  if (failure === 'noPermission') return voiceSentences.noPermission;
  if (failure === 'unsupported') return voiceSentences.unsupported;
  return voiceSentences.notUnderstood;
}

/**
 * One spoken exchange: listen, let the turn flow decide, ask at most once, log today's
 * entries, say one closing sentence and close. After the screen has gone nothing more is
 * heard or shown, but a turn already settled as a record still writes its entries.
 */
export class VoiceExchange {
  private view: ExchangeView = { sentence: '', heard: '', finished: false };
  private readonly voice: ExchangeVoice;
  private readonly store: ExchangeStore;
  private readonly screen: ExchangeScreen;

  constructor(deps: { voice: ExchangeVoice; store: ExchangeStore; screen: ExchangeScreen }) {
    this.voice = deps.voice;
    this.store = deps.store;
    this.screen = deps.screen;
  }

  async start(): Promise<void> {
    const heard = await this.voice.listen();
    if (!this.screen.isShown()) return;
    await this.hear(heard, false);
  }

  /** "그만두기": stops whatever runs and leaves; nothing is logged. */
  stop(): void {
    void this.voice.cancel();
    this.screen.close();
  }

  private async hear(heard: VoiceHeard, answering: boolean): Promise<void> {
    // a blank sentence is not an answer: with one routine it would be logged as done
    if (heard.text === null || heard.text.trim() === '') {
      await this.fail(heard.failure);
      return;
    }
    this.set({ heard: heard.text });
    await this.handle(heard.text, answering);
  }

  private async handle(sentence: string, answering: boolean): Promise<void> {
    const turn = voiceTurn({
      answering,
      groups: this.store.settings.groups(),
      heard: sentence,
      routines: this.store.settings.routines(),
    });
    switch (turn.step) {
      case VoiceStep.record:
        await this.record(turn.routineIds);
        return;
      case VoiceStep.ask: {
        await this.say(voiceSentences.ask);
        if (!this.screen.isShown()) return;
        const answer = await this.voice.listen();
        if (!this.screen.isShown()) return;
        await this.hear(answer, true);
        return;
      }
      case VoiceStep.declined:
        await this.say(voiceSentences.declined);
        this.finish();
        return;
      case VoiceStep.giveUp:
        await this.say(voiceSentences.notUnderstood);
        this.finish();
        return;
    }
  }

  private async record(routineIds: readonly string[]): Promise<void> {
    try {
      // one after another, in stored order
      for (const id of routineIds) await this.store.record.log(id);
    } catch (error) {
      const before = error instanceof BeforeFirstDay;
      await this.say(before ? voiceSentences.beforeStart : voiceSentences.notSaved);
      this.finish();
      return;
    }
    await this.say(voiceSentences.recorded);
    this.finish();
  }

  private async say(sentence: string): Promise<void> {
    this.set({ sentence });
    await this.voice.speak(sentence);
  }

  private async fail(failure: VoiceFailure | null): Promise<void> {
    await this.say(failureSentence(failure));
    this.finish();
  }

  private finish(): void {
    if (!this.set({ finished: true })) return;
    this.screen.later(closeDelayMs, () => {
      if (this.screen.isShown()) this.screen.close();
    });
  }

  /** Changes what is shown, only while the screen is; false when it has gone. */
  private set(change: Partial<ExchangeView>): boolean {
    if (!this.screen.isShown()) return false;
    this.view = { ...this.view, ...change };
    this.screen.show(this.view);
    return true;
  }
}
