/*
 * Drives the first-run setup as a pure state machine, without drawing anything. Each case replays
 * a list of actions from the initial state through setupReducer, then checks the page that
 * setupPage derives along with the held item and anchor. The last test fixes the stored form of
 * the routine that setup creates.
 */
import { describe, expect, it } from 'vitest';
import { Day } from '../../domain/record/day';
import {
  firstRoutine,
  initialSetup,
  type SetupAction,
  type SetupState,
  setupPage,
  setupReducer,
} from './setup_logic';

/**
 * With no actions, reduce hands back initialSetup itself. That object is frozen, so a reducer that
 * changed its state in place would throw here.
 */
const run = (...actions: SetupAction[]): SetupState => actions.reduce(setupReducer, initialSetup);

describe('setup steps', () => {
  // Columns are the case name, the actions, then the expected page, item and anchor. An action
  // that does not fit the current page leaves the state as it was, which is why several rows end
  // where an earlier action had left them. Going back from the closing page only clears the
  // anchor: step stays 2, so the page becomes pickAnchors. A second back would lower step to 1 and
  // still hold the item.
  it.each<[string, SetupAction[], string, string | null, string | null]>([
    ['starts at the introduction', [], 'intro', null, null],
    ['goes to the items after 다음', [{ type: 'next' }], 'pickItems', null, null],
    [
      'goes to the anchors once an item is chosen',
      [{ type: 'next' }, { type: 'item', item: '미녹시딜' }],
      'pickAnchors',
      '미녹시딜',
      null,
    ],
    [
      'closes once an anchor is chosen',
      [
        { type: 'next' },
        { type: 'item', item: '처방약' },
        { type: 'anchor', anchor: '양치 끝내고' },
      ],
      'finish',
      '처방약',
      '양치 끝내고',
    ],
    [
      'goes back from the closing page to the anchors',
      [
        { type: 'next' },
        { type: 'item', item: '처방약' },
        { type: 'anchor', anchor: '양치 끝내고' },
        { type: 'back' },
      ],
      'pickAnchors',
      '처방약',
      null,
    ],
    [
      'goes back from the anchors to the items, the item still held',
      [{ type: 'next' }, { type: 'item', item: '처방약' }, { type: 'back' }],
      'pickItems',
      '처방약',
      null,
    ],
    [
      'goes back to the introduction, and no further',
      [{ type: 'next' }, { type: 'back' }, { type: 'back' }],
      'intro',
      null,
      null,
    ],
    [
      'takes the next item after going back',
      [
        { type: 'next' },
        { type: 'item', item: '처방약' },
        { type: 'back' },
        { type: 'item', item: '미녹시딜' },
      ],
      'pickAnchors',
      '미녹시딜',
      null,
    ],
    [
      'trims a typed item',
      [{ type: 'next' }, { type: 'item', item: '  비타민 D \t' }],
      'pickAnchors',
      '비타민 D',
      null,
    ],
    [
      'stays on the items for blank text',
      [{ type: 'next' }, { type: 'item', item: '   ' }],
      'pickItems',
      null,
      null,
    ],
    [
      'stays on the items for a name that cannot be one',
      [{ type: 'next' }, { type: 'item', item: '샴'.repeat(21) }, { type: 'item', item: '샴\n푸' }],
      'pickItems',
      null,
      null,
    ],
    [
      'takes no item before the item page',
      [{ type: 'item', item: '미녹시딜' }],
      'intro',
      null,
      null,
    ],
    [
      'takes no anchor on the item page',
      [{ type: 'next' }, { type: 'anchor', anchor: '양치 끝내고' }],
      'pickItems',
      null,
      null,
    ],
    [
      'keeps the first anchor chosen',
      [
        { type: 'next' },
        { type: 'item', item: '미녹시딜' },
        { type: 'anchor', anchor: '양치 끝내고' },
        { type: 'anchor', anchor: '옷 갈아입은 뒤' },
      ],
      'finish',
      '미녹시딜',
      '양치 끝내고',
    ],
    [
      'never goes back to an earlier page',
      [
        { type: 'next' },
        { type: 'item', item: '미녹시딜' },
        { type: 'next' },
        { type: 'item', item: '처방약' },
      ],
      'pickAnchors',
      '미녹시딜',
      null,
    ],
  ])('%s', (_, actions, page, item, anchor) => {
    const state = run(...actions);
    // The page is not stored in the state: step 2 means pickAnchors while the anchor is null and
    // finish once it is set.
    expect(setupPage(state)).toBe(page);
    // Checked apart from the page, since an item stays held after going back and pickItems can
    // therefore come with or without one.
    expect(state.item).toBe(item);
    expect(state.anchor).toBe(anchor);
  });
});

describe('firstRoutine', () => {
  it('is stored under its id with threshold 7, started today, with no alias or group', () => {
    const routine = firstRoutine('r0', '미녹시딜', '양치 끝내고', Day.parse('2026-03-14'));
    // Comparing the serialized text also fixes the key order and shows that alias and group are
    // left out, not written as null. The day must come out as plain 2026-03-14.
    expect(JSON.stringify(routine.toJson())).toBe(
      '{"id":"r0","name":"미녹시딜","anchor":"양치 끝내고","thresholdDays":7,"startedOn":"2026-03-14"}',
    );
  });
});
