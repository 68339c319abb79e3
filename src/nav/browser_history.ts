import type { HistoryPort } from './stack';

const key = 'tolvanDepth';

/** The depth the stack wrote into a history entry; 0 for any other entry. */
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[key];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The page's session history, one entry per pushed screen. */
export const browserHistory: HistoryPort = {
  depth: () => depthOf(window.history.state),
  push: (depth) => window.history.pushState({ [key]: depth }, ''),
  go: (delta) => window.history.go(delta),
};

/** Calls `moved` with the depth of each entry the browser moves to. */
export function onHistoryMove(moved: (depth: number) => void): () => void {
  const listener = (event: PopStateEvent) => moved(depthOf(event.state));
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
