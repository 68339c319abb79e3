import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useScreen } from '../../nav/screen_stack';

export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly value: T };

/**
 * Reads what a screen shows once, when it opens, and again on `reload`. A result that
 * arrives after the screen has gone is dropped; a failure is kept, to be said on screen.
 */
export function useLoad<T>(load: () => Promise<T>): Loaded<T> & { reload: () => void } {
  const screen = useScreen();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const latest = useRef(load);
  latest.current = load;
  const run = useCallback(() => {
    latest.current().then(
      (value) => {
        if (screen.isShown()) setLoaded({ state: 'ready', value });
      },
      () => {
        if (screen.isShown()) setLoaded({ state: 'failed' });
      },
    );
  }, [screen]);
  // asked as soon as the screen is in the page, not once it has been painted: the read runs
  // while the frame is drawn
  useLayoutEffect(run, [run]);
  return { ...loaded, reload: run };
}

/** The one sentence every screen shows when what it reads could not be read. */
export function LoadFailure(): ReactNode {
  return (
    <main className="page">
      <p className="t-secondary" role="status">
        기록을 읽지 못했습니다. 뒤로 가셨다가 다시 열어 주십시오.
      </p>
    </main>
  );
}

/**
 * Work a tap starts, at most one at a time: `run` does nothing while earlier work is on its
 * way, and the busy state is always released, whatever the work did.
 */
export function useBusy(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
