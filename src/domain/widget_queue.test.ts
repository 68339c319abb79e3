/*
 * Pins what the queue text looks like after a tap is appended and after a drain has taken its
 * pieces, plus the splitting that both rest on. Results are compared as exact strings, so commas
 * and spaces count as much as the days.
 */
import { describe, expect, it } from 'vitest';
import { queueAfterDrain, queuedPieces, queueWith } from './widget_queue';

describe('widget tap queue', () => {
  // Only the end of the old text is tidied before joining: '2024-05-01, ' loses its comma and
  // space. A text that already holds the day comes back untouched, inner spaces included.
  it.each([
    ['empty queue', null, '2024-05-02', '2024-05-02'],
    ['empty text', '', '2024-05-02', '2024-05-02'],
    ['after an earlier day', '2024-05-01', '2024-05-02', '2024-05-01,2024-05-02'],
    ['trailing comma and space', '2024-05-01, ', '2024-05-02', '2024-05-01,2024-05-02'],
    ['day already queued, with spaces', ' 2024-05-02 ,x', '2024-05-02', ' 2024-05-02 ,x'],
  ])('appends: %s', (_case, text, iso, expected) => {
    expect(queueWith(text, iso)).toBe(expected);
  });

  it.each([
    ['nothing came in between', '2024-05-01,2024-05-02', '2024-05-01,2024-05-02', null],
    ['a tap came in between', '2024-05-01,2024-05-03', '2024-05-01', '2024-05-03'],
    ['queue gone meanwhile', null, '2024-05-01', null],
    // a duplicate read once is taken once: the second copy was appended after the read
    ['same day queued again after the read', '2024-05-01,2024-05-01', '2024-05-01', '2024-05-01'],
    ['malformed pieces read are taken too', ' x , 2024-05-01,,', 'x,2024-05-01', null],
    ['rewritten by another side', '2024-05-09,2024-05-01', '2024-05-01', '2024-05-09'],
  ])('after a drain: %s', (_case, current, taken, expected) => {
    expect(queueAfterDrain(current, taken)).toBe(expected);
  });

  it('splits at every comma and trims', () => {
    expect(queuedPieces(' 2024-05-01 ,2024-05-02,, ')).toEqual(['2024-05-01', '2024-05-02']);
  });
});
