import { createElement, type ReactNode } from 'react';
import type { RecordRead } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import { Day } from '../../domain/record/day';
import { firstRoutineSettled } from '../../domain/settling';
import { BackupScreen } from '../backup/backup_screen';
import { CadenceScreen } from '../cadence/cadence_screen';
import { CalendarScreen } from '../calendar/calendar_screen';
import { ContextScreen } from '../context/context_screen';
import { PhotoScreen } from '../photos/photo_screen';
import { RecordScreen } from '../record/record_screen';
import { NamingScreen } from '../voice/naming_screen';
import { VoiceSetupScreen } from '../voice/voice_setup_screen';
import { WidgetScreen } from '../widget_help/widget_help_screen';
import { AddRoutineScreen } from './add_routine_screen';
import { ContactScreen } from './contact_screen';

/**
 * What the menu does once the screen an entry opened has closed: nothing, work out again
 * whether a routine may be added, or do that only when the screen closed with true.
 */
export type AfterClose = 'nothing' | 'check' | 'checkWhenTrue';

export interface MoreEntry {
  readonly label: string;
  readonly open: () => ReactNode;
  readonly afterClose: AfterClose;
  /** Shown only while one more routine may be added. */
  readonly onlyWhenCanAdd?: boolean;
}

/**
 * The menu's entries in their fixed order. An entry joins with the screen it opens, as
 * one line in its place: 지금까지의 기록, 지나온 구간, 사진, 얼마나 자주 부를까요,
 * 앱을 열지 않고 기록하기, 말로 기록하기, 부를 이름, 일정 함께 보기, 기록 지키기,
 * 만든 사람에게, 항목 하나 더.
 */
export const moreEntries: readonly MoreEntry[] = Object.freeze([
  {
    label: '지금까지의 기록',
    open: () => createElement(RecordScreen, null),
    afterClose: 'nothing',
  },
  { label: '지나온 구간', open: () => createElement(CalendarScreen, null), afterClose: 'nothing' },
  { label: '사진', open: () => createElement(PhotoScreen, null), afterClose: 'nothing' },
  {
    label: '얼마나 자주 부를까요',
    open: () => createElement(CadenceScreen, null),
    afterClose: 'nothing',
  },
  {
    label: '앱을 열지 않고 기록하기',
    open: () => createElement(WidgetScreen, null),
    afterClose: 'nothing',
  },
  {
    label: '말로 기록하기',
    open: () => createElement(VoiceSetupScreen, null),
    afterClose: 'check',
  },
  { label: '부를 이름', open: () => createElement(NamingScreen, null), afterClose: 'check' },
  { label: '일정 함께 보기', open: () => createElement(ContextScreen, null), afterClose: 'check' },
  { label: '기록 지키기', open: () => createElement(BackupScreen, null), afterClose: 'nothing' },
  { label: '만든 사람에게', open: () => createElement(ContactScreen, null), afterClose: 'nothing' },
  {
    label: '항목 하나 더',
    open: () => createElement(AddRoutineScreen, null),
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
  readonly record: Pick<RecordRead, 'logs' | 'verdicts'>;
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
  const startedOn = store.settings.startedOn();
  const today = Day.today();
  const logs = await store.record.logs();
  const verdicts = await store.record.verdicts();
  if (!isShown()) return null;
  return (
    routines.length < mostRoutines &&
    firstRoutineSettled({ routines, startedOn, today, logs, verdicts })
  );
}
