import type { RecordRead } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import { adherenceRatios } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import { hasSettled } from '../../domain/settling';
import type { Route } from '../../nav/routes';

/**
 * What the menu does once the screen an entry opened has closed: nothing, work out again
 * whether a routine may be added, or do that only when the screen closed with true.
 */
export type AfterClose = 'nothing' | 'check' | 'checkWhenTrue';

/** The screens the menu opens, one per entry. */
export type MoreTarget =
  | 'record'
  | 'calendar'
  | 'photos'
  | 'cadence'
  | 'widgetHelp'
  | 'voiceSetup'
  | 'naming'
  | 'context'
  | 'backup'
  | 'contact'
  | 'addRoutine';

/** How each of the menu's screens opens, handed to the menu by the app's route table. */
export type MoreOpens = Readonly<Record<MoreTarget, () => Route>>;

export interface MoreEntry {
  readonly label: string;
  readonly opens: MoreTarget;
  readonly afterClose: AfterClose;
  /** Shown only while one more routine may be added. */
  readonly onlyWhenCanAdd?: boolean;
}

/**
 * The menu's entries in their fixed order, each with the screen it opens: 지금까지의 기록, 지나온 구간, 사진, 얼마나 자주 부를까요,
 * 앱을 열지 않고 기록하기, 말로 기록하기, 부를 이름, 일정 함께 보기, 기록 지키기,
 * 만든 사람에게, 항목 하나 더.
 */
export const moreEntries: readonly MoreEntry[] = Object.freeze([
  { label: '지금까지의 기록', opens: 'record', afterClose: 'nothing' },
  { label: '지나온 구간', opens: 'calendar', afterClose: 'nothing' },
  { label: '사진', opens: 'photos', afterClose: 'nothing' },
  { label: '얼마나 자주 부를까요', opens: 'cadence', afterClose: 'nothing' },
  { label: '앱을 열지 않고 기록하기', opens: 'widgetHelp', afterClose: 'nothing' },
  { label: '말로 기록하기', opens: 'voiceSetup', afterClose: 'check' },
  { label: '부를 이름', opens: 'naming', afterClose: 'check' },
  { label: '일정 함께 보기', opens: 'context', afterClose: 'check' },
  { label: '기록 지키기', opens: 'backup', afterClose: 'nothing' },
  { label: '만든 사람에게', opens: 'contact', afterClose: 'nothing' },
  {
    label: '항목 하나 더',
    opens: 'addRoutine',
    afterClose: 'checkWhenTrue',
    onlyWhenCanAdd: true,
  },
]);

/** The entries drawn, in order. */
export function shownEntries(
  canAdd: boolean,
  entries: readonly MoreEntry[] = moreEntries,
): MoreEntry[] {
  return entries.filter((e) => canAdd || e.onlyWhenCanAdd !== true);
}

/** A second and a third routine may be added; never a fourth. */
const mostRoutines = 3;

/** What the menu's check reads from the store. */
export interface MoreSource {
  readonly settings: Pick<SettingsRead, 'routines' | 'startedOn'>;
  readonly record: Pick<RecordRead, 'dayCounts'>;
}

/**
 * Whether one more routine may be added: fewer than three exist and the first has
 * settled. Null when nothing is watched (the menu keeps what it showed) or the screen
 * went away meanwhile.
 */
export async function checkCanAdd(
  store: MoreSource,
  isShown: () => boolean,
): Promise<boolean | null> {
  const routines = store.settings.routines();
  const first = routines[0];
  if (first === undefined) return null;
  // three are the most: nothing to read
  if (routines.length >= mostRoutines) return isShown() ? false : null;
  const startedOn = store.settings.startedOn();
  const today = Day.today();
  // only the first routine's days decide; the database counts them, so no history crosses
  const counts = await store.record.dayCounts(first.id, startedOn, today);
  if (!isShown()) return null;
  return hasSettled(adherenceRatios(counts), startedOn, today);
}
