/*
 * Checks that the stylesheet and the TypeScript constants state the same design, and that the
 * colours keep their contrast. The stylesheet is read once as text, and two small
 * regular-expression readers turn a plain rule or the `:root` of a media block into a map that is
 * compared with the palettes and text styles. The contrast tests use the constants alone, so they
 * speak for the stylesheet only together with the comparisons.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  darkPalette,
  fontFamily,
  highContrastPalette,
  pageTransitionMs,
  palette,
  type TextRole,
  textStyles,
} from './design';

/**
 * Comments are cut first, so that a declaration or a `url(` inside one is not taken for a rule.
 */
const css = readFileSync(new URL('./design.css', import.meta.url), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** Declarations of the first rule whose selector is exactly `selector`. */
function declarations(selector: string): Map<string, string> {
  // The selector goes into a pattern, so the dot of `.t-body` must match only a dot.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must begin a line, which passes over a `:root` indented inside a media block.
  const match = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no rule for ${selector}`);
  const out = new Map<string, string>();
  for (const part of match[1].split(';')) {
    // Splits at the first colon only, so a value may hold colons; the blank piece after the last
    // semicolon has none and is skipped.
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    out.set(
      part.slice(0, colon).trim(),
      part
        .slice(colon + 1)
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }
  return out;
}

/**
 * Turns `accentWash` into `accent-wash`, the form the custom properties use.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('design.css follows design.ts', () => {
  const root = declarations(':root');

  it('declares every palette colour under its role', () => {
    for (const [role, colour] of Object.entries(palette)) {
      expect(root.get(`--${kebab(role)}`)?.toLowerCase(), role).toBe(colour.toLowerCase());
    }
  });

  it('uses the same font stack and transition length', () => {
    expect(root.get('--font')).toBe(fontFamily);
    expect(root.get('--page-transition')).toBe(`${pageTransitionMs}ms`);
  });

  it.each(Object.keys(textStyles) as TextRole[])('draws the %s style as declared', (role) => {
    const style = textStyles[role];
    const rule = declarations(`.t-${role}`);
    // Compares the whole rule, so an extra declaration fails too. For `headline`, 26 / 16 gives
    // `1.625rem`.
    expect(Object.fromEntries(rule)).toEqual({
      color: `var(--${kebab(style.color)})`,
      'font-size': `${style.size / 16}rem`,
      'font-weight': String(style.weight),
      'letter-spacing': `${style.letterSpacing}px`,
      'line-height': String(style.lineHeight),
    });
  });

  it('fetches no font and removes the touch highlight', () => {
    expect(css).not.toMatch(/@font-face|@import|url\(/);
    expect(declarations('body').get('-webkit-tap-highlight-color')).toBe('transparent');
  });
});

/** The roles declared in the first `@media <query> { :root { … } }` block of design.css. */
function mediaRoot(query: string): Map<string, string> {
  const escaped = query.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const block = new RegExp(`@media ${escaped} \\{\\s*:root \\{([^}]*)\\}`).exec(css);
  if (!block) throw new Error(`no block for ${query}`);
  // Keeps custom properties alone, so the size of the map counts roles.
  return new Map(
    block[1]
      .split(';')
      .map((d) => d.split(':').map((p) => p.trim()))
      .filter((d) => d.length === 2 && d[0].startsWith('--'))
      .map(([k, v]) => [k, v.toLowerCase()]),
  );
}

/**
 * The contrast palette names only some roles; the rest keep their default values, as in the
 * cascade.
 */
const looks = {
  default: palette,
  'more contrast': { ...palette, ...highContrastPalette },
  dark: darkPalette,
} as const;

describe.each(Object.entries(looks))('the %s look at WCAG 2.2 AA', (_name, look) => {
  const grounds = [look.paper, look.card, look.accentWash];

  // Text roles need 4.5; `edge` outlines controls and needs 3.
  it.each([
    ['ink', 4.5],
    ['muted', 4.5],
    ['faint', 4.5],
    ['accent', 4.5],
    ['error', 4.5],
    ['edge', 3],
  ] as const)('draws %s at %s:1 or more on every ground', (role, least) => {
    for (const ground of grounds)
      expect(contrastRatio(look[role], ground), `on ${ground}`).toBeGreaterThanOrEqual(least);
  });

  it("puts the filled buttons' text at 4.5:1 and the focus ring at 3:1 on the page", () => {
    expect(contrastRatio(look.onAccent, look.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(look.onError, look.error)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(look.accent, look.paper)).toBeGreaterThanOrEqual(3);
  });
});

describe('the other looks in design.css', () => {
  it('declares the palette for more contrast for both requests', () => {
    const declared = mediaRoot('(prefers-contrast: more), (forced-colors: active)');
    for (const [role, colour] of Object.entries(highContrastPalette)) {
      expect(declared.get(`--${kebab(role)}`), role).toBe(colour.toLowerCase());
    }
    // The loop finds missing roles; the size finds extra ones.
    expect(declared.size).toBe(Object.keys(highContrastPalette).length);
  });

  it('declares every role of the dark look, after the contrast block', () => {
    const declared = mediaRoot('(prefers-color-scheme: dark)');
    for (const [role, colour] of Object.entries(darkPalette)) {
      expect(declared.get(`--${kebab(role)}`), role).toBe(colour.toLowerCase());
    }
    // Both blocks set the same properties with equal specificity, so when both apply the later
    // one, dark, wins.
    expect(css.indexOf('(prefers-color-scheme: dark)')).toBeGreaterThan(
      css.indexOf('(prefers-contrast: more)'),
    );
  });
});
