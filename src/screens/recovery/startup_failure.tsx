import type { ReactNode } from 'react';
import { PrefsError } from '../../platform/prefs/types';
import { SqlError } from '../../platform/sql/types';
import { FailurePage } from '../parts/failure_page';

/** What start-up says when the record cannot be opened: the cause, then the way on. */
export interface StartupFailureWords {
  readonly sentence: string;
  readonly hint: string;
  /** Whether opening again can help: never offered where this browser keeps nothing. */
  readonly retry: boolean;
}

const AGAIN = '다시 열기를 눌러 주십시오.';
/** Where this browser keeps nothing on the device, what can. */
const ELSEWHERE = '다른 브라우저에서 여시거나, 톨반을 홈 화면에 추가해 그곳에서 여십시오.';

/** The words for a failure of `Store.open` (or of the record later, when its worker stopped). */
export function startupFailureWords(error: unknown): StartupFailureWords {
  const words = wordsFor(error);
  return { ...words, retry: words.hint !== ELSEWHERE };
}

function wordsFor(error: unknown): Omit<StartupFailureWords, 'retry'> {
  const code =
    error instanceof SqlError || error instanceof PrefsError ? error.code : ('failed' as const);
  switch (code) {
    case 'busy':
      return {
        sentence: '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
        hint: `그 창을 닫은 뒤 ${AGAIN}`,
      };
    case 'unavailable':
      return error instanceof PrefsError
        ? { sentence: '이 브라우저에서는 설정을 기기 안에 둘 수 없습니다.', hint: ELSEWHERE }
        : { sentence: '이 브라우저에서는 기록을 기기 안에 둘 수 없습니다.', hint: ELSEWHERE };
    case 'full':
      return {
        sentence: '기기의 저장 공간이 가득 차서 기록을 열 수 없습니다.',
        hint: `공간을 비우신 뒤 ${AGAIN}`,
      };
    case 'damaged':
      return { sentence: '기록 파일이 손상되어 열 수 없습니다.', hint: '' };
    case 'timeout':
      return { sentence: '기록이 제때 응답하지 않아 멈추었습니다.', hint: AGAIN };
    default:
      return { sentence: '기록을 열지 못했습니다.', hint: AGAIN };
  }
}

/** The sentence alone, for callers that show one line. */
export function startupFailureText(error: unknown): string {
  return startupFailureWords(error).sentence;
}

/** Shown in place of the app when the store did not open, so the page is never blank. */
export function StartupFailure({
  error,
  onRetry = () => window.location.reload(),
}: {
  error: unknown;
  onRetry?: () => void;
}): ReactNode {
  const words = startupFailureWords(error);
  return (
    <div className="scroll">
      <FailurePage sentence={words.sentence} cause={words.hint}>
        {words.retry && (
          <button type="button" className="text-button muted" onClick={onRetry}>
            다시 열기
          </button>
        )}
      </FailurePage>
    </div>
  );
}
