import {
  type ButtonHTMLAttributes,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { cameAfterPress, lastPressAt, TAP_SETTLE_MS, takesTap } from './tap_guard';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'>;

/**
 * A button that never takes a tap meant for what it replaced: not a press that began
 * before it was shown, nor, when it stands where another was, one in the first moment
 * after. `shows` names what it stands for; when that changes (the next routine's card in
 * the same place), it has replaced another. So has a button drawn just after a press
 * anywhere in the page (a new screen, the next question); one drawn with no press before
 * it (the first card after the app opens, a load that finished) takes a tap at first
 * sight. While it refuses, it reads as disabled to assistive technology (and to test
 * drivers).
 */
export function GuardedButton({
  shows,
  onTap,
  children,
  ...rest
}: ButtonProps & {
  shows: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const shownAt = useRef(0);
  const replaced = useRef(false);
  const mounted = useRef(false);
  const pressedAt = useRef<number | null>(null);
  const [settled, setSettled] = useState(true);

  useLayoutEffect(() => {
    // the same element may now stand for something else
    void shows;
    const now = performance.now();
    shownAt.current = now;
    replaced.current = mounted.current || cameAfterPress(now, lastPressAt());
    mounted.current = true;
    if (!replaced.current) {
      setSettled(true);
      return;
    }
    setSettled(false);
    const timer = setTimeout(() => setSettled(true), TAP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shows]);

  const onClick = useCallback(() => {
    const pressed = pressedAt.current;
    pressedAt.current = null;
    const tap = {
      shownAt: shownAt.current,
      pressedAt: pressed,
      now: performance.now(),
      replaced: replaced.current,
    };
    if (takesTap(tap)) onTap();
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
