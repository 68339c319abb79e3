import { type FiguresSource, type RoutineFigures, readFigures } from '../../data/history';
import { contextCoverage, contextNote } from '../../domain/context';
import { Checkpoint } from '../../domain/judgment';
import type { Adherence } from '../../domain/record/adherence';
import type { Unanswered } from '../../domain/record/unanswered';
import { pct } from '../parts/pct';

/** Below this share of the gap days with calendar context, the rest is said to be unknown. */
const fullCoverage = 0.9;

export interface JudgmentSource extends FiguresSource {
  readonly context: { contextOn(): boolean };
}

/** What the judgment screen shows about the period since the first day of use. */
export interface JudgmentLoad {
  /** The routine with the most counted days; none without routines. */
  readonly adherence: Adherence | null;
  /** That routine's days without an answer, asked about or not; none without routines. */
  readonly unanswered: Unanswered | null;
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
export function mostCounted(rows: readonly RoutineFigures[]): RoutineFigures | null {
  let kept: RoutineFigures | null = null;
  for (const row of rows) {
    if (kept === null || countedDays(row.adherence) > countedDays(kept.adherence)) kept = row;
  }
  return kept;
}

export async function loadJudgment(source: JudgmentSource): Promise<JudgmentLoad> {
  const figures = await readFigures(source);
  const kept = mostCounted(figures.rows);
  const adherence = kept?.adherence ?? null;
  const unanswered =
    kept === null
      ? null
      : { putOff: kept.span.putOff, notAsked: kept.span.unresolved - kept.span.putOff };
  let note: string | null = null;
  let lowCoverage = false;
  const first = figures.rows[0];
  if (source.context.contextOn() && first !== undefined) {
    // the gaps are the first routine's days that nobody logged and that were not given up
    const gaps = first.span.unresolved + first.span.paused;
    if (gaps > 0) {
      note = contextNote(first.span.gapContext);
      lowCoverage = contextCoverage(first.span.gapContext.days, gaps) < fullCoverage;
    }
  }
  return { adherence, unanswered, dayNumber: figures.dayNumber, note, lowCoverage };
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

/**
 * The lines about days without an answer, only for what there is: a gap asked about and put
 * off ("지금은 답하지 않겠습니다") is not one nobody asked about (short skips, today).
 */
export function unansweredLines(u: Unanswered | null): string[] {
  if (u === null) return [];
  const lines: string[] = [];
  if (u.putOff > 0) lines.push(`물었을 때 답을 미루신 날이 ${u.putOff}일 있습니다.`);
  if (u.notAsked > 0) lines.push(`기록도 물음도 없는 날이 ${u.notAsked}일 있습니다.`);
  return lines;
}

/**
 * The screen's heading. On the promised day it says which day of use it is; opened later (the
 * person chose "나중에 남기겠습니다", or the app was not opened on the day), it says the day has
 * passed. The title is given in pieces between which a line may break, so that at large text
 * "182일째" stays whole.
 */
export function judgmentHeading(
  checkpoint: Checkpoint,
  dayNumber: number,
): { title: readonly string[]; line: string } {
  const due = Checkpoint.dayCount(checkpoint);
  if (dayNumber <= due)
    return { title: [`${dayNumber}일째`, '입니다'], line: '약속드린 날입니다.' };
  const late = dayNumber - due;
  const when = late === 1 ? '어제였습니다' : `${late}일 전이었습니다`;
  return {
    title: [`${due}일째가 지났습니다`],
    line: `약속드린 날은 ${when}. 오늘은 ${dayNumber}일째입니다.`,
  };
}
