// Stand-ins for the browser's speech, permission and microphone APIs, close enough to
// Chromium's to drive the web voice host: recognition, speech output, the Permissions API
// and getUserMedia. Self-contained (no imports, no outer names) so that Playwright can hand
// it to `addInitScript`, and Node tests can install it on a plain object.

export type FakeAvailability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

/** What one recognition does once started; none queued: it listens until stopped. */
export type FakeHearing =
  | { readonly text: string; readonly afterMs?: number }
  | { readonly error: string; readonly afterMs?: number }
  | { readonly silence: true; readonly afterMs?: number };

export interface FakeVoiceOptions {
  /** No recognition at all when false. */
  readonly recognition?: boolean;
  /** Whether the recogniser offers `processLocally` and the static `available`. */
  readonly processLocally?: boolean;
  /** What `SpeechRecognition.available` answers for on-device ko-KR. */
  readonly status?: FakeAvailability;
  /** What `install` does: the pack becomes available, or the install fails. */
  readonly installs?: boolean;
  /** How long `install` takes; 20 ms unless given. */
  readonly installMs?: number;
  /** The microphone permission as the Permissions API reports it. */
  readonly mic?: 'granted' | 'prompt' | 'denied';
  /** The person's answer to the permission question, given after `micAnswerMs`. */
  readonly micAnswer?: 'granted' | 'denied' | 'never';
  readonly micAnswerMs?: number;
  /** The speech voices; the default is one local Korean voice. */
  readonly voices?: readonly { name: string; lang: string; localService: boolean }[];
  /** When true, `getVoices` is empty until a "voiceschanged" event. */
  readonly voicesLate?: boolean;
  /** How long one sentence takes to say. */
  readonly speechMs?: number;
  /** When false, speech never fires its end event. */
  readonly endEvent?: boolean;
  /** The hearings of the next recognitions, in order. */
  readonly hearings?: readonly FakeHearing[];
}

/** What the fakes saw, for the test to read (on `scope.__fakeVoice`). */
export interface FakeVoiceState {
  status: FakeAvailability;
  mic: 'granted' | 'prompt' | 'denied';
  hearings: FakeHearing[];
  availableAsked: { langs: string[]; processLocally: boolean }[];
  installs: { langs: string[]; processLocally: boolean }[];
  recognisers: { lang: string; processLocally: boolean; continuous: boolean; started: boolean }[];
  listening: boolean;
  aborts: number;
  spoken: { text: string; lang: string; voice: string | null }[];
  /** When each sentence finished, on the page's clock. */
  spokenEndedAt: number[];
  speaking: boolean;
  cancels: number;
  micRequests: number;
  tracksStopped: number;
  /** Ends the running recognition with this sentence. */
  hear(text: string): void;
}

export function installFakeVoice(scope: Record<string, unknown>, options: FakeVoiceOptions): void {
  const o = options;
  const later = (ms: number, run: () => void) => {
    setTimeout(run, ms);
  };
  const state: FakeVoiceState = {
    status: o.status ?? 'available',
    mic: o.mic ?? 'granted',
    hearings: [...(o.hearings ?? [])],
    availableAsked: [],
    installs: [],
    recognisers: [],
    listening: false,
    aborts: 0,
    spoken: [],
    spokenEndedAt: [],
    speaking: false,
    cancels: 0,
    micRequests: 0,
    tracksStopped: 0,
    hear: () => {},
  };
  scope.__fakeVoice = state;

  type Handler = ((event: unknown) => void) | null;
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    onnomatch: Handler = null;
    private done = true;
    private readonly seen: FakeVoiceState['recognisers'][number];

    constructor() {
      this.seen = { lang: '', processLocally: false, continuous: false, started: false };
      state.recognisers.push(this.seen);
    }

    static available(opts: { langs: string[]; processLocally?: boolean }): Promise<string> {
      state.availableAsked.push({ langs: [...opts.langs], processLocally: !!opts.processLocally });
      return Promise.resolve(state.status);
    }

    static install(opts: { langs: string[]; processLocally?: boolean }): Promise<boolean> {
      state.installs.push({ langs: [...opts.langs], processLocally: !!opts.processLocally });
      state.status = 'downloading';
      return new Promise((resolve) =>
        later(o.installMs ?? 20, () => {
          state.status = o.installs === false ? 'downloadable' : 'available';
          resolve(o.installs !== false);
        }),
      );
    }

    start(): void {
      const local = (this as unknown as { processLocally?: boolean }).processLocally === true;
      Object.assign(this.seen, { lang: this.lang, processLocally: local, started: true });
      Object.assign(this.seen, { continuous: this.continuous });
      this.done = false;
      state.listening = true;
      if (local && state.status !== 'available') {
        later(5, () => this.fail('language-not-supported'));
        return;
      }
      if (state.mic === 'denied') {
        later(5, () => this.fail('not-allowed'));
        return;
      }
      state.hear = (text) => this.result(text);
      const next = state.hearings.shift();
      if (next === undefined) return;
      later(next.afterMs ?? 50, () => {
        if ('text' in next) this.result(next.text);
        else if ('error' in next) this.fail(next.error);
        else this.end();
      });
    }

    stop(): void {
      later(0, () => this.end());
    }

    abort(): void {
      if (this.done) return;
      state.aborts += 1;
      later(0, () => this.fail('aborted'));
    }

    private result(text: string): void {
      if (this.done) return;
      const alternative = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal: true });
      this.onresult?.({ resultIndex: 0, results: [alternative] });
      this.end();
    }

    private fail(error: string): void {
      if (this.done) return;
      this.onerror?.({ error, message: '' });
      this.end();
    }

    private end(): void {
      if (this.done) return;
      this.done = true;
      state.listening = false;
      state.hear = () => {};
      this.onend?.({});
    }
  }
  if (o.processLocally !== false) {
    Object.defineProperty(FakeRecognition.prototype, 'processLocally', {
      value: false,
      writable: true,
      configurable: true,
    });
  } else {
    // an older recogniser: no on-device switch, no availability question
    Object.defineProperty(FakeRecognition, 'available', { value: undefined });
    Object.defineProperty(FakeRecognition, 'install', { value: undefined });
  }
  if (o.recognition !== false) {
    scope.SpeechRecognition = FakeRecognition;
    scope.webkitSpeechRecognition = FakeRecognition;
  } else {
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
  }

  const voices = (o.voices ?? [{ name: '한국어', lang: 'ko-KR', localService: true }]).map((v) => ({
    ...v,
    voiceURI: v.name,
    default: false,
  }));
  let voicesReady = !o.voicesLate;
  const voiceListeners: (() => void)[] = [];
  if (o.voicesLate) {
    later(30, () => {
      voicesReady = true;
      for (const l of voiceListeners) l();
    });
  }
  const pending = new Set<{ onend: Handler; onerror: Handler }>();
  class FakeUtterance {
    text: string;
    lang = '';
    voice: { name: string } | null = null;
    rate = 1;
    onend: Handler = null;
    onerror: Handler = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  const synthesis = {
    getVoices: () => (voicesReady ? voices : []),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'voiceschanged') voiceListeners.push(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      const i = voiceListeners.indexOf(listener);
      if (type === 'voiceschanged' && i >= 0) voiceListeners.splice(i, 1);
    },
    speak: (u: FakeUtterance) => {
      state.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null });
      state.speaking = true;
      pending.add(u);
      later(o.speechMs ?? 200, () => {
        if (!pending.delete(u)) return;
        state.speaking = pending.size > 0;
        state.spokenEndedAt.push(performance.now());
        if (o.endEvent !== false) u.onend?.({});
      });
    },
    cancel: () => {
      state.cancels += 1;
      for (const u of [...pending]) {
        pending.delete(u);
        u.onerror?.({ error: 'canceled' });
      }
      state.speaking = false;
    },
  };
  // a window's speechSynthesis is a read-only attribute: it can only be shadowed
  const put = (name: string, value: unknown) =>
    Object.defineProperty(scope, name, { value, configurable: true, writable: true });
  put('speechSynthesis', synthesis);
  put('SpeechSynthesisUtterance', FakeUtterance);

  const navigatorLike = (scope.navigator ?? {}) as object;
  const permissions = {
    query: (d: { name: string }) =>
      d.name === 'microphone'
        ? Promise.resolve({ state: state.mic, name: 'audio_capture' })
        : Promise.reject(new TypeError('unknown permission')),
  };
  const mediaDevices = {
    getUserMedia: (c: { audio?: boolean; video?: boolean }) => {
      state.micRequests += 1;
      if (!c.audio || c.video) return Promise.reject(new TypeError('audio only'));
      if (state.mic === 'granted') return Promise.resolve(stream());
      if (state.mic === 'denied') {
        return Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
      }
      return new Promise((resolve, reject) => {
        const answer = o.micAnswer ?? 'granted';
        if (answer === 'never') return;
        later(o.micAnswerMs ?? 100, () => {
          state.mic = answer;
          if (answer === 'granted') resolve(stream());
          else reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
        });
      });
    },
  };
  function stream() {
    const track = {
      kind: 'audio',
      stop: () => {
        state.tracksStopped += 1;
      },
    };
    return { getTracks: () => [track], getAudioTracks: () => [track] };
  }
  Object.defineProperty(navigatorLike, 'permissions', { value: permissions, configurable: true });
  Object.defineProperty(navigatorLike, 'mediaDevices', { value: mediaDevices, configurable: true });
  if (scope.navigator === undefined) scope.navigator = navigatorLike;
}
