import type { ContextReadOnly } from '../../data/calendar_context';
import { type HistorySource, type RoutineStats, readHistory } from '../../data/history';
import { contextCoverage, contextNote } from '../../domain/context';
import type { Adherence } from '../../domain/record/adherence';
import { IntervalState } from '../../domain/record/intervals';
import { pct } from '../parts/pct';

/** Below this share of the gap days with calendar context, the rest is said to be unknown. */
const fullCoverage = 0.9;

export interface JudgmentSource extends HistorySource {
  readonly context: ContextReadOnly;
}

/** What the judgment screen shows about the period since the first day of use. */
export interface JudgmentLoad {
  /** The routine with the most counted days; none without routines. */
  readonly adherence: Adherence | null;
  readonly dayNumber: number;
  /** A calendar fact about the gaps, when calendar context is on and has one. */
  readonly note: string | null;
  /** The calendar covers less than 90% of the gap days. */
  readonly lowCoverage: boolean;
}

function countedDays(a: Adherence): number {
  return a.full + a.starter + a.paused + a.unresolved + a.closed;
}

/** The routine with the largest counted-day sum; on a tie the earlier one stays. */
export function mostCounted(stats: readonly RoutineStats[]): Adherence | null {
  let kept: Adherence | null = null;
  for (const { adherence } of stats) {
    if (kept === null || countedDays(adherence) > countedDays(kept)) kept = adherence;
  }
  return kept;
}

export async function loadJudgment(source: JudgmentSource): Promise<JudgmentLoad> {
  const history = await readHistory(source);
  const adherence = mostCounted(history.stats);
  let note: string | null = null;
  let lowCoverage = false;
  const first = history.stats[0];
  if (source.context.contextOn() && first !== undefined) {
    // the gaps are the first routine's days that nobody logged and that were not given up
    const gaps = new Set<number>();
    for (const interval of first.intervals) {
      if (interval.state !== IntervalState.unresolved && interval.state !== IntervalState.paused) {
        continue;
      }
      for (let n = interval.start.epochDay; n <= interval.end.epochDay; n++) gaps.add(n);
    }
    if (gaps.size > 0) {
      const all = await source.context.contexts(history.startedOn, history.today);
      const kept = all.filter((c) => gaps.has(c.date.epochDay));
      note = contextNote(kept);
      lowCoverage = contextCoverage(kept, gaps.size) < fullCoverage;
    }
  }
  return { adherence, dayNumber: history.dayNumber, note, lowCoverage };
}

/** The one sentence of what the numbers allow. The test uses the unrounded resolution. */
export function verdictLine(a: Adherence | null): string {
  if (a === null) return '이 기간을 판단할 근거가 없습니다.';
  const resolution = a.resolution ?? 0;
  if (resolution < 0.6) {
    return `판단 가능 구간은 ${pct(resolution)}입니다. 그 안에서만 말할 수 있습니다.`;
  }
  if (a.rate !== null && a.rate >= 0.7) {
    return '조건은 성립했습니다. 하지 않아서 안 된 것인지는 이제 묻지 않으셔도 됩니다.';
  }
  return '이 기간은 이 방법을 판단할 근거로 삼기 어렵습니다. 그것도 하나의 결과입니다.';
}

export interface Fact {
  readonly label: string;
  readonly value: string;
}

export function facts(a: Adherence): Fact[] {
  return [
    { label: '이행', value: `${a.full}일` },
    { label: '최장 연속', value: `${a.longest}일` },
    { label: '끊겼다 돌아온 횟수', value: `${a.returns}회` },
    { label: '판단 가능 구간', value: pct(a.resolution) },
  ];
}

/** Said only when some stretch was left unanswered. */
export function unresolvedLine(a: Adherence | null): string | null {
  if (a === null || a.unresolved <= 0) return null;
  return `묻지 않기로 하신 구간이 ${a.unresolved}일 있습니다.`;
}
