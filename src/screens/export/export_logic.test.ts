/*
 * Checks the text on the exported sheet and the order in which saving it proceeds. The saving
 * tests run saveSheet against an in-memory directory and a sharer that records what it receives.
 * The sharer and both callbacks write into one event list, so a test can see what was reported and
 * in which sequence. Failures are injected at the render, the write and the hand-over, because
 * only the last of these may still count as saved.
 */
import { describe, expect, it } from 'vitest';
import { adherence } from '../../../tests/unit/support';
import { Day } from '../../domain/record/day';
import { MemoryDirectory } from '../../platform/files/memory';
import type { FileSharer, FileToShare } from '../../platform/share/types';
import { dateLine, gridCells, savedMessage, saveSheet, sheetFileName } from './export_logic';

const d = Day.parse;

describe('the sheet', () => {
  it('gives each routine five cells, named as on the record screen, the days done over the period', () => {
    // The second argument appears only in the first label, as the number of days counted over. The
    // resolution is a fraction shown as a whole percentage, so 0.8333 becomes 83%.
    const cells = gridCells(
      adherence({ full: 160, returns: 4, resolution: 0.8333, longest: 52, breaks: 5 }),
      182,
    );
    expect(cells.map((c) => `${c.label}=${c.value}`)).toEqual([
      '182일 중 이행=160일',
      '끊겼다 돌아옴=4회',
      '판단 가능 구간=83%',
      '최장 연속=52일',
      '단절=5회',
    ]);
    // Index 2 is the resolution cell. The helper's default record has no percentage to show there,
    // so a dash stands in its place.
    expect(gridCells(adherence(), 1)[2].value).toBe('—');
  });

  it('dates the period, the same day twice on the first day of use', () => {
    // The count includes both ends: 153 days from June to October plus 29 in November make 182.
    // dateLine prints the number it is given and does not work it out from the dates.
    expect(dateLine(d('2026-06-01'), d('2026-11-29'), 182)).toBe('2026-06-01 ~ 2026-11-29 · 182일');
    expect(dateLine(d('2026-12-01'), d('2026-12-01'), 1)).toBe('2026-12-01 ~ 2026-12-01 · 1일');
  });
});

describe('saveSheet', () => {
  const today = d('2026-12-19');
  // Four bytes are enough, because saveSheet looks only for null or zero length and never inspects
  // the image.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Builds a fresh directory and logs for each call, so two setups in one test do not mix. A test
  // passes its own render only when the bytes or a failure matter.
  function setUp(render: () => Promise<Uint8Array | null> = async () => png) {
    const documents = new MemoryDirectory();
    // One list for the sharer and both callbacks. Separate lists would show that each was called
    // but not which came first.
    const events: string[] = [];
    const shared: FileToShare[] = [];
    const sharer: FileSharer = {
      async shareFile(file) {
        events.push('shared');
        shared.push(file);
        return 'downloaded';
      },
    };
    const save = () =>
      saveSheet({
        render,
        documents,
        sharer,
        today,
        saved: (name) => events.push(`saved ${name}`),
        handedOn: (outcome) => events.push(`handed on: ${outcome}`),
      });
    return { documents, events, shared, save };
  }

  it('writes today’s file, says where, then hands the same file on', async () => {
    const { documents, events, shared, save } = setUp();
    expect(await save()).toBe('saved');
    expect(sheetFileName(today)).toBe('기록_2026-12-19.png');
    expect(await documents.list()).toEqual(['기록_2026-12-19.png']);
    // The saved report has to come before the share, so the person learns the file is kept even
    // while a share sheet is still open.
    expect(events).toEqual(['saved 기록_2026-12-19.png', 'shared', 'handed on: downloaded']);
    expect(shared).toEqual([{ name: '기록_2026-12-19.png', type: 'image/png', bytes: png }]);
  });

  it('keeps one file when saving twice on the same day', async () => {
    const { documents, events, save } = setUp();
    await save();
    await save();
    // The name is built from the date alone, so the second write lands on the same file. Both
    // saves still report their name, as the events below show.
    expect(await documents.list()).toEqual(['기록_2026-12-19.png']);
    expect(events.filter((e) => e.startsWith('saved'))).toEqual([
      'saved 기록_2026-12-19.png',
      'saved 기록_2026-12-19.png',
    ]);
  });

  // A missing result and a zero-length one are treated alike: saveSheet returns 'empty' before it
  // writes, reports or shares anything.
  it.each([
    ['no bytes', async () => null],
    ['empty bytes', async () => new Uint8Array()],
  ])('writes and says nothing for %s', async (_label, render) => {
    const { documents, events, save } = setUp(render);
    expect(await save()).toBe('empty');
    expect(await documents.list()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('rejects without a saved message when the render or the write fails', async () => {
    const failing = setUp(async () => {
      throw new Error('no canvas');
    });
    // The error passes through saveSheet unchanged. Render comes first, so neither callback nor
    // the sharer has run.
    await expect(failing.save()).rejects.toThrow('no canvas');
    expect(failing.events).toEqual([]);

    const full = setUp();
    // Here the render succeeds and the directory refuses the write. The saved callback comes after
    // the awaited write, so it must stay silent.
    full.documents.failWrites = true;
    await expect(full.save()).rejects.toThrow('full');
    expect(full.events).toEqual([]);
  });

  it('still counts as saved when the hand-over fails', async () => {
    const documents = new MemoryDirectory();
    const handed: string[] = [];
    // Called directly, since setUp's sharer does not fail. By the time shareFile rejects, the file
    // is written and reported, so the rejection becomes the outcome 'failed' and the result stays
    // 'saved'.
    const outcome = await saveSheet({
      render: async () => png,
      documents,
      sharer: { shareFile: () => Promise.reject(new Error('share broke')) },
      today,
      saved: () => {},
      handedOn: (o) => handed.push(o),
    });
    expect(outcome).toBe('saved');
    expect(handed).toEqual(['failed']);
    // The stored bytes are read back to show that a broken hand-over leaves the file whole.
    expect(await documents.read('기록_2026-12-19.png')).toEqual(png);
  });
});

describe('savedMessage', () => {
  // null stands for the moment between the write and the end of the hand-over, and gives only two
  // lines. Outcomes other than 'shared' and 'downloaded' fall through to the last sentence, so
  // 'failed' reads the same as 'dismissed'.
  it.each([
    [null, '저장했습니다.\n기록_2026-12-19.png'],
    ['shared', '저장했습니다.\n기록_2026-12-19.png\n공유 화면으로 보냈습니다.'],
    ['downloaded', '저장했습니다.\n기록_2026-12-19.png\n브라우저가 파일을 받았습니다.'],
    [
      'dismissed',
      '저장했습니다.\n기록_2026-12-19.png\n앱 안에만 저장되었습니다. 다시 누르시면 보낼 수 있습니다.',
    ],
  ] as const)(
    'names the file and, once handed on (%s), what became of it, naming no folder',
    (outcome, text) => {
      expect(savedMessage('기록_2026-12-19.png', outcome)).toBe(text);
    },
  );
});
