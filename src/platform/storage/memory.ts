import type { KeepingSignals, StorageKeeping } from './types';

/** Answers with the signals given; `asked` counts the askings. */
export class MemoryStorageKeeping implements StorageKeeping {
  signalsGiven: KeepingSignals;
  asked = 0;

  constructor(signals: KeepingSignals = { webkit: false, installed: false, persisted: true }) {
    this.signalsGiven = signals;
  }

  ask(): void {
    this.asked += 1;
  }

  async signals(): Promise<KeepingSignals> {
    return this.signalsGiven;
  }
}
