import type { AbsenceGate } from '../../domain/absence_gate';
import { AbsenceReason, type DeclareArgs, Verdict } from '../../domain/record/records';
import type { Routine, RoutineGroup } from '../../domain/routine';

/** The label line: a group question names its group, else the routine's own shown name. */
export function absenceLabel(gate: AbsenceGate, groups: readonly RoutineGroup[]): string {
  if (gate.grouped.length > 1) {
    const group = groups.find((g) => g.id === gate.routine.groupId);
    if (group) return group.name;
  }
  return gate.label;
}

export function absenceQuestion(days: number): string {
  return `${days}일째 기록이 없습니다.`;
}

/** The anchor screen's line; a routine without an anchor is not shown an empty pair of quotes. */
export function anchorLine(anchor: string): string {
  return anchor === '' ? '지금은 앵커가 없습니다.' : `지금 앵커는 "${anchor}"입니다.`;
}

/** Where the answers go: one verdict row per call. */
export interface VerdictSink {
  declare(args: DeclareArgs): Promise<number | null>;
}

/** What the absence question needs from the screen it is drawn on. */
export interface AbsenceUi {
  /** Opens the reason question and waits for its answer; null when the user declined. */
  askReason(label: string): Promise<AbsenceReason | null>;
  /** Opens the anchor screen for the routine and waits until it closes. */
  openAnchor(routine: Routine): Promise<void>;
  isShown(): boolean;
  close(): void;
}

/**
 * What a tap or the back gesture came to: its verdicts were appended, it was ignored
 * because an earlier answer had been taken, or an append failed.
 */
export type AnswerOutcome = 'recorded' | 'ignored' | 'failed';

/**
 * One absence question and its once-only answer. The first answer, the back gesture
 * included, takes the flag before anything is written, so no later one can add a row.
 */
export class AbsenceFlow {
  private readonly gate: AbsenceGate;
  private readonly sink: VerdictSink;
  private readonly ui: AbsenceUi;
  private answered = false;
  private askingReason = false;

  constructor(gate: AbsenceGate, sink: VerdictSink, ui: AbsenceUi) {
    this.gate = gate;
    this.sink = sink;
    this.ui = ui;
  }

  /** "접었습니다" */
  onClosed(): Promise<AnswerOutcome> {
    return this.answerAndClose(Verdict.closed);
  }

  /** "지금은 답하지 않겠습니다" */
  onDefer(): Promise<AnswerOutcome> {
    return this.answerAndClose(Verdict.unresolved);
  }

  /** "잠깐 멈춘 겁니다": why, then, for a routine that drifted away, its anchor. */
  async onPaused(): Promise<AnswerOutcome> {
    // a second tap before the reason question is drawn would open it twice
    if (this.answered || this.askingReason) return 'ignored';
    this.askingReason = true;
    let reason: AbsenceReason | null;
    try {
      reason = await this.ui.askReason(this.gate.label);
    } finally {
      this.askingReason = false;
    }
    const outcome = await this.record(Verdict.paused, reason);
    if (outcome !== 'recorded' || !this.ui.isShown()) return outcome;
    if (reason === AbsenceReason.drift) await this.ui.openAnchor(this.gate.routine);
    if (this.ui.isShown()) this.ui.close();
    return outcome;
  }

  /**
   * The back gesture: leaves the gap unresolved, unless an answer came first. After a
   * failed append the flag is already taken, so this is the way out, adding nothing.
   */
  async leaveUnresolved(): Promise<AnswerOutcome> {
    const outcome = await this.record(Verdict.unresolved, null);
    if (outcome !== 'failed' && this.ui.isShown()) this.ui.close();
    return outcome;
  }

  private async answerAndClose(verdict: Verdict): Promise<AnswerOutcome> {
    if (this.askingReason) return 'ignored';
    const outcome = await this.record(verdict, null);
    if (outcome === 'recorded' && this.ui.isShown()) this.ui.close();
    return outcome;
  }

  private async record(verdict: Verdict, reason: AbsenceReason | null): Promise<AnswerOutcome> {
    if (this.answered) return 'ignored';
    this.answered = true;
    const { gapStart, gapEnd } = this.gate;
    try {
      for (const routine of this.gate.targets) {
        await this.sink.declare({ routineId: routine.id, gapStart, gapEnd, verdict, reason });
      }
    } catch {
      return 'failed';
    }
    return 'recorded';
  }
}

/** The stored routine list, as the anchor change reads and rewrites it. */
export interface RoutineList {
  routines(): Routine[];
  saveRoutines(list: readonly Routine[]): Promise<void>;
}

/**
 * The list with one routine's anchor replaced, every other field and routine kept in
 * order; null when the routine is not in the list, so that nothing is rewritten.
 */
export function withAnchor(
  routines: readonly Routine[],
  routineId: string,
  anchor: string,
): Routine[] | null {
  if (!routines.some((r) => r.id === routineId)) return null;
  return routines.map((r) => (r.id === routineId ? r.copyWith({ anchor }) : r));
}

/** What "앵커를 바꾸겠습니다" came to. */
export type AnchorOutcome = 'changed' | 'kept' | 'failed';

/**
 * Asks for a new anchor and stores it. The anchor screen closes whether or not one was
 * picked; a save that fails keeps it open so that the user sees it did not happen.
 */
export async function changeAnchor(args: {
  pickAnchor: () => Promise<string | null>;
  store: RoutineList;
  routineId: string;
  isShown: () => boolean;
  close: () => void;
}): Promise<AnchorOutcome> {
  const anchor = await args.pickAnchor();
  let outcome: AnchorOutcome = 'kept';
  if (anchor !== null) {
    const list = withAnchor(args.store.routines(), args.routineId, anchor);
    if (list !== null) {
      try {
        await args.store.saveRoutines(list);
      } catch {
        return 'failed';
      }
      outcome = 'changed';
    }
  }
  if (args.isShown()) args.close();
  return outcome;
}
