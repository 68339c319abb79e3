/** How a pushed screen comes and goes: the usual page transition, or none at all. */
export type Transition = 'standard' | 'none';

/**
 * Where a pushed screen is in its life:
 * - `entering`: on top and animating in;
 * - `shown`: on top or covered, fully drawn;
 * - `leaving`: closed, animating out; it answers nothing and takes no input.
 */
export type Phase = 'entering' | 'shown' | 'leaving';

export interface StackEntry<V> {
  readonly id: number;
  readonly view: V;
  readonly transition: Transition;
  readonly phase: Phase;
}

/**
 * The browser's session history as the stack uses it: each pushed screen owns one entry
 * that records how many screens were open when it was made.
 */
export interface HistoryPort {
  /** Depth recorded in the current entry; 0 for an entry the stack did not make. */
  depth(): number;
  push(depth: number): void;
  /** Starts a traversal; its end is reported back through `ScreenStackModel.popped`. */
  go(delta: number): void;
}

interface Slot<V> {
  entry: StackEntry<V>;
  resolve: (value: unknown) => void;
  back: (() => void) | null;
}

/**
 * The screens pushed over the root, kept in step with the session history so that the
 * browser's back button (and Android's back gesture) answers the top screen.
 */
export class ScreenStackModel<V> {
  private readonly history: HistoryPort;
  private slots: Slot<V>[] = [];
  private snapshot: readonly StackEntry<V>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private attached = false;
  /** Depth of the browser's current entry, as far as the stack knows. */
  private browserDepth = 0;
  private traversing = false;
  private handlingPop = false;

  constructor(history: HistoryPort) {
    this.history = history;
  }

  /**
   * Starts following the history. Entries left over from before a reload belong to
   * screens that no longer exist, so the browser is taken back to the root's entry.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    if (!this.traversing) this.browserDepth = this.history.depth();
    this.sync();
  }

  detach(): void {
    this.attached = false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The pushed screens, bottom first; a new array after every change. */
  entries(): readonly StackEntry<V>[] {
    return this.snapshot;
  }

  /** Shows `view` on top; the promise settles with the value the screen closes with. */
  push<T>(view: V, transition: Transition): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve: (value: unknown) => void = () => {};
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    this.slots.push({
      entry: { id, view, transition, phase: transition === 'none' ? 'shown' : 'entering' },
      resolve,
      back: null,
    });
    this.changed();
    this.sync();
    return { id, result: result as Promise<T | undefined> };
  }

  /** Closes the screen with a value; a screen already closed ignores it. */
  close(id: number, value?: unknown): void {
    const slot = this.live(id);
    if (!slot) return;
    if (slot.entry.transition === 'none') {
      this.slots = this.slots.filter((s) => s !== slot);
    } else {
      slot.entry = { ...slot.entry, phase: 'leaving' };
    }
    slot.resolve(value);
    this.changed();
    this.sync();
  }

  /** Still open: pushed and not closed. */
  isLive(id: number): boolean {
    return this.live(id) !== undefined;
  }

  /** The screen answers the back gesture itself; `null` gives it back to the stack. */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const slot = this.live(id);
    if (slot) slot.back = handler;
  }

  /** The screen's transition has ended: it is now fully shown, or gone. */
  settled(id: number): void {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (!slot) return;
    if (slot.entry.phase === 'entering') {
      slot.entry = { ...slot.entry, phase: 'shown' };
    } else if (slot.entry.phase === 'leaving') {
      this.slots = this.slots.filter((s) => s !== slot);
    } else {
      return;
    }
    this.changed();
  }

  /** The browser moved to an entry of the given depth. */
  popped(depth: number): void {
    this.browserDepth = depth;
    if (this.traversing) {
      // the end of a traversal the stack started itself
      this.traversing = false;
      this.sync();
      return;
    }
    const open = this.slots.filter((s) => s.entry.phase !== 'leaving');
    const steps = open.length - depth;
    if (steps > 0) {
      this.handlingPop = true;
      try {
        for (const slot of open.slice(open.length - steps).reverse()) this.back(slot);
      } finally {
        this.handlingPop = false;
      }
    }
    // a screen that kept itself open gets its entry back; a forward step is undone
    this.sync();
  }

  private back(slot: Slot<V>): void {
    if (!this.live(slot.entry.id)) return;
    if (slot.back) slot.back();
    else this.close(slot.entry.id);
  }

  private live(id: number): Slot<V> | undefined {
    return this.slots.find((s) => s.entry.id === id && s.entry.phase !== 'leaving');
  }

  /** Moves the browser, one step at a time, to one entry per open screen. */
  private sync(): void {
    if (!this.attached || this.traversing || this.handlingPop) return;
    const wanted = this.slots.filter((s) => s.entry.phase !== 'leaving').length;
    if (this.browserDepth > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.browserDepth);
      return;
    }
    while (this.browserDepth < wanted) {
      this.browserDepth += 1;
      this.history.push(this.browserDepth);
    }
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of this.listeners) listener();
  }
}
