// The app's imports as (importer, imported) pairs of paths from the repository's root, for the
// import-rules test. Kept apart from it so that the checker can be tried on a small fixture.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

/** One import: `from` is a source file, `to` the module it names (a path without extension, or a package). */
export interface ImportEdge {
  readonly from: string;
  readonly to: string;
}

// static imports and re-exports (`… from 'x'`), side-effect imports (`import 'x.css'`) and
// dynamic ones (`import('x')`), type-only ones among them
const IMPORT =
  /(?:^|[^\w.$])(?:import|export)\s*(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module `text` names. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? '');
}

/** `specifier` as named from `file`: a relative one as a path from the root, without `.ts`/`.tsx`. */
export function resolveImport(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  return posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.tsx?$/, '');
}

/** The import edges of the given files (path from the root → text). */
export function edgesOf(files: ReadonlyMap<string, string>): ImportEdge[] {
  return [...files].flatMap(([from, text]) =>
    importsOf(text).map((specifier) => ({ from, to: resolveImport(from, specifier) })),
  );
}

/** The source files under `dir` (tests left out), read. */
export function readSources(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        found.set(path.split('\\').join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(dir);
  return found;
}

/** A rule over edges: which edges break it, and the few known to break it on purpose. */
export interface ImportRule {
  readonly breaks: (edge: ImportEdge) => boolean;
  /** Edges that break the rule but are let through, each as `from -> to`. */
  readonly except?: readonly string[];
}

/** The edges that break `rule`, as `from -> to`, its exceptions left out. */
export function offences(edges: readonly ImportEdge[], rule: ImportRule): string[] {
  const except = new Set(rule.except ?? []);
  return edges
    .filter(rule.breaks)
    .map((e) => `${e.from} -> ${e.to}`)
    .filter((line) => !except.has(line));
}

/** The screen folder a path lies in (`home`, `parts`, …), or null outside `src/screens/`. */
export function screenFolder(path: string): string | null {
  const m = /^src\/screens\/([^/]+)\//.exec(path);
  return m?.[1] ?? null;
}
