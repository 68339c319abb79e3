import { report } from './tolvan_report';

/** The items offered at setup and when adding a routine, in the order shown. */
export const itemPresets: readonly string[] = Object.freeze(['미녹시딜', '처방약']);

/**
 * Habits a routine can follow, in the order shown. Times of day are left out on purpose:
 * the anchor is something the user already does.
 */
export const anchorPresets: readonly string[] = Object.freeze([
  '샤워하고 나온 직후',
  '양치 끝내고',
  '자기 전 휴대폰 충전기에 꽂을 때',
  '아침에 물 마시고',
  '옷 갈아입은 뒤',
]);

/** The persona's fixed sentences; it keeps no state. */
export const Tolvan = Object.freeze({
  /** Closes the setup: what was chosen, then the persona's one promise. */
  accepted(item: string, anchor: string): string {
    return `${anchor} ${item}.\n그것만 하시면 됩니다. 나머지는 제가 세고 있겠습니다.`;
  },
  /** The one or two lines under the home screen's headline, in display order. */
  report,
});
