/*
 * Checks how a user agent is judged to be WebKit, and how the storage signals are put together
 * from a browser faked per case. The agent strings serve twice: each is judged in its own case,
 * and the Firefox one is the default page for the storage cases. Timers are faked throughout, so a
 * case that waits for a late answer takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isWebKitAgent, type KeepingEnv, webStorageKeeping } from './web';

const agents: [string, string, boolean][] = [
  [
    'Safari on an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
    true,
  ],
  [
    'Chrome on an iPhone (WebKit underneath)',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
    true,
  ],
  [
    'Safari on a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
    true,
  ],
  [
    'Chrome on Android',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    false,
  ],
  [
    'Edge',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
    false,
  ],
  ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', false],
];

describe('isWebKitAgent', () => {
  it.each(agents)('%s', (_, agent, webkit) => {
    expect(isWebKitAgent(agent)).toBe(webkit);
  });
});

/** A browser's storage that answers the asking with `answer` (never, when undefined). */
function storage(answer: boolean | undefined, persisted: boolean): StorageManager {
  return {
    // An undefined `answer` gives a promise that never settles, so only the wait's own timeout can
    // end the race in `signals()`.
    persist: () => (answer === undefined ? new Promise(() => {}) : Promise.resolve(answer)),
    persisted: async () => persisted,
  } as StorageManager;
}

/**
 * Taken by position: a row added above Firefox in the table shifts this index. The agent has no
 * "AppleWebKit", hence `webkit: false` in every expectation below.
 */
const firefox = agents[5][1];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('webStorageKeeping', () => {
  it.each<
    [string, Partial<KeepingEnv>, boolean, { installed: boolean; persisted: boolean | null }]
  >([
    [
      'the asking refused',
      { storage: storage(false, false) },
      true,
      { installed: false, persisted: false },
    ],
    [
      'the asking granted',
      { storage: storage(true, false) },
      true,
      { installed: false, persisted: true },
    ],
    // Firefox asks the person, who may never answer: what the browser says meanwhile
    [
      'the asking never answered',
      { storage: storage(undefined, false) },
      true,
      { installed: false, persisted: false },
    ],
    [
      'never asked',
      { storage: storage(false, true) },
      false,
      { installed: false, persisted: true },
    ],
    ['no storage API at all', {}, true, { installed: false, persisted: null }],
    [
      'added to the home screen (Safari)',
      { standalone: true, storage: storage(true, true) },
      true,
      { installed: true, persisted: true },
    ],
    [
      'opened as an installed app',
      {
        matchMedia: (q) => ({ matches: q === '(display-mode: standalone)' }),
        storage: storage(true, true),
      },
      true,
      { installed: true, persisted: true },
    ],
  ])('%s', async (_, env, ask, expected) => {
    const keeping = webStorageKeeping(() => ({ userAgent: firefox, ...env }));
    if (ask) keeping.ask();
    // Not awaited yet: with fake timers the 3,000 ms wait ends only when the clock is moved, so
    // awaiting here would hang the unanswered case. The 5,000 ms step below passes that limit.
    const signals = keeping.signals();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await signals).toEqual({ webkit: false, ...expected });
  });

  it('asks the browser once, however often it is told to', async () => {
    const persist = vi.fn(async () => true);
    // `persisted` must say false, since a true there answers the asking before `persist` is ever
    // called.
    const keeping = webStorageKeeping(() => ({
      userAgent: firefox,
      storage: { persist, persisted: async () => false } as unknown as StorageManager,
    }));
    keeping.ask();
    keeping.ask();
    // `persist` is called only after `persisted()` has resolved, so the count is read once the
    // signals have waited for the answer.
    await keeping.signals();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
