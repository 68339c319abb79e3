/*
 * Holds design.css to the tokens in design.ts by reading the stylesheet as text, not by rendering
 * it. The text is loaded once, stripped of comments, and searched with regular expressions, so the
 * tests depend on its layout as well as its values. The first suite compares the root properties
 * and the text classes; the second parses the contrast block separately and measures its colours
 * with contrastRatio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  fontFamily,
  highContrastPalette,
  pageTransitionMs,
  palette,
  type TextRole,
  textStyles,
} from './design';

/**
 * Comments go first, so that a brace, colon or semicolon inside one cannot upset the parsing
 * below.
 */
const css = readFileSync(new URL('./design.css', import.meta.url), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** Declarations of the first rule whose selector is exactly `selector`. */
function declarations(selector: string): Map<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must start its line, so an indented :root inside a media block is not taken for
  // the top-level one. The body ends at the first closing brace, so a nested block would cut it
  // short.
  const match = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no rule for ${selector}`);
  const out = new Map<string, string>();
  for (const part of match[1].split(';')) {
    const colon = part.indexOf(':');
    // Skips the blank piece after the last semicolon.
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
 * Turns a role into its property name: accentWash becomes accent-wash.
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
    // The whole rule is compared, so an extra declaration fails as well as a missing one. A size
    // of 26 is expected as 1.625rem, and a spacing of 0 as 0px.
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

describe('the palette for more contrast', () => {
  const block =
    /@media \(prefers-contrast: more\), \(forced-colors: active\) \{\s*:root \{([^}]*)\}/.exec(css);
  const declared = new Map(
    (block?.[1] ?? '')
      .split(';')
      .map((d) => d.split(':').map((p) => p.trim()))
      .filter((d) => d.length === 2)
      .map(([k, v]) => [k, v.toLowerCase()]),
  );
  // Roles without an override, such as ink and paper, keep their default colour.
  const hc = { ...palette, ...highContrastPalette };
  const grounds = [hc.paper, hc.card, hc.accentWash];

  it('is declared in design.css for both requests', () => {
    expect(block, 'contrast block').not.toBeNull();
    for (const [role, colour] of Object.entries(highContrastPalette)) {
      expect(declared.get(`--${kebab(role)}`), role).toBe(colour.toLowerCase());
    }
    // Together with the loop above, equal counts mean that the block declares nothing beyond the
    // overrides.
    expect(declared.size).toBe(Object.keys(highContrastPalette).length);
  });

  it.each([
    ['ink', 4.5],
    ['muted', 4.5],
    ['faint', 4.5],
    ['accent', 4.5],
    ['error', 4.5],
    ['line', 3],
  ] as const)('draws %s at %s:1 or more on every ground', (role, least) => {
    for (const ground of grounds)
      expect(contrastRatio(hc[role], ground)).toBeGreaterThanOrEqual(least);
  });

  it('puts the filled button text at 4.5:1 and keeps the default palette as it was', () => {
    expect(contrastRatio(hc.onAccent, hc.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(hc.onError, hc.error)).toBeGreaterThanOrEqual(4.5);
    // the default's faint grey and blue stay as designed, below these ratios
    expect(contrastRatio(palette.faint, palette.paper)).toBeLessThan(3);
    expect(contrastRatio(palette.onAccent, palette.accent)).toBeLessThan(3);
  });
});
