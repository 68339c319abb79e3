import type { FilePicker, PickOutcome } from './types';

/** Answers each pick with the next outcome queued; cancelled when none is left. */
export class MemoryFilePicker implements FilePicker {
  private readonly queue: PickOutcome[] = [];
  picks = 0;

  /** Queues a file holding these bytes (or this text, as UTF-8). */
  willPick(content: string | Uint8Array, name = 'backup.json'): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.queue.push({ kind: 'picked', file: { name, bytes: async () => bytes } });
    return this;
  }

  willAnswer(outcome: PickOutcome): this {
    this.queue.push(outcome);
    return this;
  }

  async pickJson(): Promise<PickOutcome> {
    this.picks += 1;
    return this.queue.shift() ?? { kind: 'cancelled' };
  }
}
