import { useEffect, useRef } from 'react';

/**
 * Runs `resumed` when the page comes back into view: an installed app is left in the
 * background for hours, and what it shows may belong to another day by then.
 */
export function useOnResume(resumed: () => void): void {
  const latest = useRef(resumed);
  useEffect(() => {
    latest.current = resumed;
  });
  useEffect(() => {
    const visible = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    const shown = (event: PageTransitionEvent) => {
      if (event.persisted) latest.current();
    };
    document.addEventListener('visibilitychange', visible);
    window.addEventListener('pageshow', shown);
    return () => {
      document.removeEventListener('visibilitychange', visible);
      window.removeEventListener('pageshow', shown);
    };
  }, []);
}
