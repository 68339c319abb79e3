/**
 * The widget's tap queue: days "YYYY-MM-DD" joined by ",", appended by the widget page and
 * taken by the app. Spaces, empty pieces and duplicates are harmless to the app's drain.
 */

/** The preferences key that holds the queue. */
export const PENDING_DAYS_KEY = 'widget_pending_days';

/** The pieces of a queue text, trimmed, empty ones left out. */
export function queuedPieces(text: string | null): string[] {
  if (text === null) return [];
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The queue with `iso` appended; unchanged when that day is already in it. */
export function queueWith(text: string | null, iso: string): string {
  if (queuedPieces(text).includes(iso)) return text ?? iso;
  const kept = (text ?? '').replace(/[\s,]+$/, '');
  return kept === '' ? iso : `${kept},${iso}`;
}

/**
 * What stays queued once the pieces of `taken` have been drained from `current`, the text
 * found in storage afterwards; null when nothing stays. Anything appended after `taken` was
 * read stays, and each piece is taken away as many times as it was read, no more.
 */
export function queueAfterDrain(current: string | null, taken: string): string | null {
  const left = queuedPieces(current);
  for (const piece of queuedPieces(taken)) {
    const at = left.indexOf(piece);
    if (at >= 0) left.splice(at, 1);
  }
  return left.length === 0 ? null : left.join(',');
}
