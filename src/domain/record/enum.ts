import { FormatError } from './format_error';

/** An enumeration stored by member name: its members, in declaration order, and a reader. */
export type Enum<T extends string> = { readonly [K in T]: K } & {
  readonly values: readonly T[];
  /** Whether `text` is a member's name. */
  is(text: unknown): text is T;
  /** The member named `text`; any other text is a format error naming `what`. */
  parse(text: string): T;
};

/** The member type of an enumeration made by `enumOf`. */
export type EnumValue<E> = E extends Enum<infer T> ? T : never;

export function enumOf<const T extends string>(values: readonly T[], what: string): Enum<T> {
  const frozen = Object.freeze([...values]);
  const members = Object.fromEntries(frozen.map((v) => [v, v])) as { [K in T]: K };
  const is = (text: unknown): text is T =>
    typeof text === 'string' && (frozen as readonly string[]).includes(text);
  const e = {
    ...members,
    values: frozen,
    is,
    parse(text: string): T {
      if (is(text)) return text;
      throw new FormatError(`알 수 없는 ${what}`, text);
    },
  };
  return Object.freeze(e) as Enum<T>;
}
