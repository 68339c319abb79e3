import { closeSync, mkdtempSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import config from '../../../playwright.config';

/** The configured launch (the system Chromium) with Chromium's fake-camera switches added. */
export function cameraLaunch(...args: string[]): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return { ...base, args: [...(base.args ?? []), ...args] };
}

export const fakeCamera = '--use-fake-device-for-media-stream';

/** A folder of its own for one test file's frame files. */
export function frameDir(): string {
  return mkdtempSync(join(tmpdir(), 'tolvan-frames-'));
}

const header = (width: number, height: number) =>
  `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;

/** One grey frame as 4:2:0 planes: luma `y` everywhere, no colour. */
function frame(width: number, height: number, y: number): Buffer {
  const lumaSize = width * height;
  const chroma = (width / 2) * (height / 2);
  const bytes = Buffer.alloc(lumaSize + 2 * chroma, 128);
  bytes.fill(y, 0, lumaSize);
  return bytes;
}

/**
 * Writes a one-frame Y4M file that the fake camera plays in a loop. Called again on the
 * same path, it rewrites the frame in place (no truncation), so that the camera, which
 * reads the file frame by frame, starts showing the new picture without being reopened.
 */
export function writeY4m(path: string, width: number, height: number, y: number): string {
  const fd = openSync(path, 'a+');
  closeSync(fd);
  const out = openSync(path, 'r+');
  try {
    const head = Buffer.from(header(width, height), 'ascii');
    writeSync(out, head, 0, head.length, 0);
    const body = frame(width, height, y);
    writeSync(out, body, 0, body.length, head.length);
  } finally {
    closeSync(out);
  }
  return path;
}

/**
 * Writes a one-frame Y4M file of something like a photo: smooth light, bands and grain, in
 * colour, so that stills of it are as costly to encode as a camera's.
 */
export function writeY4mScene(path: string, width: number, height: number): string {
  const lumaSize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const bytes = Buffer.alloc(lumaSize + 2 * cw * ch);
  let seed = 12345;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const dx = x / width - 0.45;
      const dy = y / height - 0.4;
      const light = 200 - 260 * Math.sqrt(dx * dx + dy * dy);
      const strands = 18 * Math.sin(x / 7 + Math.sin(y / 53) * 4);
      const grain = ((seed >>> 16) % 25) - 12;
      bytes[y * width + x] = Math.max(16, Math.min(235, light + strands + grain));
    }
  }
  for (let y = 0; y < ch; y += 1) {
    for (let x = 0; x < cw; x += 1) {
      bytes[lumaSize + y * cw + x] = 118 + Math.round((8 * x) / cw);
      bytes[lumaSize + cw * ch + y * cw + x] = 138 + Math.round((8 * y) / ch);
    }
  }
  const head = Buffer.from(header(width, height), 'ascii');
  writeFileSync(path, Buffer.concat([head, bytes]));
  return path;
}

/**
 * Lends every video track fixed focus and exposure controls. The file-fed fake camera has
 * none, and without them the app rightly refuses to shoot; tests that are about the frames
 * it shows, not about locking, add this before the app loads.
 */
export function lendLockControls(): void {
  const proto = MediaStreamTrack.prototype;
  const modes = new WeakMap<MediaStreamTrack, Record<string, string | number>>();
  const caps = proto.getCapabilities;
  const settings = proto.getSettings;
  const apply = proto.applyConstraints;
  proto.getCapabilities = function (this: MediaStreamTrack) {
    return {
      ...caps.call(this),
      focusMode: ['continuous', 'manual'],
      exposureMode: ['continuous', 'manual'],
    } as MediaTrackCapabilities;
  };
  proto.getSettings = function (this: MediaStreamTrack) {
    return {
      focusMode: 'continuous',
      exposureMode: 'continuous',
      ...settings.call(this),
      ...modes.get(this),
    } as MediaTrackSettings;
  };
  proto.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
    const advanced = (c?.advanced ?? []) as Record<string, string | number>[];
    const locks = advanced.filter((a) => 'focusMode' in a || 'exposureMode' in a);
    if (locks.length === 0) return apply.call(this, c);
    modes.set(this, { ...modes.get(this), ...Object.assign({}, ...locks) });
    return Promise.resolve();
  };
}
