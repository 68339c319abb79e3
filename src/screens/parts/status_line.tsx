import type { ReactNode } from 'react';

/**
 * One line saying how the person's last action went. The rule for every screen: a line that
 * says something was not done, and what to do about it, is an `alert`, announced at once; a
 * line that says it was done, or how far it has come, is a polite `status`.
 */
export function StatusLine({
  failed = false,
  className = 't-secondary',
  children,
}: {
  failed?: boolean;
  className?: string;
  children: ReactNode;
}): ReactNode {
  return (
    // what changed after a tap: focus comes here when the control pressed has gone still
    <p className={className} role={failed ? 'alert' : 'status'} data-takes-focus="">
      {children}
    </p>
  );
}
