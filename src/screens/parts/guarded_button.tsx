import {
  type ButtonHTMLAttributes,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { TAP_SETTLE_MS, takesTap } from './tap_guard';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'>;

/**
 * A button that never takes a tap meant for what it replaced: not a press that began
 * before it was shown, nor one in the first moment after. `shows` names what it stands
 * for; when that changes (the next routine's card in the same place), the moment starts
 * again. Until then it reads as disabled to assistive technology (and to test drivers).
 */
export function GuardedButton({
  shows,
  onTap,
  children,
  ...rest
}: ButtonProps & { shows: string; onTap: () => void; children: ReactNode }): ReactNode {
  const shownAt = useRef(0);
  const pressedAt = useRef<number | null>(null);
  const [settled, setSettled] = useState(false);

  useLayoutEffect(() => {
    // the same element may now stand for something else
    void shows;
    shownAt.current = performance.now();
    setSettled(false);
    const timer = setTimeout(() => setSettled(true), TAP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shows]);

  const onClick = useCallback(() => {
    const pressed = pressedAt.current;
    pressedAt.current = null;
    if (takesTap(shownAt.current, pressed, performance.now())) onTap();
  }, [onTap]);

  return (
    <button
      {...rest}
      type="button"
      aria-disabled={settled ? undefined : true}
      onPointerDown={() => {
        pressedAt.current = performance.now();
      }}
      onPointerCancel={() => {
        pressedAt.current = null;
      }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
