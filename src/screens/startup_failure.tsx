import type { ReactNode } from 'react';
import { SqlError } from '../platform/sql/types';

/** The one sentence shown when the record cannot be opened at start-up. */
export function startupFailureText(error: unknown): string {
  if (error instanceof SqlError) {
    if (error.code === 'busy')
      return '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.';
    if (error.code === 'unavailable') return '이 브라우저에서는 기록을 기기 안에 둘 수 없습니다.';
  }
  return '기록을 열지 못했습니다.';
}

/** Shown in place of the app when the store did not open, so the page is never blank. */
export function StartupFailure({ error }: { error: unknown }): ReactNode {
  return (
    <div className="scroll">
      <main className="page">
        <div className="gap-32" />
        <p className="t-title" role="alert">
          {startupFailureText(error)}
        </p>
        <div className="gap-12" />
        <button
          type="button"
          className="text-button muted"
          onClick={() => window.location.reload()}
        >
          다시 열기
        </button>
      </main>
    </div>
  );
}
