/*
 * Damages a good backup file in thousands of seeded ways and checks what decoding and restoring
 * make of each result. A mutant may be turned down by the decoder, refused before the restore
 * writes, stopped at a bad verdict, or merged to the end. For the last two, a small model built on
 * plain maps predicts the rows from the file and the device's state before the restore, and the
 * store must then hold exactly those. The prediction has to be made first, since the restore
 * changes the record it starts from.
 */
import { describe, expect, test } from 'vitest';
import { random } from '../../tests/unit/backup_support';
import { openMemoryStore, restoreDays, type TestStore } from '../../tests/unit/support';
import { Backup, BackupRefused, backupRefusal } from '../domain/backup';
import { JudgmentRecord } from '../domain/judgment';
import { Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import { AbsenceVerdict, LogEntry } from '../domain/record/records';
import { Routine } from '../domain/routine';

const day = Day.parse;
/**
 * Without a zone suffix the text is read as local time; the half second makes a loss of
 * milliseconds show when instants are compared.
 */
const at = (iso: string) => new Date(`${iso}T21:15:00.500`);

const routines = [
  new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: day('2025-01-01') }),
  new Routine({ id: 'r1', name: '처방약', startedOn: day('2025-01-05'), alias: '약' }),
];

/** A good file that overlaps the device below: one entry and one verdict are already there. */
const base = new Backup({
  startedOn: day('2025-01-01'),
  cadence: 'monthly',
  routines,
  logs: ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-05', '2025-01-09'].map(
    (d, i) =>
      new LogEntry({
        routineId: i % 2 ? 'r1' : 'r0',
        date: day(d),
        kind: i === 1 ? 'starter' : 'full',
        loggedAt: at(d),
      }),
  ),
  verdicts: [
    new AbsenceVerdict({
      routineId: 'r0',
      gapStart: day('2025-01-10'),
      gapEnd: day('2025-01-20'),
      verdict: 'paused',
      reason: 'supply',
      declaredAt: at('2025-01-21'),
    }),
    new AbsenceVerdict({
      routineId: 'r1',
      gapStart: day('2025-01-06'),
      gapEnd: day('2025-01-08'),
      verdict: 'closed',
      declaredAt: at('2025-01-09'),
    }),
    new AbsenceVerdict({
      routineId: 'r0',
      gapStart: day('2025-02-01'),
      gapEnd: day('2025-02-11'),
      verdict: 'unresolved',
      declaredAt: at('2025-02-12'),
    }),
  ],
  judgments: [new JudgmentRecord('first', 'keep', day('2025-07-01'))],
  shots: [
    new Shot({
      part: 'front',
      date: day('2025-01-04'),
      path: '/documents/2025-01-04_front.jpg',
      luma: 91.5,
    }),
  ],
});

async function device(withRoutines: boolean): Promise<TestStore> {
  const store = await openMemoryStore();
  // Only r0 is saved, so the file's r1 is a routine this device does not list, although its record
  // already holds a verdict under that id.
  if (withRoutines) await store.settings.saveRoutines(routines.slice(0, 1));
  // Logged at an instant that no entry of the base file has, so an overwritten row would show in
  // the comparison of times.
  await store.db.log({
    routineId: 'r0',
    date: day('2025-01-02'),
    kind: 'full',
    loggedAt: at('2024-12-31'),
  });
  // The same routine and gap as a verdict in the file, but unresolved here and closed there: the
  // merge must leave this one standing.
  await store.db.declare({
    routineId: 'r1',
    gapStart: day('2025-01-06'),
    gapEnd: day('2025-01-08'),
    verdict: 'unresolved',
    declaredAt: at('2025-01-09'),
  });
  await store.shots.addShots([
    new Shot({ part: 'crown', date: day('2025-01-03'), path: '/documents/x.jpg' }),
  ]);
  return store;
}

/**
 * A place in the tree and not its value, so that a mutation can write to it, or remove it, in the
 * parent itself.
 */
type Node = { parent: Record<string, unknown> | unknown[]; key: string | number };

/**
 * Collects every property and element below the root, parents before children; the root has no
 * parent and is left out. For {a: [1, 2]} that gives three places: a, then its elements 0 and 1.
 * Array keys become numbers because splice needs them.
 */
function nodes(value: unknown, out: Node[] = []): Node[] {
  if (typeof value !== 'object' || value === null) return out;
  const parent = value as Record<string, unknown>;
  for (const key of Object.keys(parent)) {
    out.push({ parent, key: Array.isArray(value) ? Number(key) : key });
    nodes(parent[key], out);
  }
  return out;
}

const otherValues: unknown[] = [
  null,
  0,
  -3,
  1.5,
  2,
  '',
  '2025-01-01',
  'paused',
  true,
  false,
  [],
  {},
];

/** One seeded mutation of the file's text: bytes flipped, a key dropped, a type or value swapped, an element duplicated. */
function mutate(text: string, rnd: () => number): string {
  const int = (n: number) => Math.floor(rnd() * n);
  const kind = int(6);
  if (kind === 0) {
    const bytes = new TextEncoder().encode(text);
    // One to three flips of a single bit each. Flipping bit 3 turns the digit 1 (0x31) into 9
    // (0x39), so a day can change while the JSON stays valid; a broken UTF-8 sequence decodes to
    // U+FFFD without throwing.
    for (let k = 1 + int(3); k > 0; k--) {
      const i = int(bytes.length);
      bytes[i] = (bytes[i] ?? 0) ^ (1 << int(8));
    }
    return new TextDecoder().decode(bytes);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text; // an earlier flip broke the JSON; nothing structural left to change
  }
  const all = nodes(json);
  // A bare scalar, an empty object or an empty array has no places to change.
  if (all.length === 0) return text;
  const pick = () => all[int(all.length)] as Node;
  const set = (n: Node, v: unknown) => ((n.parent as Record<string | number, unknown>)[n.key] = v);
  const get = (n: Node) => (n.parent as Record<string | number, unknown>)[n.key];
  if (kind === 1) {
    const n = pick();
    // With delete, an array would keep a hole that JSON.stringify writes as null; splice closes
    // the gap.
    if (Array.isArray(n.parent)) n.parent.splice(n.key as number, 1);
    else delete n.parent[n.key as string];
  } else if (kind === 2) {
    const n = pick();
    const old = get(n);
    // Keeps only values of another type: a text loses the three texts and has nine choices left.
    // Arrays are told apart by hand because typeof calls them objects too, while null and {} count
    // as alike and never replace each other.
    const choices = otherValues.filter(
      (v) => typeof v !== typeof old || Array.isArray(v) !== Array.isArray(old),
    );
    set(n, structuredClone(choices[int(choices.length)]));
  } else if (kind === 3) {
    const arrays = all.map(get).filter((v): v is unknown[] => Array.isArray(v) && v.length > 0);
    const a = arrays[int(arrays.length)];
    // Both indexes are drawn before the array grows, and the copy may land anywhere from the front
    // to just past the end, so duplicates need not be neighbours.
    if (a) a.splice(int(a.length + 1), 0, structuredClone(a[int(a.length)]));
  } else if (kind === 4) {
    // two texts of one element trade places: a gap runs backwards, a reason lands elsewhere
    const objects = all
      .map(get)
      .filter(
        (v): v is Record<string, unknown> =>
          typeof v === 'object' && v !== null && !Array.isArray(v),
      );
    // half the time a verdict, the elements whose refusal stops a restore midway
    const verdictsOnly = objects.filter((v) => 'gapStart' in v);
    const pool = rnd() < 0.5 && verdictsOnly.length > 0 ? verdictsOnly : objects;
    const o = pool[int(pool.length)];
    const keys = o ? Object.keys(o).filter((k) => typeof o[k] === 'string') : [];
    // Both draws may give the same key, and then nothing changes; the check below also covers an
    // element without texts.
    const [a, b] = [keys[int(keys.length)], keys[int(keys.length)]];
    if (o && a && b) [o[a], o[b]] = [o[b], o[a]];
  } else {
    // another text of the file in this place: kinds, verdicts, reasons and days move about
    const texts = all.filter((n) => typeof get(n) === 'string');
    const [a, b] = [texts[int(texts.length)], texts[int(texts.length)]];
    if (a && b) {
      const t = get(a);
      set(a, get(b));
      set(b, t);
    }
  }
  // Indents by 0 or 2 spaces, so the decoder meets compact and spread-out files alike.
  return JSON.stringify(json, null, int(2) * 2);
}

/**
 * The file with the rows of each routine whose id is another routine on the device (another
 * item, or the same after another habit since another day) under the first id that neither side ever used: kept apart, never folded in.
 */
function keptApart(b: Backup, device: readonly Routine[], recordIds: readonly string[]): Backup {
  // Ids found only in the record count as used too, or moved rows would mix with those of a
  // routine no longer listed.
  const used = new Set([...device.map((r) => r.id), ...recordIds, ...b.routines.map((r) => r.id)]);
  const to = new Map<string, string>();
  for (const f of b.routines) {
    const here = device.find((d) => d.id === f.id);
    // The name must match, and then either the habit or the first day. A file whose r0 has another
    // name than the device's r0 is therefore moved: with r0 and r1 both in use, its rows go to r2.
    const same =
      here !== undefined &&
      here.name === f.name &&
      (here.anchor === f.anchor || here.startedOn.equals(f.startedOn));
    if (here === undefined || same) continue;
    let n = 0;
    while (used.has(`r${n}`)) n += 1;
    used.add(`r${n}`);
    to.set(f.id, `r${n}`);
  }
  const id = (routineId: string) => to.get(routineId) ?? routineId;
  return new Backup({
    ...b,
    logs: b.logs.map((e) => new LogEntry({ ...e, routineId: id(e.routineId) })),
    verdicts: b.verdicts.map((v) => new AbsenceVerdict({ ...v, routineId: id(v.routineId) })),
  });
}

/** What the record must hold after merging `b` onto the device, worked out without the database. */
function expectedMerge(b: Backup, logs: readonly LogEntry[], verdicts: readonly AbsenceVerdict[]) {
  const logKeys = new Map(
    logs.map((e) => [`${e.routineId} ${e.date.iso}`, `${e.kind} ${e.loggedAt.epochMs}`]),
  );
  let added = 0;
  for (const e of b.logs) {
    const key = `${e.routineId} ${e.date.iso}`;
    // The row already there wins, be it the device's or an earlier one of the same file, so a
    // duplicated entry is counted once.
    if (logKeys.has(key)) continue;
    logKeys.set(key, `${e.kind} ${e.loggedAt.epochMs}`);
    added += 1;
  }
  const verdictKeys = new Map(
    verdicts.map((v) => [
      `${v.routineId} ${v.gapStart.iso} ${v.gapEnd.iso}`,
      `${v.verdict} ${v.reason}`,
    ]),
  );
  let stopped = false;
  for (const v of b.verdicts) {
    // A reason without a pause, or a gap that ends before it starts, ends the merge here. Verdicts
    // before it stay and all entries are already in, so a stop is not a rollback.
    if ((v.reason !== null && v.verdict !== 'paused') || v.gapEnd.isBefore(v.gapStart)) {
      stopped = true;
      break;
    }
    const key = `${v.routineId} ${v.gapStart.iso} ${v.gapEnd.iso}`;
    if (!verdictKeys.has(key)) verdictKeys.set(key, `${v.verdict} ${v.reason}`);
  }
  return { added, stopped, logs: sorted(logKeys), verdicts: sorted(verdictKeys) };
}

function sorted(m: Map<string, string>): string[] {
  return [...m].map(([k, v]) => `${k} ${v}`).sort();
}

describe('mutated backup files', () => {
  test('decode never throws; every accepted file merges fully or stops exactly at a refused verdict', async () => {
    // One generator runs through the whole loop, so a given mutant depends on all the draws before
    // it.
    const rnd = random(2024);
    const text = base.encode(at('2025-03-01'));
    const seen = { accepted: 0, stopped: 0, refused: 0, future: 0 };
    for (let i = 0; i < 10_000; i++) {
      let mutant = text;
      // One to three mutations pile up, each working on the text the last one left.
      for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) mutant = mutate(mutant, rnd);
      let b: Backup | null = null;
      expect(() => {
        b = Backup.decode(mutant);
      }, mutant).not.toThrow();
      if (b === null) {
        seen.refused += 1;
        continue;
      }
      // The assignment happens inside a callback, which the type checker does not follow: it
      // narrows b to never here, and the annotation gives the type back.
      const file: Backup = b;
      seen.accepted += 1;

      const withRoutines = i % 2 === 0;
      const store = await device(withRoutines);
      if (backupRefusal(file, Day.today()) !== null) {
        // a day after tomorrow, or a name no field would take: refused before anything is written
        seen.future += 1;
        const before = await store.record.logs();
        // The error type sets this refusal apart from a stop at a verdict, which is a RangeError
        // and leaves rows behind.
        await expect(restoreDays(store, file), mutant).rejects.toBeInstanceOf(BackupRefused);
        expect(await store.record.logs(), mutant).toEqual(before);
        continue;
      }
      const recordIds = [
        ...(await store.record.logs()).map((e) => e.routineId),
        ...(await store.record.verdicts()).map((v) => v.routineId),
      ];
      const expected = expectedMerge(
        keptApart(file, store.settings.routines(), recordIds),
        await store.record.logs(),
        await store.record.verdicts(),
      );
      // Success and failure both become plain values, so the record can be compared after either.
      const outcome = await restoreDays(store, file).then(
        (n) => ({ n }),
        (e: unknown) => ({ error: e }),
      );
      if (expected.stopped) {
        seen.stopped += 1;
        expect(outcome, mutant).toHaveProperty('error');
        expect((outcome as { error: unknown }).error, mutant).toBeInstanceOf(RangeError);
      } else {
        expect(outcome, mutant).toEqual({ n: expected.added });
      }
      const logs = (await store.record.logs()).map(
        (e) => `${e.routineId} ${e.date.iso} ${e.kind} ${e.loggedAt.epochMs}`,
      );
      const verdicts = (await store.record.verdicts()).map(
        (v) => `${v.routineId} ${v.gapStart.iso} ${v.gapEnd.iso} ${v.verdict} ${v.reason}`,
      );
      expect(logs.sort(), mutant).toEqual(expected.logs);
      expect(verdicts.sort(), mutant).toEqual(expected.verdicts);
      // Expected even after a stop, so the routine list must be settled before the verdicts are
      // merged. A device with routines keeps its own list and does not gain the file's.
      expect(store.settings.routines(), mutant).toEqual(
        withRoutines ? routines.slice(0, 1) : file.routines,
      );
      if (!withRoutines) expect(store.settings.startedOn(), mutant).toEqual(file.startedOn);
      // Judgments arrive only when the merge runs to its end; a stop leaves them empty.
      const takesLists = !expected.stopped;
      expect(store.settings.judgments(), mutant).toEqual(takesLists ? file.judgments : []);
      expect(
        store.shots.shots().map((s) => s.path),
        mutant,
      ).toEqual(['/documents/x.jpg']);
    }
    // the mutations reach all three outcomes, so the loop above is not vacuous
    expect(seen.refused).toBeGreaterThan(1000);
    // Files refused before writing are counted as accepted as well, so they are part of this
    // difference.
    expect(seen.accepted - seen.stopped).toBeGreaterThan(500);
    expect(seen.stopped).toBeGreaterThan(50);
    expect(seen.future).toBeGreaterThan(0);
  }, 120_000);
});
