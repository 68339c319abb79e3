import type { Day } from '../domain/record/day';

/** What a write changed; each follower refreshes only what it shows. */
export type WriteKind =
  | 'entry'
  | 'verdict'
  | 'routines'
  | 'groups'
  | 'start'
  | 'cadence'
  | 'voice'
  | 'quiet'
  | 'judgment'
  | 'shots'
  | 'context'
  | 'restore';

/** What a write knows of what the widget shows, so that its refresh asks the record less. */
export interface WriteHint {
  /** The first routine's latest entry on or before today, when the write tells it. */
  readonly lastLogged?: Day | null;
}

/** What follows a durable write. Each may fail; the write stands all the same. */
export interface WriteFollowers {
  /** Rewrites the widget's keys. */
  widget(hint: WriteHint): Promise<void>;
  /** Keeps home's frame as home shows it now. */
  frame(): Promise<void>;
  /** Asks for the safety copy to be written again; never waited for. */
  copy(): void;
}

/** Kinds whose write changes what the widget shows. */
const WIDGET_KINDS: ReadonlySet<WriteKind> = new Set([
  'entry',
  'routines',
  'groups',
  'start',
  'cadence',
  'judgment',
  'restore',
]);

/** Kinds written from a tap that waits for nothing but its own write. */
const TAP_KINDS: ReadonlySet<WriteKind> = new Set(['entry', 'verdict']);

/**
 * The one way every write the person is told about is made: the write first, and once it
 * is durable the widget's keys, home's kept frame and the safety copy after it. A write
 * that fails rejects with its own cause and sets nothing going. A tap's write resolves as
 * soon as it is durable, its followers a moment later; any other write resolves once the
 * widget and home's frame follow it, so that a screen saying "saved" leaves nothing stale.
 * The safety copy is never waited for.
 */
export class WritePath {
  private followers: WriteFollowers | null = null;
  private readonly later: (run: () => void) => void;

  /**
   * `later`: runs what follows a tap once the caller has drawn what it changed; the page
   * passes "after the next frame", tests a plain timer.
   */
  constructor(later: (run: () => void) => void = (run) => setTimeout(run, 0)) {
    this.later = later;
  }

  /** Set once, by the store's assembly: the followers are built over the services. */
  follow(followers: WriteFollowers): void {
    this.followers = followers;
  }

  /**
   * Makes the write, then what follows it. `wrote`: whether the write changed anything by
   * its result (an entry already there, or a record found empty, sets nothing going).
   */
  async write<T>(
    kind: WriteKind,
    work: () => Promise<T>,
    hint: WriteHint = {},
    wrote: (result: T) => boolean = () => true,
  ): Promise<T> {
    const result = await work();
    if (wrote(result)) await this.wrote(kind, hint);
    return result;
  }

  /** What follows a write already made durable elsewhere (the widget's queue); as `write`. */
  async wrote(kind: WriteKind, hint: WriteHint = {}): Promise<void> {
    const followers = this.followers;
    if (followers === null) return;
    followers.copy();
    const refresh = () => this.refresh(followers, kind, hint);
    if (TAP_KINDS.has(kind)) {
      // after the caller has drawn what the tap changed
      this.later(() => void refresh());
      return;
    }
    await refresh();
  }

  private async refresh(followers: WriteFollowers, kind: WriteKind, hint: WriteHint) {
    await Promise.all([
      WIDGET_KINDS.has(kind) ? followers.widget(hint).catch(() => {}) : undefined,
      followers.frame().catch(() => {}),
    ]);
  }
}
