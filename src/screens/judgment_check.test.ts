/*
 * Runs the home screen's judgment check with a faked date and a stub source, and looks at what it
 * tries to open. The check helper captures the route handed to open and reads the checkpoint from
 * the screen element inside it, so the cases cover both the answer returned and the page behind
 * it.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Day } from '../data/vell/day';
import { JudgmentRecord } from '../domain/judgment';
import { NoTransitionRoute, type Route } from '../nav/routes';
import { maybeJudgment } from './judgment_check';
import { JudgmentScreen } from './judgment_screen';

const start = Day.parse('2026-12-01');

function source(records: JudgmentRecord[] = []) {
  return { startedOn: () => start, judgments: () => records };
}

/** The checkpoint the opened screen was given, or null when nothing was opened. */
async function check(args: {
  day: number;
  records?: JudgmentRecord[];
  shown?: boolean;
}): Promise<{ opened: boolean; checkpoint: unknown; route: Route | null }> {
  vi.setSystemTime(new Date(2026, 11, args.day, 9, 0, 0));
  let route: Route | null = null;
  const opened = await maybeJudgment({
    store: source(args.records),
    // Resolves at once, as if the question had been closed straight away, so the awaited check can
    // finish.
    open: async (r) => {
      route = r;
    },
    isShown: () => args.shown ?? true,
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow; it
  // would still take route for null here, hence the cast.
  const screen = (route as Route | null)?.screen;
  // The checkpoint counts only when the element is a JudgmentScreen. Any other screen would give
  // null with opened true, and the table's second expectation would fail.
  const checkpoint =
    isValidElement<{ checkpoint: unknown }>(screen) && screen.type === JudgmentScreen
      ? screen.props.checkpoint
      : null;
  return { opened, checkpoint, route };
}

describe('maybeJudgment', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks nothing on day 181', async () => {
    // The null route shows that open was never called, beyond the false result.
    expect(await check({ day: 181 })).toEqual({ opened: false, checkpoint: null, route: null });
  });

  it('opens the six-month judgment on day 182, without transition', async () => {
    const { opened, checkpoint, route } = await check({ day: 182 });
    expect([opened, checkpoint]).toEqual([true, 'first']);
    expect(route).toBeInstanceOf(NoTransitionRoute);
  });

  it.each([
    ['day 400 with no records: the twelve-month one first', 400, [], 'final_'],
    [
      'day 400 after the twelve-month one: the six-month one is still due',
      400,
      [new JudgmentRecord('final_', 'keep', Day.parse('2027-12-31'))],
      'first',
    ],
    [
      'day 200 after the six-month one',
      200,
      [new JudgmentRecord('first', 'stop', start.addDays(181))],
      null,
    ],
  ])('%s', async (_label, day, records, expected) => {
    // On day 400 both checkpoints can be outstanding, so the records decide: none gives final_,
    // and a stored final_ leaves first.
    const { opened, checkpoint } = await check({ day, records });
    expect(checkpoint).toBe(expected);
    expect(opened).toBe(expected !== null);
  });

  it('opens nothing once home has gone away', async () => {
    // Day 182 would otherwise open the judgment, as shown above, so the false comes from isShown
    // alone.
    expect((await check({ day: 182, shown: false })).opened).toBe(false);
  });

  it('fails with the parser when the first day cannot be read', async () => {
    // The check is asynchronous, so the parser's error arrives as a rejected promise and not as a
    // direct throw.
    await expect(
      maybeJudgment({
        store: {
          startedOn: () => Day.parse('2026-13-01'),
          judgments: () => [],
        },
        open: async () => {},
        isShown: () => true,
      }),
    ).rejects.toThrow('달력에 없는 날짜');
  });
});
