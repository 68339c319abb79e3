import type { RegionRenderer } from './types';

/** Answers every drawing with the same bytes; `fail` makes it reject. */
export class MemoryRenderer implements RegionRenderer {
  bytes: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  fail = false;

  async renderPng(): Promise<Uint8Array | null> {
    if (this.fail) throw new Error('그리지 못했습니다');
    return this.bytes;
  }
}
