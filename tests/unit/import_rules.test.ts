/*
 * Holds the source tree to its layering, then tries the same rules on a small tree with known
 * breaches. Files are read into a map from path to text, the map is turned into import edges, and
 * each rule is a predicate whose offending edges must come out as an empty list. The rules are
 * built from the map as well, because what counts as drawn depends on which .tsx files exist.
 * Paths are matched from "src/", so the tests must run from the repository's root.
 */
import { describe, expect, it } from 'vitest';
import {
  edgesOf,
  type ImportEdge,
  type ImportRule,
  importsOf,
  offences,
  readSources,
  screenFolder,
} from './import_graph';

/** React's API, or Preact, which serves it. */
const ui = (s: string) => /^p?react(-|\/|$)/.test(s);

/**
 * Who may import whom, over the app's source files (path → text; tests are not held).
 * Paths are from the repository's root, without extension.
 */
function rules(files: ReadonlyMap<string, string>) {
  // A file lying directly in src/screens/, in no folder of its own, gives null and so is not held
  // as a screen here.
  const inScreens = (e: ImportEdge) => screenFolder(e.from) !== null;
  // a screen is anything drawn: every .tsx under screens/, the route table and the app
  const drawn = new Set(
    [...files.keys()]
      .filter((path) => /^src\/screens\/.*\.tsx$/.test(path))
      .map((path) => path.replace(/\.tsx$/, ''))
      .concat(['src/routes', 'src/app', 'src/main']),
  );
  // In an edge, from keeps its extension and to has lost it, so patterns on the two sides are not
  // interchangeable. With satisfies the exact rule names survive as keys, which the test table is
  // typed by.
  return {
    screensAndDataNoWebParts: {
      breaks: (e) =>
        (inScreens(e) || e.from.startsWith('src/data/')) &&
        /^src\/platform\/[^/]+\/web$/.test(e.to),
    },
    domainAtTheBottom: {
      // Packages other than the UI ones pass, as their names do not start with "src/". "react-dom"
      // and "preact/hooks" count as UI, "reactive" does not.
      breaks: (e) =>
        e.from.startsWith('src/domain/') &&
        (ui(e.to) || (e.to.startsWith('src/') && !e.to.startsWith('src/domain/'))),
    },
    dataKnowsNoScreen: {
      // The drawn set adds src/routes, src/app and src/main, which lie outside the two folders in
      // the pattern.
      breaks: (e) =>
        e.from.startsWith('src/data/') &&
        (ui(e.to) || /^src\/(screens|nav)\//.test(e.to) || drawn.has(e.to)),
    },
    widgetStaysSmall: {
      // The closing group matches a module or anything beneath it: "src/data/store" breaks the
      // rule, "src/data/store_x" would not.
      breaks: (e) =>
        e.from.startsWith('src/widget/') &&
        (ui(e.to) ||
          /^src\/(data\/store|data\/vell\/vell_db|platform\/sql|screens|nav)(\/|$)/.test(e.to)),
    },
    screenFoldersApart: {
      breaks: (e) => {
        const from = screenFolder(e.from);
        const to = screenFolder(e.to);
        if (from === null) return false;
        // the route table hands screens what they open: a screen never reaches for it
        if (/^src\/(routes|app|main)$/.test(e.to)) return true;
        // From home, a target in home or parts passes and one in menu breaks the rule. Only the
        // target is excused for being parts: a file in parts that imports from backup is an
        // offence.
        return to !== null && to !== from && to !== 'parts';
      },
    },
    logicDrawsNothing: {
      // Looks at .ts files only, by the end of their name, in whatever folder they lie.
      breaks: (e) => /_(logic|model)\.ts$/.test(e.from) && drawn.has(e.to),
    },
    screensReachOnlyInterfaces: {
      // Type-only imports count too, since an edge does not record the kind of import.
      breaks: (e) =>
        inScreens(e) &&
        ((e.to.startsWith('src/platform/') && !/^src\/platform\/[^/]+\/types$/.test(e.to)) ||
          e.to.startsWith('src/data/vell/')),
    },
  } satisfies Record<string, ImportRule>;
}

// Platform parts are chosen once at start-up; rules are tested in Node without a browser.
describe('who may import whom', () => {
  const edges = edgesOf(readSources('src'));
  const held = rules(readSources('src'));

  it.each<[string, keyof typeof held]>([
    ['screens and data reach the platform only through its interfaces', 'screensAndDataNoWebParts'],
    [
      'the rules, the record model among them, sit at the bottom: no data, platform, screens or UI',
      'domainAtTheBottom',
    ],
    ['the store and the record database know no screen, navigation or UI', 'dataKnowsNoScreen'],
    ['the widget page stays a few KB: no React, no store, no database', 'widgetStaysSmall'],
    [
      'no screen folder imports another (shared pieces are in parts/), nor the route table',
      'screenFoldersApart',
    ],
    ['no _logic or _model file imports anything drawn', 'logicDrawsNothing'],
    [
      'screens take of the platform only its interfaces (platform/<part>/types), and nothing of data/vell/',
      'screensReachOnlyInterfaces',
    ],
  ])('%s', (_, name) => {
    // Comparing with an empty list, not a count, makes a failure print each offending import.
    expect(offences(edges, held[name])).toEqual([]);
  });

  // A stale exception would silently let the same import back in later.
  it('every exception still names an import that exists', () => {
    const lines = new Set(edges.map((e) => `${e.from} -> ${e.to}`));
    // The cast widens each rule to the interface, since the inferred types carry only the fields
    // written out above.
    for (const rule of Object.values(held) as ImportRule[]) {
      for (const line of rule.except ?? []) expect(lines).toContain(line);
    }
  });
});

describe('the rules checker', () => {
  // The last line of the text is a string that merely reads like an import: no quote follows its
  // "from", so it yields nothing. The type import spans several lines, which the pattern must
  // cross.
  it('finds static, type-only, side-effect, re-exported and dynamic imports', () => {
    const text = [
      "import { a } from './a';",
      'import type {\n  B,\n  C,\n} from "../b";',
      "import './c.css';",
      "export { d } from './d';",
      "const E = lazy(() => import('./e'));",
      "const note = 'import nothing from here';",
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a', '../b', './c.css', './d', './e']);
  });

  it('catches each broken rule in a small fixture, and passes its clean twin', () => {
    // Three entries are legal neighbours of the breaches: home_model.ts reaches src/nav/routes,
    // not src/routes; more_screen.tsx takes from parts; recovery_screen.tsx takes a platform types
    // module.
    const fixture = new Map([
      ['src/screens/home/home_screen.tsx', "import { X } from '../menu/more_screen';"],
      ['src/screens/home/home_logic.ts', "const S = lazy(() => import('./home_screen'));"],
      ['src/screens/home/home_model.ts', "import type { Route } from '../../nav/routes';"],
      ['src/screens/menu/more_screen.tsx', "import { Choices } from '../parts/choices';"],
      ['src/screens/parts/choices.tsx', "import { backupText } from '../backup/backup_logic';"],
      [
        'src/screens/setup/setup_restore.tsx',
        "import { importBackup } from '../backup/backup_logic';",
      ],
      [
        'src/screens/recovery/startup_failure.tsx',
        "import { PrefsError } from '../../platform/prefs/idb';",
      ],
      [
        'src/screens/recovery/recovery_screen.tsx',
        "import type { SqlError } from '../../platform/sql/types';",
      ],
      [
        'src/screens/record/record_screen.tsx',
        "import type { HomeFacts } from '../../data/vell/vell_db';",
      ],
      ['src/screens/export/export_screen.tsx', "import { routes } from '../../routes';"],
    ]);
    // Built from the fixture, not from src, so home_screen counts as drawn because the fixture
    // holds it as a .tsx file.
    const held = rules(fixture);
    const edges = edgesOf(fixture);
    // Order matters to toEqual: offences come out in the order in which the fixture's entries were
    // inserted.
    expect(offences(edges, held.screenFoldersApart)).toEqual([
      'src/screens/home/home_screen.tsx -> src/screens/menu/more_screen',
      'src/screens/parts/choices.tsx -> src/screens/backup/backup_logic',
      'src/screens/setup/setup_restore.tsx -> src/screens/backup/backup_logic',
      'src/screens/export/export_screen.tsx -> src/routes',
    ]);
    expect(offences(edges, held.logicDrawsNothing)).toEqual([
      'src/screens/home/home_logic.ts -> src/screens/home/home_screen',
    ]);
    expect(offences(edges, held.screensReachOnlyInterfaces)).toEqual([
      'src/screens/recovery/startup_failure.tsx -> src/platform/prefs/idb',
      'src/screens/record/record_screen.tsx -> src/data/vell/vell_db',
    ]);
  });
});
