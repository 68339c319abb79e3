// Shared by the Node tests: a store over the in-memory engine, and statistics to feed screens.
import { type RestoreOptions, Store, type StoreParts } from '../../src/data/store';
import { VellDb } from '../../src/data/vell/vell_db';
import type { Backup } from '../../src/domain/backup';
import type { Adherence } from '../../src/domain/record/adherence';
import { MemoryPrefs } from '../../src/platform/prefs/memory';
import type { PrefValue } from '../../src/platform/prefs/types';
import { InProcessEngine } from '../../src/platform/sql/memory';
import type { SqlEngine } from '../../src/platform/sql/types';
import { MemoryWidgetChannel } from '../../src/platform/widget/memory';

/** A store, and the record and preferences beneath it, which tests may reach directly. */
export type TestStore = Store & { readonly db: VellDb; readonly prefs: MemoryPrefs };

/** A fresh store over an empty in-memory database and these preferences. */
export async function openMemoryStore(
  prefs: MemoryPrefs | Record<string, PrefValue> = new MemoryPrefs(),
  widget: MemoryWidgetChannel = new MemoryWidgetChannel(),
  more: Omit<StoreParts, 'db' | 'prefs' | 'widget'> = {},
): Promise<TestStore> {
  const kept = prefs instanceof MemoryPrefs ? prefs : new MemoryPrefs(prefs);
  const db = await VellDb.open(new InProcessEngine());
  return Object.assign(Store.over({ ...more, db, prefs: kept, widget }), { db, prefs: kept });
}

/** Statistics with every count 0 and both ratios none, but for the given fields. */
export function adherence(fields: Partial<Adherence> = {}): Adherence {
  return Object.freeze({
    rate: null,
    resolution: null,
    longest: 0,
    breaks: 0,
    returns: 0,
    full: 0,
    starter: 0,
    paused: 0,
    unresolved: 0,
    closed: 0,
    na: 0,
    ...fields,
  });
}

/** Merges a backup into the store; the entries it added. */
export async function restoreDays(
  store: Store,
  backup: Backup,
  options?: RestoreOptions,
): Promise<number> {
  return (await store.backup.merge(backup, options)).days;
}

/** A store begun over `engine`, the record opening meanwhile, with its record and preferences. */
export async function beginStore(deps: {
  engine: SqlEngine;
  prefs: MemoryPrefs;
  widget?: MemoryWidgetChannel;
}): Promise<{ store: TestStore; opened: Promise<void> }> {
  const { db, opened } = VellDb.opening(deps.engine);
  opened.catch(() => {});
  const widget = deps.widget ?? new MemoryWidgetChannel();
  const store = Object.assign(Store.over({ db, prefs: deps.prefs, widget }), {
    db,
    prefs: deps.prefs,
  });
  return { store, opened };
}
