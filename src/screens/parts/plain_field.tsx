import { type FormEvent, type ReactNode, useRef, useState } from 'react';

/**
 * The one free-text line of the app. Only a trimmed, non-empty text is handed on; the
 * field keeps what was typed either way.
 */
export function PlainField({
  hint,
  onSubmit,
}: {
  hint: string;
  onSubmit: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);

  // The form's submit is the keyboard's done action.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // an Enter that only ends a Hangul composition is not a submit
    if (composing.current) return;
    // the element's value, not the state: it already holds the last composed syllable
    const trimmed = (input.current?.value ?? text).trim();
    if (trimmed !== '') onSubmit(trimmed);
  };

  return (
    <form onSubmit={submit} action="">
      <input
        ref={input}
        className="plain-field"
        type="text"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="done"
        autoCapitalize="none"
        autoCorrect="on"
        autoComplete="off"
        spellcheck
      />
    </form>
  );
}
