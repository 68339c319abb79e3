/**
 * What a name may be, wherever one is taken: a routine's name (the item), its alias, a
 * group's name and, from files, an anchor. A name is drawn on the card, the widget and the
 * clinic sheet and spoken aloud, so it stays short and made of visible text.
 */

/** Longest name, alias or group name, in characters. */
export const NAME_MAX = 20;
/** Longest anchor: the presets reach 18 characters. */
export const ANCHOR_MAX = 30;

/** Why a text cannot be a name. */
export type NameTrouble =
  /** Nothing left once trimmed. */
  | 'empty'
  /** More characters than the limit. */
  | 'long'
  /** A line break, a control or format character, or a lone surrogate. */
  | 'chars';

// controls (tabs, line breaks, NUL), format characters (zero-width, direction marks),
// lone surrogates and the line and paragraph separators
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Characters as a person counts them here: code points, so that one syllable is one. */
export function nameLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/**
 * Why `text`, as it is given, cannot be a name; null when it can. Outer spaces break the
 * rule: a field trims before it asks, and a file is taken as it is written.
 */
export function nameTrouble(text: string, max: number = NAME_MAX): NameTrouble | null {
  if (invisible.test(text)) return 'chars';
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  if (trimmed !== text) return 'chars';
  return nameLength(text) > max ? 'long' : null;
}

/** An optional text (alias, anchor): the empty text is none and always allowed. */
export function optionalNameTrouble(text: string, max: number = NAME_MAX): NameTrouble | null {
  return text === '' ? null : nameTrouble(text, max);
}

/** The sentence a field shows for a name it does not take. */
export function nameTroubleMessage(trouble: NameTrouble, max: number = NAME_MAX): string {
  switch (trouble) {
    case 'empty':
      return '이름을 적어 주십시오.';
    case 'long':
      return `이름은 ${max}자까지 적으실 수 있습니다.`;
    case 'chars':
      return '줄바꿈이나 보이지 않는 글자는 이름에 쓸 수 없습니다.';
  }
}
