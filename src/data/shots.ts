import { decodeShots, encodeShots, PhotoPolicy, type Shot } from '../domain/photo';
import type { Day } from '../domain/record/day';
import type { PrefKeys } from './pref_keys';
import type { WritePath } from './write_path';

/** The monthly photos' records, as a screen that only shows them sees them. */
export interface ShotsRead {
  shots(): Shot[];
  lastShotDate(): Day | null;
}

/** The records of the monthly photos (the images themselves are files of their own). */
export class ShotService implements ShotsRead {
  private readonly keys: PrefKeys;
  private readonly path: WritePath;

  constructor(keys: PrefKeys, path: WritePath) {
    this.keys = keys;
    this.path = path;
  }

  shots(): Shot[] {
    return decodeShots(this.keys.text('shots')) ?? [];
  }

  addShots(list: readonly Shot[]): Promise<void> {
    return this.path.write('shots', () => this.writeShots([...this.shots(), ...list]));
  }

  /** Replaces the whole list; a restore's own step. */
  writeShots(list: readonly Shot[]): Promise<void> {
    const text = encodeShots(list);
    return this.keys.writeText('shots', text, (old) => decodeShots(old) !== null);
  }

  lastShotDate(): Day | null {
    return PhotoPolicy.lastShotDate(this.shots());
  }
}
