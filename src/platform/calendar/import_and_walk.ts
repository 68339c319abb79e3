import type { Reduced } from './ics_reader';
import type { CalendarEvent } from './types';

/** Occurrences by start, as kept on disk and sent between threads: numbers only. */
export interface Occurrences {
  /** Milliseconds since the epoch, ascending. */
  readonly starts: readonly number[];
  /** Indexes into `starts` of the all-day ones. */
  readonly allDay: readonly number[];
}

/** One picked file after the work: what reducing it gave, kept with its walk, or why not. */
export type FileWork =
  | (Extract<Reduced, { ok: true }> & { readonly walk: Occurrences })
  | {
      readonly ok: false;
      readonly why: Extract<Reduced, { ok: false }>['why'] | 'tooLarge' | 'tooMuch' | 'unreadable';
    };

/** A walk of a kept calendar: its occurrences, or the budget ran out. */
export type WalkWork =
  | {
      readonly ok: true;
      readonly walk: Occurrences;
      /** The calendar's timing, when it was kept whole by an earlier version: to keep instead. */
      readonly timing: string | null;
    }
  | { readonly ok: false; readonly why: 'tooMuch' };

/** How far the work has come, for the progress line. */
export interface Progress {
  readonly done: number;
  readonly total: number;
}

/**
 * The costly part of the calendar: reading files and walking their rules. On the web it
 * runs in a worker, so that no file can hold up the page; in tests, in process.
 */
export interface CalendarWork {
  /** Every file reduced and walked up to `until`, under one budget for them all. */
  importFiles(
    texts: readonly string[],
    until: number,
    progress?: (p: Progress) => void,
  ): Promise<FileWork[]>;
  /** A kept calendar walked up to `until`, under a budget of its own. */
  walk(kept: string, until: number, progress?: (p: Progress) => void): Promise<WalkWork>;
}

/** Bigger files are refused before they are read. */
export const maxFileChars = 8_000_000;

/** The earliest moment a date can hold, before any calendar's first event. */
const earliest = -8.64e15;

function occurrences(events: CalendarEvent[]): Occurrences {
  const starts = events.map((e) => e.start?.instant ?? 0);
  const order = starts.map((_, i) => i).sort((a, b) => (starts[a] ?? 0) - (starts[b] ?? 0));
  const allDay: number[] = [];
  const sorted = order.map((i, n) => {
    if (events[i]?.allDay === true) allDay.push(n);
    return starts[i] ?? 0;
  });
  return { starts: sorted, allDay };
}

/** The work done here, in this thread: what the worker runs, and what tests use. */
export function localWork(): CalendarWork {
  // both halves are loaded on first use, with ical.js
  const code = () => Promise.all([import('./ics_reader'), import('./expansion')]);
  return {
    async importFiles(texts, until, progress) {
      const [{ reduceIcs }, { Budget, OverBudget, expandTiming }] = await code();
      const budget = new Budget();
      const total = texts.length;
      const out: FileWork[] = [];
      for (const [i, text] of texts.entries()) {
        if (text.length > maxFileChars) {
          out.push({ ok: false, why: 'tooLarge' });
          continue;
        }
        const reduced = reduceIcs(text, (done, all) =>
          progress?.({ done: i * 2 * all + done, total: total * 2 * all }),
        );
        if (!reduced.ok) {
          out.push(reduced);
          continue;
        }
        const before = budget.left;
        try {
          const events = expandTiming(
            reduced.timing,
            new Date(earliest),
            new Date(until),
            budget,
            (done, all) => progress?.({ done: (i * 2 + 1) * all + done, total: total * 2 * all }),
          );
          out.push({ ...reduced, walk: occurrences(events) });
        } catch (error) {
          if (!(error instanceof OverBudget)) throw error;
          out.push({ ok: false, why: 'tooMuch' });
          // a refused file keeps nothing, so it costs the others nothing
          budget.left = before;
        }
      }
      return out;
    },

    async walk(text, until) {
      const [{ reduceIcs }, { Budget, OverBudget, expandTiming }] = await code();
      let kept = text;
      let again: string | null = null;
      if (!text.startsWith('{')) {
        // an iCalendar file kept by an earlier version: reduced to timing, its text left out
        const reduced = reduceIcs(text);
        if (!reduced.ok) throw new Error('kept calendar does not read');
        kept = reduced.timing;
        again = kept;
      }
      try {
        const events = expandTiming(kept, new Date(earliest), new Date(until), new Budget());
        return { ok: true, walk: occurrences(events), timing: again };
      } catch (error) {
        if (error instanceof OverBudget) return { ok: false, why: 'tooMuch' };
        throw error;
      }
    },
  };
}
