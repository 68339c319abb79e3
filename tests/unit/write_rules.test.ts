import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What follows a write (the widget's keys, home's kept frame, the safety copy) is the write
// path's alone: a screen that did it by hand would be the one place it is forgotten.

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Calls and names that refresh what follows a write, or reach past the services to it. */
const byHand =
  /\bsyncWidget\b|\bwidget\.sync\(|\bafterChange\(|\bkeepShown\(|\bWritePath\b|\bSafetyCopies\b|\buseStore\b/;

describe('the one write path', () => {
  it('no screen refreshes the widget, home’s kept frame or the safety copy by hand', () => {
    const files = [...sources('src/screens'), 'src/app.tsx'];
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${file}:${i + 1}` }))
        .filter(({ line }) => byHand.test(line))
        .map(({ at, line }) => `${at}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });

  it('the check finds a call made by hand', () => {
    expect(byHand.test('      await store.widget.sync();')).toBe(true);
    expect(byHand.test('void copies.afterChange(store);')).toBe(true);
    expect(byHand.test('const text = await exportBackup(backups, platform.sharer);')).toBe(false);
  });
});
