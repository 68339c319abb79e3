import type { Adherence } from '../../domain/record/adherence';
import type { Day } from '../../domain/record/day';
import type { AppDirectory } from '../../platform/files/types';
import type { FileSharer, ShareOutcome } from '../../platform/share/types';
import { pct } from '../parts/pct';
import type { Cell } from '../parts/stat_cell';

/** The sheet is saved at three image pixels per CSS pixel. */
export const sheetPixelRatio = 3;

/**
 * One routine's row on the sheet: five cells of equal width, named as the record screen names
 * them; the days done say over how many days they were counted.
 */
export function gridCells(a: Adherence, dayNumber: number): Cell[] {
  return [
    { label: `${dayNumber}일 중 이행`, value: `${a.full}일` },
    { label: '끊겼다 돌아옴', value: `${a.returns}회` },
    { label: '판단 가능 구간', value: pct(a.resolution) },
    { label: '최장 연속', value: `${a.longest}일` },
    { label: '단절', value: `${a.breaks}회` },
  ];
}

export function dateLine(startedOn: Day, today: Day, dayNumber: number): string {
  return `${startedOn.iso} ~ ${today.iso} · ${dayNumber}일`;
}

/** One file per day: a second save on the same day replaces the first. */
export function sheetFileName(today: Day): string {
  return `기록_${today.iso}.png`;
}

/**
 * The saved line: the file's name as the person will find it, and, once it has been handed
 * on, what became of it as far as the app can know (the app's own folder is private to it,
 * and where the browser puts a download is the browser's).
 */
export function savedMessage(name: string, outcome: ShareOutcome | null): string {
  const where =
    outcome === null
      ? null
      : outcome === 'shared'
        ? '공유 화면으로 보냈습니다.'
        : outcome === 'downloaded'
          ? '브라우저가 파일을 받았습니다.'
          : '앱 안에만 저장되었습니다. 다시 누르시면 보낼 수 있습니다.';
  return where === null ? `저장했습니다.\n${name}` : `저장했습니다.\n${name}\n${where}`;
}

/**
 * Renders the sheet, writes it to the documents directory under today's name and reports
 * its name through `saved`; then, since a web app's documents directory is private to it,
 * hands the same file to the share sheet (or a download) so it can be shown at the clinic.
 * 'empty' when the render gave no bytes. A failed render or write rejects before anything
 * is reported saved; the hand-over never fails the save.
 */
export async function saveSheet(args: {
  render: () => Promise<Uint8Array | null>;
  documents: AppDirectory;
  sharer: FileSharer;
  today: Day;
  saved: (name: string) => void;
  handedOn: (outcome: ShareOutcome) => void;
}): Promise<'saved' | 'empty'> {
  const bytes = await args.render();
  if (bytes === null || bytes.length === 0) return 'empty';
  const name = sheetFileName(args.today);
  await args.documents.write(name, bytes);
  args.saved(name);
  const outcome = await args.sharer
    .shareFile({ name, type: 'image/png', bytes })
    .catch((): ShareOutcome => 'failed');
  args.handedOn(outcome);
  return 'saved';
}
