import { requestPersistentStorage, storagePersisted } from './persist';
import type { KeepingSignals, StorageKeeping } from './types';

/**
 * How long the signals wait for the browser's answer to the asking. Firefox asks the
 * person first and may never hear back; what it says meanwhile is taken instead.
 */
const answerWaitMs = 3_000;

/** What the signals read of the page; the page's own by default. */
export interface KeepingEnv {
  readonly userAgent: string;
  /** Safari's own sign of an app started from the home screen. */
  readonly standalone?: boolean;
  readonly matchMedia?: (query: string) => { readonly matches: boolean };
  readonly storage?: StorageManager;
}

const pageEnv = (): KeepingEnv => {
  const nav = globalThis.navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav?.userAgent ?? '',
    standalone: nav?.standalone,
    matchMedia: globalThis.matchMedia?.bind(globalThis),
    storage: nav?.storage,
  };
};

/**
 * WebKit by its user agent: "AppleWebKit" without the marks of Chromium (Chrome, Edge,
 * Android's WebView). Browsers on an iPhone are WebKit whatever they are called
 * (CriOS, FxiOS), and say so.
 */
export function isWebKitAgent(userAgent: string): boolean {
  return /AppleWebKit\//.test(userAgent) && !/(Chrome|Chromium|Edg|Android)\//.test(userAgent);
}

function installed(env: KeepingEnv): boolean {
  if (env.standalone === true) return true;
  try {
    return env.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

/** The browser's own signals. */
export function webStorageKeeping(env: () => KeepingEnv = pageEnv): StorageKeeping {
  let answer: Promise<boolean> | null = null;
  return {
    ask() {
      const storage = env().storage;
      // without the API nothing was asked, and nothing can be said
      if (typeof storage?.persist === 'function') answer ??= requestPersistentStorage(storage);
    },
    async signals(): Promise<KeepingSignals> {
      const page = env();
      let persisted: boolean | null = null;
      if (answer !== null) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), answerWaitMs);
        });
        persisted = await Promise.race([answer, late]);
        clearTimeout(timer);
      }
      persisted ??= await storagePersisted(page.storage);
      return { webkit: isWebKitAgent(page.userAgent), installed: installed(page), persisted };
    },
  };
}
