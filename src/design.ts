/**
 * The app's colours by role. design.css declares the same values as custom properties.
 * Every text role reads at 4.5:1 or more on paper, card and the accent wash, and `edge`
 * (what outlines a control) at 3:1; `line` only divides and outlines what is not tapped.
 * The design's grey #93A1B3 and blue #0EA5E9 are kept in hue and darkened until they hold.
 */
export const palette = Object.freeze({
  ink: '#11223A',
  muted: '#5C6B80',
  faint: '#61738A',
  paper: '#FBFBFC',
  line: '#E8EAED',
  edge: '#8690A0',
  card: '#FFFFFF',
  accent: '#0A79AB',
  accentWash: '#F1F8FE',
  onAccent: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
});

export type PaletteRole = keyof typeof palette;

/**
 * The roles that change when the person asks for more contrast (`prefers-contrast: more`,
 * `forced-colors: active`): the same hues, secondary text and the accent at 7:1, edges at
 * 4.5:1 and every line at 3:1. design.css declares them in its contrast block.
 */
export const highContrastPalette: Readonly<Partial<Record<PaletteRole, string>>> = Object.freeze({
  muted: '#495566',
  faint: '#56657A',
  line: '#828D9E',
  edge: '#677283',
  accent: '#085A7F',
});

/**
 * The look for a phone set to dark (`prefers-color-scheme: dark`): the same hues on a night
 * blue, at the same ratios as the default. The blue keeps the design's own #0EA5E9, which
 * holds on the dark grounds, with dark text on it.
 */
export const darkPalette: Readonly<Record<PaletteRole, string>> = Object.freeze({
  ink: '#E8EDF3',
  muted: '#B3BFCD',
  faint: '#93A1B3',
  paper: '#0F1723',
  line: '#2A3648',
  edge: '#5D78A0',
  card: '#172233',
  accent: '#0EA5E9',
  accentWash: '#123049',
  onAccent: '#0B1320',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#FF8A8A',
  onError: '#0B1320',
});

/** WCAG contrast ratio of two opaque "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export type TextRole = 'headline' | 'title' | 'body' | 'secondary' | 'caption';

export interface TextStyle {
  readonly color: PaletteRole;
  /** CSS pixels at the default 16 px root; drawn in rem so that the person's text size holds. */
  readonly size: number;
  readonly weight: 400 | 600;
  /** CSS pixels. */
  readonly letterSpacing: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
}

/** The five shared text styles; design.css has one class per role, `.t-<role>`. */
export const textStyles: Readonly<Record<TextRole, TextStyle>> = Object.freeze({
  headline: { color: 'ink', size: 26, weight: 600, letterSpacing: -0.4, lineHeight: 1.45 },
  title: { color: 'ink', size: 19, weight: 600, letterSpacing: -0.3, lineHeight: 1.5 },
  body: { color: 'ink', size: 15, weight: 400, letterSpacing: -0.1, lineHeight: 1.65 },
  secondary: { color: 'muted', size: 14, weight: 400, letterSpacing: -0.1, lineHeight: 1.6 },
  caption: { color: 'faint', size: 13, weight: 400, letterSpacing: 0, lineHeight: 1.55 },
});

/** Korean system fonts only: nothing is fetched from the network. */
export const fontFamily =
  'system-ui, -apple-system, "Apple SD Gothic Neo", "Noto Sans CJK KR", "Noto Sans KR", "Malgun Gothic", sans-serif';

/** Length of the standard page transition; a route without transition takes none. */
export const pageTransitionMs = 260;
