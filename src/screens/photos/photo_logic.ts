import { type Part, PhotoPolicy, type Shot } from '../../domain/photo';
import type { Day } from '../../domain/record/day';

export const photoTexts = {
  title: '사진',
  none: '아직 한 장도 없습니다.',
  noneUnder: '오늘 찍으면 그것이 기준선이 됩니다.',
  shoot: '찍기',
  baseline: '이 세 장은 앞으로 열한 번 더 찍습니다.\n오늘 것이 기준선입니다.',
  compare: '겹쳐 보기',
  haircut: '촬영일 기준 3~5일 내에 이발하셨다면 기준선을 다시 잡는 편이 낫습니다.',
  private: '사진은 이 기기에만 저장됩니다. 어디로도 보내지 않습니다.',
  tooFew: '이 부위는 아직 비교할 회차가 부족합니다.',
  closing:
    '좋아졌다 나빠졌다는 말은 하지 않겠습니다.\n조명과 각도가 완전히 같을 수 없으므로,\n이 화면은 판단의 근거이지 판단 자체가 아닙니다.',
} as const;

/** What the photo screen shows, worked out afresh from the stored shots and today. */
export interface PhotoView {
  /** The large line: the empty state, or how many shooting days there were. */
  readonly headline: string;
  /** The smaller line under it: what today's shots would be, or the last shot date. */
  readonly under: string;
  readonly canShoot: boolean;
  /** When shooting is not offered: from which day it is. */
  readonly nextShoot: string | null;
  readonly baseline: boolean;
  readonly canCompare: boolean;
}

export function photoView(shots: readonly Shot[], today: Day): PhotoView {
  const last = PhotoPolicy.lastShotDate(shots);
  const canShoot = PhotoPolicy.canShoot(last, today);
  const next = PhotoPolicy.nextShootDay(last);
  return {
    headline: last === null ? photoTexts.none : `${PhotoPolicy.shootingDays(shots)}회 찍었습니다.`,
    under: last === null ? photoTexts.noneUnder : `마지막 ${last.iso}`,
    canShoot,
    nextShoot:
      canShoot || next === null
        ? null
        : `다음 촬영은 ${next.iso}부터입니다.\n한 달에 한 번이면 충분합니다.`,
    baseline: PhotoPolicy.showBaselineNote(shots),
    canCompare: PhotoPolicy.canCompare(shots, today),
  };
}

/** The first and the last shot of a part; the ones between are not compared. */
export interface ComparePair {
  readonly earliest: Shot;
  readonly latest: Shot;
}

/** Null while the part has fewer than two shots. */
export function comparePair(shots: readonly Shot[], part: Part): ComparePair | null {
  const of = PhotoPolicy.shotsOf(shots, part);
  const earliest = of[0];
  const latest = of.at(-1);
  if (of.length < 2 || earliest === undefined || latest === undefined) return null;
  return { earliest, latest };
}

/** The compare view's state: the part shown and how much of the latest shot shows. */
export interface CompareState {
  readonly selected: Part;
  readonly opacity: number;
}

export const initialCompare: CompareState = { selected: 'crown', opacity: 0 };

/** Another part keeps the slider where it was, so that parts are seen at the same mix. */
export function selectPart(state: CompareState, part: Part): CompareState {
  return { ...state, selected: part };
}

/** A slider value, held to 0…1; anything that is not a number leaves the state as it was. */
export function slideTo(state: CompareState, value: number): CompareState {
  if (!Number.isFinite(value)) return state;
  return { ...state, opacity: Math.min(1, Math.max(0, value)) };
}
