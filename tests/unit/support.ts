// Shared by the Node tests: a store over the in-memory engine, and statistics to feed screens.
import { Store } from '../../src/data/store';
import type { Adherence } from '../../src/domain/record/adherence';
import { MemoryPrefs } from '../../src/platform/prefs/memory';
import type { PrefValue } from '../../src/platform/prefs/types';
import { InProcessEngine } from '../../src/platform/sql/memory';
import { MemoryWidgetChannel } from '../../src/platform/widget/memory';

/** A fresh store over an empty in-memory database and these preferences. */
export function openMemoryStore(
  prefs: MemoryPrefs | Record<string, PrefValue> = new MemoryPrefs(),
  widget: MemoryWidgetChannel = new MemoryWidgetChannel(),
): Promise<Store> {
  const kept = prefs instanceof MemoryPrefs ? prefs : new MemoryPrefs(prefs);
  return Store.open({ engine: new InProcessEngine(), prefs: kept, widget });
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
