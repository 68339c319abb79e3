/*
 * Renders the sheet to static HTML and compares its texts in order, so both wording and sequence
 * are pinned down without a browser.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { adherence } from '../../../tests/unit/support';
import { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';
import { Sheet, sheetNotes } from './sheet';

const d = Day.parse;

/** The sheet's texts in document order, one per element that holds text. */
function texts(markup: string): string[] {
  // Matches only non-empty runs between a closing and an opening bracket, so elements that hold
  // other elements add nothing, and a text is compared in its escaped form.
  return [...markup.matchAll(/>([^<>]+)</g)].map((m) => m[1]);
}

describe('Sheet', () => {
  it('without routines has the title, the dates, the divider and the two notes only', () => {
    const markup = renderToStaticMarkup(
      <Sheet startedOn={d('2026-12-01')} today={d('2026-12-01')} dayNumber={1} lines={[]} />,
    );
    expect(texts(markup)).toEqual([
      '자가 관리 기록',
      '2026-12-01 ~ 2026-12-01 · 1일',
      ...sheetNotes,
    ]);
    expect(markup).toContain('<hr class="sheet-divider"/>');
  });

  it('names each routine by its name, not its alias, above its five cells', () => {
    const routine = new Routine({
      id: 'r1',
      name: '처방약',
      alias: '알약',
      startedOn: d('2026-12-01'),
    });
    const markup = renderToStaticMarkup(
      <Sheet
        startedOn={d('2026-12-01')}
        today={d('2026-12-03')}
        dayNumber={3}
        lines={[{ routine, adherence: adherence({ na: 3 }) }]}
      />,
    );
    // Index 0 is the title and 1 the date line; the next eleven texts are the routine's name and
    // five pairs of label and value.
    expect(texts(markup).slice(2, 13)).toEqual([
      '처방약',
      '3일 중 이행',
      '0일',
      '끊겼다 돌아옴',
      '0회',
      '판단 가능 구간',
      '—',
      '최장 연속',
      '0일',
      '단절',
      '0회',
    ]);
    expect(markup).not.toContain('알약');
  });
});
