/**
 * A ratio as a whole percentage: "—" when there is none, else the ratio × 100 rounded to
 * the nearest integer with halves away from zero, then "%" (0.8333 gives "83%").
 */
export function pct(ratio: number | null): string {
  if (ratio === null || Number.isNaN(ratio)) return '—';
  return `${percent(ratio)}%`;
}

/** The rounded percentage alone. */
export function percent(ratio: number): number {
  // 57/200 is stored as 0.285 and times 100 gives 28.499999999999996: the noise of the
  // multiplication is cut off before rounding, so a true half still rounds away from zero.
  const scaled = Number((Math.abs(ratio) * 100).toPrecision(12));
  const rounded = Math.round(scaled);
  return ratio < 0 && rounded !== 0 ? -rounded : rounded;
}
