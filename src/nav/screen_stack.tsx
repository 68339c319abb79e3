import {
  type AnimationEvent,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { pageTransitionMs } from '../design';
import { announceStatuses } from './announcer';
import { browserHistory, onHistoryMove } from './browser_history';
import { NoTransitionRoute, PageRoute, Route } from './routes';
import { followScreenTitles } from './screen_focus';
import { ScreenStackModel, type StackEntry, type Transition } from './stack';

/** What a screen may do about its own place in the stack. */
export interface ScreenHandle<T = unknown> {
  /** Closes the screen with a value for its opener; the root ignores it. */
  close(value?: T): void;
  /** Whether the screen is still open; asked after every awaited step. */
  isShown(): boolean;
  /** Answers the back gesture with `handler` instead of closing; `null` restores closing. */
  onBack(handler: (() => void) | null): void;
}

export interface Navigator {
  /** Shows a screen on top and waits for the value it closes with (none after a back). */
  push<T>(route: Route): Promise<T | undefined>;
  push<T>(screen: ReactNode, options?: { transition?: Transition }): Promise<T | undefined>;
}

interface LayerApi {
  close(value?: unknown): void;
  isLive(): boolean;
  setBack(handler: (() => void) | null): void;
}

const LayerContext = createContext<LayerApi | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

const rootApi: LayerApi = {
  close() {},
  isLive: () => true,
  setBack() {},
};

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The app's screens drawn on top of each other: the root, then every pushed screen. A
 * covered screen stays mounted and keeps its state; the browser's back button closes the
 * top one.
 */
export function ScreenStack({ root, rootKey }: { root: ReactNode; rootKey: string }): ReactNode {
  const [model] = useState(() => new ScreenStackModel<ReactNode>(browserHistory));

  useEffect(() => {
    const stop = onHistoryMove((depth) => model.popped(depth));
    model.attach();
    return () => {
      stop();
      model.detach();
    };
  }, [model]);

  // each new screen's title takes focus, so that a screen reader says where the person is,
  // and each status message is said once
  const stackRef = useRef<HTMLDivElement>(null);
  const spoken = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const stack = stackRef.current;
    const region = spoken.current;
    if (stack === null || region === null) return;
    const quiet = announceStatuses(stack, region);
    const unfollow = followScreenTitles(stack, () => {
      const open = Array.from(stack.children).filter(
        (layer) => layer.getAttribute('data-phase') !== 'leaving',
      );
      return (open.at(-1) as HTMLElement | undefined) ?? null;
    });
    return () => {
      quiet();
      unfollow();
    };
  }, []);

  // Escape is the keyboard's back: it goes wherever the system back would
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (!model.entries().some((e) => e.phase !== 'leaving')) return;
      event.preventDefault();
      browserHistory.go(-1);
    };
    document.addEventListener('keydown', pressed);
    return () => document.removeEventListener('keydown', pressed);
  }, [model]);

  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const entries = useSyncExternalStore(subscribe, () => model.entries());

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(
        target: Route | ReactNode,
        options?: { transition?: Transition },
      ): Promise<T | undefined> {
        const route =
          target instanceof Route
            ? target
            : options?.transition === 'none'
              ? new NoTransitionRoute(target)
              : new PageRoute(target);
        const transition = prefersReducedMotion() ? 'none' : route.transition;
        return model.push<T>(route.screen, transition).result;
      },
    }),
    [model],
  );

  // a layer is hidden once a screen above it is fully drawn, and takes no input while covered
  const coveredFrom = (index: number) => entries.slice(index + 1).some((e) => e.phase === 'shown');
  const inertFrom = (index: number) => entries.slice(index + 1).some((e) => e.phase !== 'leaving');

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="stack" ref={stackRef}>
        <div
          key={rootKey}
          className="layer"
          data-covered={coveredFrom(-1)}
          inert={inertFrom(-1)}
          aria-hidden={inertFrom(-1) || undefined}
        >
          <LayerContext.Provider value={rootApi}>{root}</LayerContext.Provider>
        </div>
        {entries.map((entry, index) => (
          <PushedLayer
            key={entry.id}
            model={model}
            entry={entry}
            covered={coveredFrom(index)}
            inert={inertFrom(index)}
          />
        ))}
      </div>
      <div className="sr-only" ref={spoken} />
    </NavigatorContext.Provider>
  );
}

function PushedLayer({
  model,
  entry,
  covered,
  inert,
}: {
  model: ScreenStackModel<ReactNode>;
  entry: StackEntry<ReactNode>;
  covered: boolean;
  inert: boolean;
}): ReactNode {
  const { id, phase, transition } = entry;
  const api = useMemo<LayerApi>(
    () => ({
      close: (value) => model.close(id, value),
      isLive: () => model.isLive(id),
      setBack: (handler) => model.setBackHandler(id, handler),
    }),
    [model, id],
  );

  useEffect(() => {
    if (phase === 'shown') return;
    // animationend does not come in a hidden tab; the screen must not stay half-way
    const timer = window.setTimeout(() => model.settled(id), pageTransitionMs + 120);
    return () => window.clearTimeout(timer);
  }, [model, id, phase]);

  const ended = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) model.settled(id);
  };

  return (
    <div
      className="layer"
      data-phase={phase}
      data-transition={transition}
      data-covered={covered}
      inert={inert || phase === 'leaving'}
      aria-hidden={inert || phase === 'leaving' || undefined}
      onAnimationEnd={ended}
    >
      <LayerContext.Provider value={api}>{entry.view}</LayerContext.Provider>
    </div>
  );
}

/** The handle of the screen this component is drawn in. */
export function useScreen<T = unknown>(): ScreenHandle<T> {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('화면 스택 밖에서 useScreen을 불렀다');
  const mounted = useRef(false);
  // in the page from its commit on, not only once painted: a read begun at the commit may
  // be answered before the paint
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<ScreenHandle<T>>(
    () => ({
      close: (value) => layer.close(value),
      isShown: () => mounted.current && layer.isLive(),
      onBack: (handler) => layer.setBack(handler),
    }),
    [layer],
  );
}

/** Turns the back gesture into the screen's own answer for as long as it is mounted. */
export function useBackHandler(handler: () => void): void {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('화면 스택 밖에서 useBackHandler를 불렀다');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    layer.setBack(() => latest.current());
    return () => layer.setBack(null);
  }, [layer]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('화면 스택 밖에서 useNavigator를 불렀다');
  return navigator;
}
