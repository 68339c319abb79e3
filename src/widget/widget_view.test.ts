/*
 * Checks the pure step from stored keys to what the page shows, with no storage or DOM involved.
 * Each case overrides a few keys of a complete default set, derives the view for one fixed day,
 * and compares the whole result, so an extra or reordered sentence fails as surely as a wrong tap
 * state.
 */
import { describe, expect, it } from 'vitest';
import { Day } from '../domain/record/day';
import { type WidgetKeys, widgetView } from './widget_view';

/**
 * Fixed, because the expected sentences depend on it: 2026-12-09 must read as yesterday, and 2027
 * as another year.
 */
const today = Day.parse('2026-12-10');
/**
 * The spread comes last so that a case can replace a default, even with null. The defaults
 * describe a current app with nothing logged: an empty `lastEntry` means never, whereas null would
 * mean an older app.
 */
const keys = (k: Partial<WidgetKeys>): WidgetKeys => ({
  label: '미녹시딜',
  lastLogged: null,
  lastEntry: '',
  allLoggedOn: '',
  dueDay: null,
  pending: null,
  ...k,
});

describe('widget page view', () => {
  // Columns are case name, key overrides, expected lines in order, and tap state. In the junk
  // case, the repeated 2026-12-08 collapses in a set, "x" fails to parse, and 2026-12-09 remains,
  // giving 2 days.
  it.each<[string, Partial<WidgetKeys>, string[], 'open' | 'kept' | 'logged']>([
    [
      'logged yesterday, no due day',
      { lastEntry: '2026-12-09' },
      ['마지막으로 적은 날은 어제입니다.'],
      'open',
    ],
    [
      'logged earlier, due day ahead next year',
      { lastEntry: '2026-12-03', dueDay: '2027-05-30' },
      ['마지막으로 적은 날은 12월 3일입니다.', '판단하는 날은 2027년 5월 30일입니다.'],
      'open',
    ],
    [
      'due day reached',
      { lastEntry: '2025-12-03', dueDay: '2026-12-10' },
      [
        '마지막으로 적은 날은 2025년 12월 3일입니다.',
        '판단하는 날이 되었습니다. 앱을 여시면 보실 수 있습니다.',
      ],
      'open',
    ],
    [
      'already logged today in the app',
      { lastEntry: '2026-12-10', allLoggedOn: '2026-12-10', pending: '2026-12-10' },
      [],
      'logged',
    ],
    [
      'today queued, with spaces',
      { lastEntry: '2026-12-09', pending: ' 2026-12-10 ,' },
      ['마지막으로 적은 날은 어제입니다.'],
      'kept',
    ],
    [
      'earlier days queued, counted once each, junk ignored',
      { lastEntry: '2026-12-01', pending: '2026-12-08,2026-12-08,x,2026-12-09' },
      ['마지막으로 적은 날은 12월 1일입니다.', '앱을 열지 않고 담아 둔 날이 2일 있습니다.'],
      'open',
    ],
    [
      'unreadable stored days are left out',
      { lastEntry: '어제', dueDay: '2027-13-01' },
      ['아직 적은 날이 없습니다.'],
      'open',
    ],
    [
      'the start day, nothing logged: "widget_last_logged" holds the start day',
      { lastLogged: '2026-12-10' },
      ['아직 적은 날이 없습니다.'],
      'open',
    ],
    [
      'the day after the start, nothing logged',
      { lastLogged: '2026-12-09' },
      ['아직 적은 날이 없습니다.'],
      'open',
    ],
    [
      'all logged yesterday: today is open',
      { lastEntry: '2026-12-09', allLoggedOn: '2026-12-09' },
      ['마지막으로 적은 날은 어제입니다.'],
      'open',
    ],
    [
      'a group with some of it logged today',
      { label: '바르는 것', lastEntry: '2026-12-10' },
      ['오늘 것 가운데 일부는 이미 적었습니다.'],
      'open',
    ],
    [
      'keys from an older app: neither a last day nor "already recorded" is claimed',
      { lastLogged: '2026-12-10', lastEntry: null, allLoggedOn: null },
      [],
      'open',
    ],
  ])('%s', (_case, k, lines, tap) => {
    const label = k.label ?? '미녹시딜';
    expect(widgetView(keys(k), today)).toEqual({ kind: 'shown', label, lines, tap });
  });

  it('offers no tap before the app has written a label', () => {
    // a queued day with no routine would later be recorded for whatever routine comes first
    expect(widgetView(keys({ label: null, pending: '2026-12-10' }), today)).toEqual({
      kind: 'unset',
    });
    // A label of spaces is trimmed to nothing and treated like a missing one.
    expect(widgetView(keys({ label: '  ' }), today)).toEqual({ kind: 'unset' });
  });
});
