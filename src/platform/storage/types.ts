/** What the browser lets the app know about how long it keeps the app's storage. */
export interface KeepingSignals {
  /** The engine is WebKit: Safari, and every browser on an iPhone. */
  readonly webkit: boolean;
  /** The app runs from the home screen rather than in a browser tab. */
  readonly installed: boolean;
  /**
   * Whether the browser has promised to keep the storage, as it answered the app's asking
   * (or, before any answer, as it says now); null when it cannot say.
   */
  readonly persisted: boolean | null;
}

/** Asking the browser to keep the app's storage, and what it answered. */
export interface StorageKeeping {
  /** Asks once, at start-up; later calls ask nothing more. Never rejects. */
  ask(): void;
  /** Never rejects. */
  signals(): Promise<KeepingSignals>;
}
