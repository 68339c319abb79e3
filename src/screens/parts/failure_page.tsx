import type { ReactNode } from 'react';

/**
 * The page every failure that stops a screen is said on: the sentence, announced at once,
 * its cause in plain words when known, and one way on (the children). Start-up, recovery,
 * an unreadable record and the camera all use it, so that a failure always reads the same.
 */
export function FailurePage({
  sentence,
  cause = null,
  children,
}: {
  sentence: string;
  cause?: string | null;
  children: ReactNode;
}): ReactNode {
  return (
    <main className="page">
      <div className="gap-32" />
      <p className="t-title" role="alert" data-takes-focus="">
        {sentence}
      </p>
      {cause !== null && cause !== '' && (
        <>
          <div className="gap-8" />
          <p className="t-secondary">{cause}</p>
        </>
      )}
      <div className="gap-24" />
      {children}
    </main>
  );
}
