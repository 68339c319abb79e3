import { describe, expect, it } from 'vitest';
import { Day } from '../domain/record/day';
import { type WidgetKeys, widgetView } from './widget_view';

const today = Day.parse('2026-12-10');
const keys = (k: Partial<WidgetKeys>): WidgetKeys => ({
  label: '미녹시딜',
  lastLogged: null,
  dueDay: null,
  pending: null,
  ...k,
});

describe('widget page view', () => {
  it.each<[string, Partial<WidgetKeys>, string[], 'open' | 'kept' | 'logged']>([
    [
      'logged yesterday, no due day',
      { lastLogged: '2026-12-09' },
      ['마지막으로 적은 날은 어제입니다.'],
      'open',
    ],
    [
      'logged earlier, due day ahead next year',
      { lastLogged: '2026-12-03', dueDay: '2027-05-30' },
      ['마지막으로 적은 날은 12월 3일입니다.', '판단하는 날은 2027년 5월 30일입니다.'],
      'open',
    ],
    [
      'due day reached',
      { lastLogged: '2025-12-03', dueDay: '2026-12-10' },
      [
        '마지막으로 적은 날은 2025년 12월 3일입니다.',
        '판단하는 날이 되었습니다. 앱을 여시면 보실 수 있습니다.',
      ],
      'open',
    ],
    [
      'already logged today in the app',
      { lastLogged: '2026-12-10', pending: '2026-12-10' },
      [],
      'logged',
    ],
    [
      'today queued, with spaces',
      { lastLogged: '2026-12-09', pending: ' 2026-12-10 ,' },
      ['마지막으로 적은 날은 어제입니다.'],
      'kept',
    ],
    [
      'earlier days queued, counted once each, junk ignored',
      { lastLogged: '2026-12-01', pending: '2026-12-08,2026-12-08,x,2026-12-09' },
      ['마지막으로 적은 날은 12월 1일입니다.', '앱을 열지 않고 담아 둔 날이 2일 있습니다.'],
      'open',
    ],
    [
      'unreadable stored days are left out',
      { lastLogged: '어제', dueDay: '2027-13-01' },
      [],
      'open',
    ],
  ])('%s', (_case, k, lines, tap) => {
    expect(widgetView(keys(k), today)).toEqual({ kind: 'shown', label: '미녹시딜', lines, tap });
  });

  it('offers no tap before the app has written a label', () => {
    // a queued day with no routine would later be recorded for whatever routine comes first
    expect(widgetView(keys({ label: null, pending: '2026-12-10' }), today)).toEqual({
      kind: 'unset',
    });
    expect(widgetView(keys({ label: '  ' }), today)).toEqual({ kind: 'unset' });
  });
});
