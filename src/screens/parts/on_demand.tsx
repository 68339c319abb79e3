import { Component, type ReactNode, Suspense } from 'react';
import { StatusLine } from './status_line';

/** A screen whose code could not be fetched says so, instead of leaving a blank page. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="page">
        <StatusLine failed>화면을 불러오지 못했습니다. 뒤로 가서 다시 눌러 주십시오.</StatusLine>
      </main>
    );
  }
}

/**
 * Wraps a screen made with `lazy`, whose code loads when it is first opened. The route is
 * pushed at once, so home is covered from the tap on and cannot take a second tap meant for
 * the screen; the page fills in when the code has arrived (offline, from the service
 * worker's cache).
 */
export function OnDemand({ children }: { children: ReactNode }): ReactNode {
  return (
    <LoadFailure>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadFailure>
  );
}
