import { type MouseEvent, useLayoutEffect, useRef } from 'react';

/** How long a control must have shown what it does now before a tap on it counts. */
export const steadyMs = 500;

/**
 * Whether a click counts: one from the keyboard always does; one from a finger only when
 * the finger came down on this control after it had shown its current meaning for a while.
 */
export function tapCounts(click: {
  fromKeyboard: boolean;
  shownAt: number;
  downAt: number | null;
}): boolean {
  if (click.fromKeyboard) return true;
  return click.downAt !== null && click.downAt - click.shownAt >= steadyMs;
}

/**
 * Guards a button whose label or meaning changes under the finger ("말로 기록하기" turning
 * into "그만 쓰기", a button appearing where another was): a tap that began before the
 * current meaning was shown, or too soon after, is not taken for one meant for it.
 */
export function useSteadyTap(meaning: string): {
  onPointerDown: () => void;
  guard: (action: () => void) => (event: MouseEvent) => void;
} {
  const shownAt = useRef(0);
  const downAt = useRef<number | null>(null);
  const drawn = useRef<string | null>(null);
  // after every render, once the new meaning is on screen
  useLayoutEffect(() => {
    if (drawn.current === meaning) return;
    drawn.current = meaning;
    shownAt.current = performance.now();
    downAt.current = null;
  });
  return {
    onPointerDown: () => {
      downAt.current = performance.now();
    },
    guard: (action) => (event) => {
      const counts = tapCounts({
        // a click made with Enter or Space carries no pointer position count
        fromKeyboard: event.detail === 0,
        shownAt: shownAt.current,
        downAt: downAt.current,
      });
      downAt.current = null;
      if (counts) action();
    },
  };
}
