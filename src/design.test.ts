import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFamily, pageTransitionMs, palette, type TextRole, textStyles } from './design';

const css = readFileSync(new URL('./design.css', import.meta.url), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** Declarations of the first rule whose selector is exactly `selector`. */
function declarations(selector: string): Map<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (!match) throw new Error(`no rule for ${selector}`);
  const out = new Map<string, string>();
  for (const part of match[1].split(';')) {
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
    expect(Object.fromEntries(rule)).toEqual({
      color: `var(--${kebab(style.color)})`,
      'font-size': `${style.size}px`,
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
