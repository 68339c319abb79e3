import type { ReactNode } from 'react';
import { GuardedButton } from './guarded_button';

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn as the one in force. */
  readonly pressed?: boolean;
  /** Tells apart two choices of the same label (two routines of one name); the label by default. */
  readonly id?: string;
}

/** Full-width outlined option buttons, one under another; a tap hands back its value. */
export function Choices<T>({
  choices,
  onPick,
  disabled = false,
  children,
}: {
  choices: readonly Choice<T>[];
  onPick: (value: T) => void;
  disabled?: boolean;
  /** More rows under the buttons, such as a text field. */
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="stack-list">
      {choices.map((choice) => (
        <GuardedButton
          key={choice.id ?? choice.label}
          shows={choice.id ?? choice.label}
          className="choice"
          aria-pressed={choice.pressed}
          disabled={disabled}
          onTap={() => onPick(choice.value)}
        >
          {choice.label}
        </GuardedButton>
      ))}
      {children}
    </div>
  );
}
