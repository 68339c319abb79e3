import type { ReactNode } from 'react';
import { useScreen } from '../../nav/screen_stack';
import './top_bar.css';

/**
 * A screen's top bar: the back control and a title, if any. The screen's body scrolls
 * under it in its own column. A screen drawn without a title still names itself to a
 * screen reader with `heardTitle`.
 */
export function TopBarPage({
  title = '',
  heardTitle = '',
  children,
}: {
  title?: string;
  heardTitle?: string;
  children?: ReactNode;
}): ReactNode {
  const screen = useScreen();
  return (
    <div className="bar-page">
      <header className="top-bar">
        <button
          type="button"
          className="top-bar-back"
          aria-label="뒤로"
          onClick={() => screen.close()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {title !== '' && <h1 className="top-bar-title">{title}</h1>}
        {title === '' && heardTitle !== '' && <h1 className="sr-only">{heardTitle}</h1>}
      </header>
      <div className="scroll bar-page-body">{children}</div>
    </div>
  );
}
