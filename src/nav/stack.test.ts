/*
 * Plays ScreenStackModel against an in-memory session history, so that closes, traversals and
 * popstate answers can be put in a chosen order. `setUp` joins the two in both directions: the
 * model pushes and traverses through the fake, and the fake reports each move back through
 * `popped`. Traversals the model asks for wait until `settle`, while the user's moves happen at
 * once; the tests use that gap to look at the state in between. Screens are plain strings, so an
 * entry reads as "page:entering".
 */
import { describe, expect, it } from 'vitest';
import { type HistoryPort, ScreenStackModel } from './stack';

/**
 * Session history as a browser keeps it: pushing drops the forward entries, and a
 * traversal ends later, with a popstate, when `settle` runs.
 */
class FakeHistory implements HistoryPort {
  /**
   * Each element is the depth stored in one history entry, and `index` is the entry the browser
   * stands on; whatever lies past it can still be reached by going forward.
   */
  entries: number[];
  index: number;
  private pending: number[] = [];
  model: ScreenStackModel<string> | null = null;

  constructor(entries: number[] = [0], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  depth(): number {
    return this.entries[this.index];
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** Ends the traversals the page asked for. */
  settle(): void {
    // The length is read again after each move, because `popped` may make the model ask for
    // another traversal, which then ends in this same call.
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      this.move(delta);
    }
  }
  /** The user's back button or gesture. */
  userBack(): void {
    this.move(-1);
  }
  userForward(): void {
    this.move(1);
  }
  private move(delta: number): void {
    // A move past either end stops at that end: from index 1, a delta of -3 lands on 0. When the
    // index does not change, the model is told nothing.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    this.model?.popped(this.depth());
  }
}

function setUp(history = new FakeHistory()) {
  const model = new ScreenStackModel<string>(history);
  // The model takes the history in its constructor, so the link back can only be set afterwards;
  // without it, moves would change the index and never reach `popped`.
  history.model = model;
  model.attach();
  const views = () => model.entries().map((e) => `${e.view}:${e.phase}`);
  return { model, history, views };
}

describe('pushing and closing', () => {
  it('answers the opener with the value the screen closes with', async () => {
    const { model, history } = setUp();
    const { id, result } = model.push<string>('more', 'standard');
    expect(history.entries).toEqual([0, 1]);
    model.close(id, 'picked');
    await expect(result).resolves.toBe('picked');
    // The screen is gone before the history has moved: the step back is still pending here and
    // ends only with `settle`.
    expect(model.isLive(id)).toBe(false);
    history.settle();
    expect(history.index).toBe(0);
  });

  it('keeps a standard screen drawn while it animates, a screen without transition not', () => {
    const { model, views } = setUp();
    const page = model.push('page', 'standard');
    const question = model.push('question', 'none');
    expect(views()).toEqual(['page:entering', 'question:shown']);
    // `settled` plays the end of the animation: it turns entering into shown here, and removes the
    // leaving page further down. The question, pushed with 'none', needs no such call either way.
    model.settled(page.id);
    model.close(question.id);
    expect(views()).toEqual(['page:shown']);
    model.close(page.id);
    expect(views()).toEqual(['page:leaving']);
    model.settled(page.id);
    expect(views()).toEqual([]);
  });

  it('ignores a second close and a close of a screen already gone', async () => {
    const { model } = setUp();
    const { id, result } = model.push<string>('a', 'none');
    model.close(id, 'first');
    model.close(id, 'second');
    model.close(999, 'nobody');
    await expect(result).resolves.toBe('first');
  });

  it('keeps the covered screen in the stack and gives it back when the top closes', () => {
    const { model, views } = setUp();
    const below = model.push('below', 'none');
    const top = model.push('top', 'none');
    expect(views()).toEqual(['below:shown', 'top:shown']);
    model.close(top.id);
    expect(views()).toEqual(['below:shown']);
    expect(model.isLive(below.id)).toBe(true);
  });
});

describe('the back button', () => {
  it('closes the top screen with no value', async () => {
    const { model, history } = setUp();
    const below = model.push<string>('below', 'none');
    const top = model.push<string>('top', 'none');
    history.userBack();
    await expect(top.result).resolves.toBeUndefined();
    expect(model.isLive(below.id)).toBe(true);
    // Only the entries up to the current one are compared, since going back leaves the closed
    // screen's entry in place as a forward one.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
  });

  it('becomes the screen’s own answer when it takes the gesture', async () => {
    const { model, history } = setUp();
    const { id, result } = model.push<string>('question', 'none');
    model.setBackHandler(id, () => model.close(id, 'refused'));
    history.userBack();
    await expect(result).resolves.toBe('refused');
    // Checked without `settle`: the user's own step back already left the screen's entry, so
    // closing from inside the handler must not end anywhere else.
    expect(history.index).toBe(0);
  });

  it('leaves a screen open that only notes the gesture, and keeps its entry', () => {
    const { model, history } = setUp();
    const { id } = model.push('busy', 'none');
    let asked = 0;
    model.setBackHandler(id, () => {
      asked += 1;
    });
    history.userBack();
    expect(asked).toBe(1);
    expect(model.isLive(id)).toBe(true);
    // the entry is made again, so the next back reaches the screen too
    expect(history.depth()).toBe(1);
    history.userBack();
    expect(asked).toBe(2);
  });

  it('does nothing to the root', () => {
    const { model, history } = setUp();
    history.userBack();
    expect(model.entries()).toEqual([]);
    expect(history.entries).toEqual([0]);
  });

  it('undoes a forward step onto an entry of a screen already closed', () => {
    const { model, history } = setUp();
    const { id } = model.push('page', 'none');
    model.close(id);
    history.settle();
    // Closing left [0, 1] with the browser on index 0, so this step lands on an entry that no open
    // screen owns. The model's answer is a traversal, which is why the depth stays 1 until
    // `settle`.
    history.userForward();
    expect(history.depth()).toBe(1);
    history.settle();
    expect(history.depth()).toBe(0);
    expect(model.entries()).toEqual([]);
  });
});

describe('history kept in step', () => {
  it('waits for a pending traversal before making the next screen’s entry', () => {
    const { model, history } = setUp();
    const first = model.push('first', 'none');
    model.close(first.id);
    // the browser is still on the first screen's entry: pushing now would be undone
    const second = model.push('second', 'none');
    expect(history.entries).toEqual([0, 1]);
    history.settle();
    // The pending step back ends first, and only then is the second screen's entry made in place
    // of the first one's.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    history.userBack();
    expect(model.isLive(second.id)).toBe(false);
    expect(history.index).toBe(0);
  });

  it('reaches the root entry when several screens close at once', () => {
    const { model, history } = setUp();
    const ids = ['a', 'b', 'c'].map((v) => model.push(v, 'none').id);
    expect(history.depth()).toBe(3);
    // Closes from the top down: c, b, then a. Only the final depth is checked, so the way back may
    // be split into any number of traversals.
    for (const id of ids.reverse()) model.close(id);
    history.settle();
    history.settle();
    history.settle();
    expect(history.depth()).toBe(0);
  });

  it('returns to the root entry after a reload left screen entries behind', () => {
    // The browser starts on the last entry, at depth 2, while the new model has no screens;
    // attaching has to bring it back to index 0.
    const history = new FakeHistory([0, 1, 2]);
    setUp(history);
    history.settle();
    expect(history.index).toBe(0);
  });

  it('makes no entry before it follows the history', () => {
    const history = new FakeHistory();
    const model = new ScreenStackModel<string>(history);
    // Wired by hand because `setUp` attaches at once, and here the push has to come before that.
    // The early screen is not lost: `attach` makes the entry it still lacks.
    history.model = model;
    model.push('early', 'none');
    expect(history.entries).toEqual([0]);
    model.attach();
    expect(history.entries).toEqual([0, 1]);
  });
});
