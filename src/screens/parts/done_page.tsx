import type { ReactNode } from 'react';
import { GuardedButton } from './guarded_button';

/**
 * The page a long piece of work ends on when it went through: what was done, one line of
 * what it came to, and the one way on.
 */
export function DonePage({
  sentence,
  line,
  onDone,
}: {
  sentence: string;
  line: string;
  onDone: () => void;
}): ReactNode {
  return (
    <div className="scroll">
      <main className="page">
        <div className="gap-32" />
        <p className="t-headline" role="status" data-screen-title="">
          {sentence}
        </p>
        <div className="gap-12" />
        <p className="t-secondary">{line}</p>
        <div className="page-fill" />
        <GuardedButton shows="done" className="primary-button" onTap={onDone}>
          계속하기
        </GuardedButton>
      </main>
    </div>
  );
}
