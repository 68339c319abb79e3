// Longer than most files on purpose: the web host answers all of the voice channel's methods
// over one recogniser and one speech queue, whose states each method must see.
import {
  type MethodChannel,
  MissingHandlerError,
  type VoiceArgument,
  type VoiceMethod,
  voiceChannelName,
} from './types';

// The parts of the Web Speech, Permissions and media APIs the host uses, typed here since
// the DOM library does not carry on-device recognition yet.

type Handler = ((event: never) => void) | null;

interface Recognition {
  lang: string;
  processLocally?: boolean;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: Handler;
  onerror: Handler;
  onend: Handler;
  onnomatch: Handler;
  start(): void;
  stop(): void;
  abort(): void;
}

interface RecognitionOptions {
  langs: string[];
  processLocally: boolean;
}

interface RecognitionClass {
  new (): Recognition;
  readonly prototype: object;
  available?(options: RecognitionOptions): Promise<string>;
  install?(options: RecognitionOptions): Promise<boolean>;
}

interface ResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
}

interface Utterance {
  lang: string;
  voice: SpeechVoice | null;
  onend: Handler;
  onerror: Handler;
}

interface Synthesis {
  getVoices(): readonly SpeechVoice[];
  speak(utterance: Utterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

interface Track {
  stop(): void;
}

/** The browser APIs the host reaches, read once from a global scope. */
export interface VoiceEnv {
  readonly recognition: RecognitionClass | undefined;
  readonly synthesis: Synthesis | undefined;
  readonly utterance: (new (text: string) => Utterance) | undefined;
  readonly permissions:
    | { query(descriptor: { name: string }): Promise<{ state: string }> }
    | undefined;
  readonly mediaDevices:
    | { getUserMedia(constraints: { audio: true }): Promise<{ getTracks(): Track[] }> }
    | undefined;
  readonly userActivation: { readonly isActive: boolean } | undefined;
}

export function voiceEnvOf(scope: object = globalThis): VoiceEnv {
  const g = scope as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
    speechSynthesis?: Synthesis;
    SpeechSynthesisUtterance?: new (text: string) => Utterance;
    navigator?: {
      permissions?: VoiceEnv['permissions'];
      mediaDevices?: VoiceEnv['mediaDevices'];
      userActivation?: VoiceEnv['userActivation'];
    };
  };
  return {
    recognition: g.SpeechRecognition ?? g.webkitSpeechRecognition,
    synthesis: g.speechSynthesis,
    utterance: g.SpeechSynthesisUtterance,
    permissions: g.navigator?.permissions,
    mediaDevices: g.navigator?.mediaDevices,
    userActivation: g.navigator?.userActivation,
  };
}

/** Time limits, so that no browser quirk leaves a screen waiting for ever. */
export interface VoiceLimits {
  /** One listening, from start to its answer. */
  readonly listenMs: number;
  /** The availability and permission questions. */
  readonly askMs: number;
  /** Waiting for the speech voices to load on first use. */
  readonly voicesMs: number;
  /** One sentence: this much, plus `speakPerCharMs` for each character. */
  readonly speakMs: number;
  readonly speakPerCharMs: number;
  /** The permission question left unanswered. */
  readonly micAnswerMs: number;
  /** Fetching the Korean pack. */
  readonly installMs: number;
}

export const defaultVoiceLimits: VoiceLimits = {
  listenMs: 15_000,
  askMs: 5_000,
  voicesMs: 1_500,
  speakMs: 3_000,
  speakPerCharMs: 250,
  micAnswerMs: 60_000,
  installMs: 120_000,
};

const lang = 'ko-KR';
const onDeviceKorean: RecognitionOptions = { langs: [lang], processLocally: true };

type Listened = { ok: true; text: string } | { ok: false; reason: string };

// What the host answers for a recogniser's error code; the rest pass through as they are
// and read as a plain failure.
const reasonOfError: Readonly<Record<string, string>> = {
  'no-speech': 'empty',
  'not-allowed': 'no_permission',
  'audio-capture': 'no_permission',
  'language-not-supported': 'unsupported',
  'service-not-allowed': 'unsupported',
};

function within<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Whether the recogniser can be told to stay on the device, and asked whether it can. */
function onDeviceCapable(
  recognition: RecognitionClass | undefined,
): recognition is RecognitionClass {
  return (
    recognition !== undefined &&
    typeof recognition.available === 'function' &&
    'processLocally' in recognition.prototype
  );
}

/**
 * The voice channel's host in the browser. Recognition runs on the device only: the
 * recogniser is always told `processLocally`, and a browser that cannot promise that has
 * no voice at all. Nothing is recorded; the microphone stream got for the permission is
 * stopped at once. Speech uses a Korean voice local to the device, or stays silent.
 */
export class WebVoiceHost implements MethodChannel {
  readonly name = voiceChannelName;
  private readonly env: VoiceEnv;
  private readonly limits: VoiceLimits;
  /** The last availability answer, so that a tap can start the pack's download at once. */
  private status: string = 'unavailable';
  /** A stream was granted in this session; stands in where the Permissions API is missing. */
  private micGranted = false;
  private listening: { abort(): void } | null = null;
  private speaking: { finish(): void } | null = null;
  /** Counts cancels, so that work still on its way to start does not start after one. */
  private cancels = 0;

  constructor(env: VoiceEnv = voiceEnvOf(), limits: VoiceLimits = defaultVoiceLimits) {
    this.env = env;
    this.limits = limits;
  }

  async invoke<M extends VoiceMethod>(method: M, ...argument: VoiceArgument<M>): Promise<unknown> {
    switch (method as VoiceMethod) {
      case 'available':
        return this.available();
      case 'installable':
        return this.installable();
      case 'install':
        return this.install();
      case 'speak':
        return this.speak(textOf(argument[0]));
      case 'cancel':
        this.cancel();
        return null;
      case 'requestMic':
        return this.requestMic();
      case 'hasMic':
        return this.hasMic();
      case 'listen':
        return this.listen();
      default:
        throw new MissingHandlerError(this.name, method);
    }
  }

  /** Whether a recognition can start now: the Korean pack is on the device. */
  private async available(): Promise<boolean> {
    this.status = await this.onDeviceStatus();
    return this.status === 'available';
  }

  /** Whether the Korean pack is not on the device but can be fetched. */
  private async installable(): Promise<boolean> {
    this.status = await this.onDeviceStatus();
    return this.installOffered();
  }

  private installOffered(): boolean {
    return (
      ['downloadable', 'downloading'].includes(this.status) &&
      this.env.recognition?.install !== undefined
    );
  }

  private async onDeviceStatus(): Promise<string> {
    const recognition = this.env.recognition;
    if (!onDeviceCapable(recognition) || recognition.available === undefined) return 'unavailable';
    return within(recognition.available(onDeviceKorean), this.limits.askMs, () => 'unavailable');
  }

  /**
   * Fetches the Korean pack; answers whether a recognition can start once it is done.
   * The browser takes the download only inside a tap, so it is asked for before anything
   * is awaited, on the status last asked.
   */
  private async install(): Promise<boolean> {
    if (this.status === 'available') return true;
    const recognition = this.env.recognition;
    if (!this.installOffered() || recognition?.install === undefined) return false;
    if (this.env.userActivation !== undefined && !this.env.userActivation.isActive) return false;
    let installing: Promise<boolean>;
    try {
      installing = recognition.install(onDeviceKorean).then(
        (installed) => installed === true,
        () => false,
      );
    } catch {
      return false;
    }
    if (!(await within(installing, this.limits.installMs, () => false))) return false;
    // a pack reported installed still has to be there for a recognition to start
    return this.available();
  }

  private async hasMic(): Promise<boolean> {
    const permissions = this.env.permissions;
    if (permissions === undefined) return this.micGranted;
    try {
      const status = await within(
        permissions.query({ name: 'microphone' }),
        this.limits.askMs,
        () => null,
      );
      return status === null ? this.micGranted : status.state === 'granted';
    } catch {
      // a browser that cannot say: only a grant seen in this session counts
      return this.micGranted;
    }
  }

  private async requestMic(): Promise<null> {
    const media = this.env.mediaDevices;
    if (media === undefined) return null;
    let asked: Promise<void>;
    try {
      asked = media.getUserMedia({ audio: true }).then(
        (stream) => {
          // only the answer was wanted: nothing is recorded
          for (const track of stream.getTracks()) track.stop();
          this.micGranted = true;
        },
        () => {},
      );
    } catch {
      return null;
    }
    // a question left open must not hold the screen; a late grant still stops its stream
    await within(asked, this.limits.micAnswerMs, () => undefined);
    return null;
  }

  private async listen(): Promise<Listened> {
    const Recognition = this.env.recognition;
    if (!onDeviceCapable(Recognition)) return { ok: false, reason: 'unsupported' };
    const cancels = this.cancels;
    let status: string;
    try {
      status = await this.onDeviceStatus();
    } catch {
      return { ok: false, reason: 'unavailable_error' };
    }
    this.status = status;
    if (status !== 'available') return { ok: false, reason: 'unsupported' };
    // the screen went while we asked: the microphone is not opened for nobody
    if (cancels !== this.cancels) return { ok: false, reason: 'cancelled' };
    this.listening?.abort();

    const recogniser = new Recognition();
    recogniser.lang = lang;
    recogniser.processLocally = true;
    recogniser.continuous = false;
    recogniser.interimResults = false;
    recogniser.maxAlternatives = 1;
    // never fall back on a recogniser that may send the voice away
    if (recogniser.processLocally !== true) return { ok: false, reason: 'unsupported' };

    return new Promise<Listened>((resolve) => {
      let settled = false;
      const session = {
        abort: () => {
          stopQuietly(() => recogniser.abort());
          settle({ ok: false, reason: 'cancelled' });
        },
      };
      const timer = setTimeout(() => {
        stopQuietly(() => recogniser.abort());
        settle({ ok: false, reason: 'timeout' });
      }, this.limits.listenMs);
      const settle = (answer: Listened) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this.listening === session) this.listening = null;
        resolve(answer);
      };
      recogniser.onresult = (event: ResultEvent) => {
        const text = finalText(event);
        if (text === null) return;
        settle(text.trim() === '' ? { ok: false, reason: 'empty' } : { ok: true, text });
        stopQuietly(() => recogniser.stop());
      };
      recogniser.onnomatch = () => settle({ ok: false, reason: 'empty' });
      recogniser.onerror = (event: { error?: unknown }) => {
        const code = typeof event.error === 'string' ? event.error : 'error';
        settle({ ok: false, reason: reasonOfError[code] ?? code });
      };
      recogniser.onend = () => settle({ ok: false, reason: 'empty' });
      this.listening = session;
      try {
        recogniser.start();
      } catch {
        settle({ ok: false, reason: 'start_failed' });
      }
    });
  }

  private async speak(text: string): Promise<null> {
    const synthesis = this.env.synthesis;
    const Utterance = this.env.utterance;
    if (synthesis === undefined || Utterance === undefined) return null;
    const cancels = this.cancels;
    const voice = await this.koreanVoice(synthesis);
    // without a voice of the device's own the sentence is only shown
    if (voice === null || cancels !== this.cancels) return null;
    this.speaking?.finish();
    const limit = this.limits.speakMs + this.limits.speakPerCharMs * text.length;
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (this.speaking === session) this.speaking = null;
        resolve();
      };
      const session = { finish };
      // some engines never send the end event: the screen goes on regardless
      const timer = setTimeout(() => {
        stopQuietly(() => synthesis.cancel());
        finish();
      }, limit);
      const utterance = new Utterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.onend = finish;
      utterance.onerror = finish;
      this.speaking = session;
      try {
        synthesis.speak(utterance);
      } catch {
        finish();
      }
    });
    return null;
  }

  private async koreanVoice(synthesis: Synthesis): Promise<SpeechVoice | null> {
    const pick = () => localKoreanVoice(synthesis.getVoices());
    if (synthesis.getVoices().length > 0) return pick();
    // the list fills in only after first use in some browsers
    await new Promise<void>((resolve) => {
      const loaded = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', loaded);
        resolve();
      };
      const timer = setTimeout(loaded, this.limits.voicesMs);
      synthesis.addEventListener('voiceschanged', loaded);
    });
    return pick();
  }

  private cancel(): void {
    this.cancels += 1;
    this.listening?.abort();
    const synthesis = this.env.synthesis;
    if (synthesis !== undefined) stopQuietly(() => synthesis.cancel());
    this.speaking?.finish();
  }
}

function textOf(argument: unknown): string {
  if (typeof argument === 'object' && argument !== null && 'text' in argument) {
    const text = (argument as { text: unknown }).text;
    if (typeof text === 'string') return text;
  }
  throw new TypeError('speak는 {"text": 문장}을 받는다');
}

function finalText(event: ResultEvent): string | null {
  const results = event.results;
  for (let i = event.resultIndex; i < results.length; i++) {
    const result = results[i];
    if (result.isFinal && result.length > 0) return result[0].transcript;
  }
  return null;
}

/** A Korean voice of the device itself, "ko-KR" first; never one that speaks over a server. */
export function localKoreanVoice(voices: readonly SpeechVoice[]): SpeechVoice | null {
  const korean = voices.filter((v) => v.localService && /^ko([-_]|$)/i.test(v.lang));
  return (
    korean.find((v) => v.lang.replace('_', '-').toLowerCase() === 'ko-kr') ?? korean[0] ?? null
  );
}

function stopQuietly(stop: () => void): void {
  try {
    stop();
  } catch {
    // already stopped
  }
}
