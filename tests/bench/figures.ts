import { loadavg } from 'node:os';

// How the browser benches print their figures.

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (n: number) => `${Math.round(n)} ms`;

/** The machine's load average (1, 5, 15 min), printed beside every table. */
export const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/** The 1-minute load average now, noted once a round so that each ratio carries its own. */
export const loadNow = () => loadavg()[0];

/** The lowest and highest of a run's load samples, as a table cell. */
export const spread = (xs: readonly number[]) =>
  xs.length === 0 ? '-' : `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
