/** A statistic as the record card and the clinic sheet draw it: a small label above its value. */
export interface Cell {
  readonly label: string;
  readonly value: string;
}
