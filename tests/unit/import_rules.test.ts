/*
 * Checks the layering by reading source text, without running the modules. Folders are walked,
 * import targets are picked out by a regular expression, and those a rule forbids are listed as
 * `file: target`. Each test expects an empty list, so a failure names the imports to look at. Only
 * direct imports count, matched as they are written.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are skipped, so they may import what the rules forbid.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function imports(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  // `[^'"]*?` also crosses line breaks, so import lists spread over several lines are found, as
  // are re-exports and type imports.
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

function offending(dirs: string[], bad: (target: string) => boolean): string[] {
  return dirs.flatMap((dir) =>
    sources(dir).flatMap((file) =>
      imports(file)
        .filter(bad)
        .map((target) => `${file}: ${target}`),
    ),
  );
}

/** React's API, or Preact, which serves it. */
const ui = (s: string) => /^p?react(-|\/|$)/.test(s);

// Platform parts are chosen once at start-up; rules are tested in Node without a browser.
describe('who may import whom', () => {
  it('screens and data reach the platform only through its interfaces', () => {
    // The closing `$` matters: `../platform/prefs/web` is refused, `../platform/prefs/types`
    // passes.
    expect(offending(['src/screens', 'src/data'], (s) => /platform\/[^/]+\/web$/.test(s))).toEqual(
      [],
    );
  });

  it('the rules, the record model among them, sit at the bottom: no data, platform, screens or UI', () => {
    const bad = (s: string) =>
      ui(s) ||
      /(^|\/)(data|platform|screens|nav|widget)(\/|$)/.test(s) ||
      /platform_context/.test(s);
    expect(offending(['src/domain'], bad)).toEqual([]);
  });

  it('the store and the record database know no screen, navigation or UI', () => {
    const bad = (s: string) => ui(s) || /\/(screens|nav)\//.test(s);
    expect(offending(['src/data'], bad)).toEqual([]);
  });

  it('the widget page stays a few KB: no React, no store, no database', () => {
    const bad = (s: string) =>
      ui(s) || /\/(data\/store|data\/vell\/vell_db|platform\/sql|screens|nav)(\/|$)/.test(s);
    expect(offending(['src/widget'], bad)).toEqual([]);
  });
});
