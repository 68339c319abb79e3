import type { ReactNode } from 'react';
import type { Transition } from './stack';

/** A screen to push, with the way it comes and goes. */
export abstract class Route {
  readonly screen: ReactNode;
  abstract readonly transition: Transition;

  constructor(screen: ReactNode) {
    this.screen = screen;
  }
}

/** An ordinary page: slides in over the current screen and back out when closed. */
export class PageRoute extends Route {
  readonly transition: Transition = 'standard';
}

/** Appears and disappears in the same frame, for questions that should not seem to arrive. */
export class NoTransitionRoute extends Route {
  readonly transition: Transition = 'none';
}
