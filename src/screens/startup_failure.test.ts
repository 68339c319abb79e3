/*
 * Checks which sentence a failed start shows: two SqlError codes have their own, and everything
 * else gets the general one. The bare string 'busy' must get the general one too, since the code
 * counts only on a SqlError.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../platform/sql/types';
import { startupFailureText } from './startup_failure';

describe('startupFailureText', () => {
  it.each<[string, unknown, string]>([
    [
      'another window holds the record',
      new SqlError('busy', 'locked'),
      '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
    ],
    [
      'no private file storage',
      new SqlError('unavailable', 'no OPFS'),
      '이 브라우저에서는 기록을 기기 안에 둘 수 없습니다.',
    ],
    ['a database failure', new SqlError('failed', 'disk I/O error'), '기록을 열지 못했습니다.'],
    ['anything thrown that is not a database error', new TypeError('x'), '기록을 열지 못했습니다.'],
    ['a thrown non-error', 'busy', '기록을 열지 못했습니다.'],
  ])('%s', (_, error, text) => {
    expect(startupFailureText(error)).toBe(text);
  });
});
