import type { PrefKeys } from './pref_keys';

/**
 * What home last showed ("home_snapshot"), for the next start's first frame. Home says what
 * it shows through `follow`; the write path keeps it after each write, and home after each
 * load.
 */
export class HomeFrame {
  private readonly keys: PrefKeys;
  private shown: (() => string | null) | null = null;

  constructor(keys: PrefKeys) {
    this.keys = keys;
  }

  /** What home showed last, as kept; null when never kept. */
  text(): string | null {
    return this.keys.text('home_snapshot');
  }

  /** Keeps `text`; the same text again costs no write. */
  async keep(text: string): Promise<void> {
    if (this.keys.text('home_snapshot') !== text) await this.keys.setText('home_snapshot', text);
  }

  /** Home's frame as home shows it now; the one home drawn replaces any earlier. */
  follow(shown: () => string | null): void {
    this.shown = shown;
  }

  /** Keeps what home shows now, when home is drawn. */
  async keepShown(): Promise<void> {
    const text = this.shown?.() ?? null;
    if (text !== null) await this.keep(text);
  }
}
