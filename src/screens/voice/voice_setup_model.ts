/** What the voice setup screen shows. */
export interface SetupView {
  /** Voice logging is switched on. */
  readonly on: boolean;
  /** The device can recognise Korean on its own now. */
  readonly available: boolean;
  /** It cannot yet, but its Korean pack can be fetched: switching on fetches it first. */
  readonly installable: boolean;
  /** The pack is being fetched. */
  readonly installing: boolean;
  /** The last fetch failed: voice stays off. */
  readonly installFailed: boolean;
  /** That answer has arrived; until then the button's place is empty. */
  readonly answered: boolean;
  /** Switching on is in progress; both buttons are disabled. */
  readonly busy: boolean;
  /** The switch could not be stored. */
  readonly saveFailed: boolean;
}

export interface SetupVoice {
  available(): Promise<boolean>;
  installable(): Promise<boolean>;
  install(): Promise<boolean>;
  hasMic(): Promise<boolean>;
  requestMic(): Promise<void>;
}

export interface SetupStore {
  voiceOn(): boolean;
  setVoiceOn(on: boolean): Promise<void>;
}

export interface SetupScreen {
  isShown(): boolean;
  show(view: SetupView): void;
  wait(ms: number): Promise<void>;
}

/** The permission question's answer takes a moment to reach the Permissions API. */
export const afterAskMs = 400;

export const notSavedLine = '저장하지 못했습니다. 다시 눌러 주십시오.';

/**
 * Switching voice logging on and off. On asks for the microphone first and stores the
 * switch only once it is granted; off asks nothing.
 */
export class VoiceSetup {
  private view: SetupView;
  private readonly voice: SetupVoice;
  private readonly store: SetupStore;
  private readonly screen: SetupScreen;

  constructor(deps: { voice: SetupVoice; store: SetupStore; screen: SetupScreen }) {
    this.voice = deps.voice;
    this.store = deps.store;
    this.screen = deps.screen;
    this.view = {
      on: deps.store.voiceOn(),
      available: false,
      installable: false,
      installing: false,
      installFailed: false,
      answered: false,
      busy: false,
      saveFailed: false,
    };
  }

  get current(): SetupView {
    return this.view;
  }

  async check(): Promise<void> {
    const available = await this.voice.available();
    const installable = !available && (await this.voice.installable());
    // a switch stored on is not on while no recognition can start
    this.set({ available, installable, answered: true, on: this.view.on && available });
  }

  async turnOn(): Promise<void> {
    // a second tap while the permission question is open does nothing
    if (this.view.busy || this.view.on) return;
    if (!this.view.available) {
      // the pack first, inside this tap: the browser fetches it only for one
      const installing = this.voice.install();
      this.set({ busy: true, installing: true, installFailed: false, saveFailed: false });
      const installed = await installing;
      this.set({ installing: false });
      if (!installed) {
        this.set({ busy: false, installFailed: true });
        return;
      }
      this.set({ available: true, installable: false });
    } else {
      this.set({ busy: true, saveFailed: false });
    }
    if (!(await this.voice.hasMic())) {
      await this.voice.requestMic();
      await this.screen.wait(afterAskMs);
    }
    if (!(await this.voice.hasMic())) {
      // refused: nothing stored, the button is offered again
      this.set({ busy: false });
      return;
    }
    try {
      await this.store.setVoiceOn(true);
    } catch {
      this.set({ busy: false, saveFailed: true });
      return;
    }
    this.set({ on: true, busy: false });
  }

  async turnOff(): Promise<void> {
    if (this.view.busy || !this.view.on) return;
    try {
      await this.store.setVoiceOn(false);
    } catch {
      this.set({ saveFailed: true });
      return;
    }
    this.set({ on: false, saveFailed: false });
  }

  private set(change: Partial<SetupView>): void {
    // the state is kept even unseen, so a stored switch is never shown the other way
    this.view = { ...this.view, ...change };
    if (this.screen.isShown()) this.screen.show(this.view);
  }
}
