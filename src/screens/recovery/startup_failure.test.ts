/*
 * Pins what start-up says for each kind of failure when the record or settings cannot be opened.
 * Every row throws a different error at startupFailureWords and compares the whole answer:
 * sentence, hint and whether a retry is offered.
 */
import { describe, expect, it } from 'vitest';
import { PrefsError } from '../../platform/prefs/types';
import { SqlError } from '../../platform/sql/types';
import { startupFailureWords } from './startup_failure';

describe('startupFailureWords', () => {
  // Repeats the module's unexported hint word for word, so a change of wording there has to be
  // made here too.
  const elsewhere = '다른 브라우저에서 여시거나, 톨반을 홈 화면에 추가해 그곳에서 여십시오.';
  // Columns are the case name, the thrown value, the sentence and the hint. Retry has no column,
  // as it is worked out from the hint: both 'unavailable' rows expect false, the others true. The
  // bare string 'busy' gets the general words, because a code is read only from SqlError or
  // PrefsError instances.
  it.each<[string, unknown, string, string]>([
    [
      'another window holds the record',
      new SqlError('busy', 'held'),
      '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
      '그 창을 닫은 뒤 다시 열기를 눌러 주십시오.',
    ],
    [
      'no private file storage',
      new SqlError('unavailable', 'no OPFS'),
      '이 브라우저에서는 기록을 기기 안에 둘 수 없습니다.',
      elsewhere,
    ],
    [
      'no IndexedDB for the settings',
      new PrefsError('unavailable', 'no IndexedDB'),
      '이 브라우저에서는 설정을 기기 안에 둘 수 없습니다.',
      elsewhere,
    ],
    [
      'a full disk under the record',
      new SqlError('full', 'quota'),
      '기기의 저장 공간이 가득 차서 기록을 열 수 없습니다.',
      '공간을 비우신 뒤 다시 열기를 눌러 주십시오.',
    ],
    [
      'a full disk under the settings',
      new PrefsError('full', 'quota'),
      '기기의 저장 공간이 가득 차서 기록을 열 수 없습니다.',
      '공간을 비우신 뒤 다시 열기를 눌러 주십시오.',
    ],
    [
      'a damaged file',
      new SqlError('damaged', 'SQLITE_NOTADB'),
      '기록 파일이 손상되어 열 수 없습니다.',
      '',
    ],
    [
      'a worker that stopped answering',
      new SqlError('timeout', 'late'),
      '기록이 제때 응답하지 않아 멈추었습니다.',
      '다시 열기를 눌러 주십시오.',
    ],
    [
      'any other database failure',
      new SqlError('failed', 'disk I/O error'),
      '기록을 열지 못했습니다.',
      '다시 열기를 눌러 주십시오.',
    ],
    ['a thrown non-error', 'busy', '기록을 열지 못했습니다.', '다시 열기를 눌러 주십시오.'],
  ])('%s', (_, error, sentence, hint) => {
    // opening again cannot help where this browser keeps nothing
    expect(startupFailureWords(error)).toEqual({ sentence, hint, retry: hint !== elsewhere });
  });
});
