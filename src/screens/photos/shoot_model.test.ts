/*
 * Runs CaptureSession through shooting visits against an in-memory camera, directory, decoder and
 * store. Each test builds a rig, awaits init, presses the shutter through shoot, and then compares
 * the session's state with what reached the files, the store and the camera log. The clock is
 * fixed, because file names and shot dates come from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../../tests/unit/support';
import { Shot } from '../../domain/photo';
import { Day } from '../../domain/record/day';
import { fakeJpeg, MemoryCamera, type MemoryCameraOptions } from '../../platform/camera/memory';
import type { CameraInfo } from '../../platform/camera/types';
import { MemoryDirectory as Directory } from '../../platform/files/memory';
import { MemoryImageDecoder, solidRgba } from '../../platform/image/memory';
import { CaptureSession, type CaptureState, captureTexts } from './shoot_model';

/**
 * Must be the same day as the fake clock set in beforeEach, since the expected shots are compared
 * with it.
 */
const today = Day.parse('2025-03-01');

/** The still's number is its fifth byte; its brightness comes from `grey[n]`. */
function decoderFor(grey: readonly (number | null)[]): MemoryImageDecoder {
  return new MemoryImageDecoder((bytes, w, h) => {
    // A null entry and a number past the end of the list both count as a still that cannot be
    // decoded.
    const g = grey[bytes[4] ?? 0];
    // Each pixel gets the same grey, so the average does not depend on the size asked for: an
    // entry of 40 is expected to measure about 40.
    return g === null || g === undefined ? null : solidRgba(w, h, [g, g, g, 255]);
  });
}

interface Rig {
  session: CaptureSession;
  camera: MemoryCamera;
  documents: Directory;
  store: TestStore;
  /**
   * What the session reported through its callback, in order. The initial opening state is not
   * reported, so the list starts empty.
   */
  states: CaptureState[];
}

async function rig(
  options: MemoryCameraOptions = {},
  grey: readonly (number | null)[] = [120, 120, 120, 120],
  stored: Shot[] = [],
): Promise<Rig> {
  const store = await openMemoryStore();
  // Stored before the session exists, so that init finds these as the previous shots when it loads
  // the overlays.
  if (stored.length > 0) await store.shots.addShots(stored);
  const camera = new MemoryCamera(options);
  const documents = new Directory();
  const states: CaptureState[] = [];
  // No revokeUrl is passed; the session treats it as optional, so dropping overlays has no effect
  // outside the session here.
  const session = new CaptureSession(
    { camera, documents, decoder: decoderFor(grey), store: store.shots },
    (state) => states.push(state),
  );
  return { session, camera, documents, store, states };
}

/**
 * Narrows the type for the caller and, when the session is elsewhere, throws with the whole state,
 * so a failing test shows the sentence and cause.
 */
function ready(state: CaptureState): Extract<CaptureState, { kind: 'ready' }> {
  if (state.kind !== 'ready') throw new Error(`not ready: ${JSON.stringify(state)}`);
  return state;
}

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so awaited work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date-time text without a zone is read as local time, so the local day is 1 March wherever
  // the tests run.
  vi.setSystemTime(new Date('2025-03-01T09:30:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a shooting day', () => {
  it('takes crown, front and left in order and stores the three together after the third', async () => {
    const { session, camera, documents, store } = await rig({}, [40, 120, 230]);
    await session.init();
    // Both locks come before the first still, and init itself takes no picture.
    expect(camera.log).toEqual(['list', 'open back-0', 'lockFocus', 'lockExposure']);
    const parts: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const state = ready(session.state);
      parts.push(`${state.index} ${state.part}`);
      await session.shoot();
      // Checked after the first and second shots only; the third is the one that writes all three
      // to the store.
      if (i < 2) expect(store.shots.shots(), 'nothing stored before the third').toEqual([]);
    }
    expect(parts).toEqual(['0 crown', '1 front', '2 left']);
    expect(session.state).toEqual({ kind: 'done' });
    expect(store.shots.shots().map((s) => s.toJson())).toEqual([
      {
        part: 'crown',
        date: today.iso,
        path: '/documents/2025-03-01_crown.jpg',
        luma: expect.closeTo(40),
      },
      {
        part: 'front',
        date: today.iso,
        path: '/documents/2025-03-01_front.jpg',
        luma: expect.closeTo(120),
      },
      {
        part: 'left',
        date: today.iso,
        path: '/documents/2025-03-01_left.jpg',
        luma: expect.closeTo(230),
      },
    ]);
    // each file holds the still taken for its part
    expect([...documents.files].map(([name, bytes]) => [name, bytes[4]])).toEqual([
      ['2025-03-01_crown.jpg', 0],
      ['2025-03-01_front.jpg', 1],
      ['2025-03-01_left.jpg', 2],
    ]);
    expect(camera.openControllers, 'the camera is let go once done').toBe(0);
  });

  // Without the busy check, the three presses would start three pictures of the same part, since
  // the index moves on only after a still is saved.
  it('ignores presses while a still is being saved, so no part is shot twice or skipped', async () => {
    const { session, camera, store } = await rig();
    await session.init();
    camera.holdPictures();
    // Not awaited, because the picture is held back. shoot sets busy before its first await, so
    // the next line can already see it.
    const first = session.shoot();
    expect(ready(session.state).busy).toBe(true);
    const second = session.shoot();
    const third = session.shoot();
    camera.releasePictures();
    await Promise.all([first, second, third]);
    // Three presses moved the visit on by one part, from index 0 to 1. The two shots that follow
    // finish it, which makes three pictures in all.
    expect(ready(session.state)).toMatchObject({ index: 1, part: 'front', busy: false });
    await session.shoot();
    await session.shoot();
    expect(camera.log.filter((l) => l === 'takePicture')).toHaveLength(3);
    expect(store.shots.shots().map((s) => s.part)).toEqual(['crown', 'front', 'left']);
  });

  it('stores nothing when left after two shots, but lets the camera go', async () => {
    const { session, camera, documents, store } = await rig();
    await session.init();
    await session.shoot();
    await session.shoot();
    session.dispose();
    // A press after dispose returns at once, so it cannot become the third shot that stores the
    // list.
    await session.shoot();
    expect(store.shots.shots()).toEqual([]);
    expect(camera.openControllers).toBe(0);
    // Files are written shot by shot, but the list only after the third, so two files exist while
    // the store stays empty.
    expect([...documents.files.keys()]).toEqual(['2025-03-01_crown.jpg', '2025-03-01_front.jpg']);
  });

  it('shows a brightness sentence on the next part, and the next shot replaces it', async () => {
    const { session } = await rig({}, [30, 120, 120]);
    await session.init();
    // Collects the hint at each part: none taken yet, then after the still of 30, then after the
    // still of 120. The warning is set from the still just taken, so it appears while the next
    // part is in view.
    const hints = [ready(session.state).hint];
    await session.shoot();
    hints.push(ready(session.state).hint);
    await session.shoot();
    hints.push(ready(session.state).hint);
    expect(hints).toEqual([
      captureTexts.fixed,
      '어둡게 찍혔습니다. 다시 찍으셔도 됩니다.',
      captureTexts.fixed,
    ]);
  });

  it('keeps a shot it could not measure, with no luma and no sentence', async () => {
    const { session, store } = await rig({}, [null, 215, 120]);
    await session.init();
    await session.shoot();
    // Without a measurement there is no warning, so the hint falls back to the usual sentence and
    // the visit goes on to the next part.
    expect(ready(session.state).hint).toBe(captureTexts.fixed);
    await session.shoot();
    expect(ready(session.state).hint).toBe('밝게 찍혔습니다. 다시 찍으셔도 됩니다.');
    await session.shoot();
    // Null is kept apart from the rounding because Math.round(null) would give 0 and pass for a
    // black photo.
    expect(store.shots.shots().map((s) => (s.luma === null ? null : Math.round(s.luma)))).toEqual([
      null,
      215,
      120,
    ]);
  });
});

describe('the previous shots', () => {
  // The default path lies inside the rig's documents directory, so the shot counts as local.
  // Passing another path makes it a shot from elsewhere.
  const shot = (part: 'crown' | 'front' | 'left', date: string, path?: string) =>
    new Shot({ part, date: Day.parse(date), path: path ?? `/documents/${date}_${part}.jpg` });

  it('lays the latest shot of each part over its view, by date whatever the stored order', async () => {
    const stored = [
      shot('crown', '2025-02-01'),
      shot('crown', '2025-01-01'),
      // restored from another device: its file is not here
      shot('front', '2025-02-01', '/data/other/2025-02-01_front.jpg'),
    ];
    // Passing undefined keeps the default greys, which give no brightness warning that would
    // replace the overlay hint.
    const { session, documents } = await rig({}, undefined, stored);
    documents.files.set('2025-02-01_crown.jpg', fakeJpeg(9));
    documents.files.set('2025-01-01_crown.jpg', fakeJpeg(8));
    // A file of that name does exist here, yet no overlay is expected: the shot's full path
    // decides, not its file name.
    documents.files.set('2025-02-01_front.jpg', fakeJpeg(7));
    await session.init();
    const seen: [string, string | null, string][] = [];
    for (let i = 0; i < 3; i += 1) {
      const { part, overlayUrl, hint } = ready(session.state);
      seen.push([part, overlayUrl, hint]);
      // Stops at two shots, because a third would end the visit and leave no ready state to read.
      if (i < 2) await session.shoot();
    }
    expect(seen).toEqual([
      ['crown', 'blob:2025-02-01_crown.jpg', captureTexts.overlay],
      ['front', null, captureTexts.fixed],
      // today's crown shot is not the previous one of any part
      ['left', null, captureTexts.fixed],
    ]);
  });
});

describe('when the camera cannot be used', () => {
  const front: CameraInfo = { id: 'front-0', label: 'front', facing: 'front' };
  const back: CameraInfo = { id: 'back-1', label: 'back', facing: 'back' };

  it('uses the first camera facing back, else the first listed', async () => {
    for (const [cameras, opened] of [
      [[front, back], 'open back-1'],
      [[front], 'open front-0'],
    ] as const) {
      const { session, camera } = await rig({ cameras });
      await session.init();
      // Entry 0 of the log is the listing, so entry 1 shows which camera was opened. With front
      // listed first and back second, back-1 is expected.
      expect(camera.log[1]).toBe(opened);
    }
  });

  // Each row gives the camera's behaviour, the expected sentence and a piece of the expected
  // cause; null means the cause itself must be null. The two rows without a camera take different
  // ways to the same sentence: an empty list and an error from listing.
  it.each([
    ['no camera listed', { cameras: [] }, captureTexts.notFound, null],
    ['no camera at all', { fail: { list: 'none' } }, captureTexts.notFound, null],
    ['permission refused', { fail: { list: 'denied' } }, captureTexts.notOpened, '허락'],
    ['camera in use', { fail: { open: 'busy' } }, captureTexts.notOpened, '다른 앱'],
    // the camera opened; the one reason is the lock, and the cause says the way on
    [
      'focus not lockable',
      { fail: { lockFocus: 'unlockable' } },
      captureTexts.unlockable,
      '기록은 그대로',
    ],
    [
      'exposure not lockable',
      { fail: { lockExposure: 'unlockable' } },
      captureTexts.unlockable,
      '기록은 그대로',
    ],
    ['unknown failure', { fail: { open: 'failed' } }, captureTexts.notOpened, null],
  ] satisfies [string, MemoryCameraOptions, string, string | null][])(
    '%s: says so, and holds no camera',
    async (_, options, sentence, cause) => {
      const { session, camera } = await rig(options);
      await session.init();
      const state = session.state;
      expect(state).toMatchObject({ kind: 'failed', sentence });
      // Only narrows the type so that cause can be read; the expectation above has already failed
      // the test for another kind.
      if (state.kind !== 'failed') return;
      if (cause === null) expect(state.cause).toBeNull();
      else expect(state.cause).toContain(cause);
      // In the lock rows the camera had already opened, so init has to release it before it
      // reports the failure.
      expect(camera.openControllers).toBe(0);
      await session.shoot();
      expect(camera.log).not.toContain('takePicture');
    },
  );

  it('lets go of a camera that finishes opening after the screen was left', async () => {
    const { session, camera, states } = await rig();
    // Not awaited, so that dispose runs while init is still waiting on the camera.
    const opening = session.init();
    session.dispose();
    await opening;
    expect(camera.openControllers).toBe(0);
    // Once disposed, init returns without reporting a state, so a view that has gone receives no
    // update.
    expect(states).toEqual([]);
  });
});

describe('when a shot cannot be saved', () => {
  // The second column breaks the rig after init, so the camera opens normally and the failure
  // falls inside shoot. A null cause here means the cause is not checked.
  it.each([
    ['the still fails', () => {}, { fail: { takePicture: 'failed' } }, null],
    [
      'the disk is full',
      (r: Rig) => {
        r.documents.failWrites = true;
      },
      {},
      '저장 공간',
    ],
    [
      'the list cannot be written',
      (r: Rig) => {
        // The session holds this same store object, so it meets the replaced method. The error is
        // no quota error, so the storage sentence does not apply.
        vi.spyOn(r.store.shots, 'addShots').mockRejectedValue(new Error('disk'));
      },
      {},
      null,
    ],
  ] satisfies [string, (r: Rig) => unknown, MemoryCameraOptions, string | null][])(
    '%s: says it was not saved and stores nothing',
    async (_, breakIt, options, cause) => {
      const r = await rig(options);
      await r.session.init();
      breakIt(r);
      // Stops as soon as the session leaves ready. A failing still or file write ends the visit at
      // the first shot, a failing list only at the third, when addShots is first called.
      for (let i = 0; i < 3 && r.session.state.kind === 'ready'; i += 1) await r.session.shoot();
      expect(r.session.state).toMatchObject({ kind: 'failed', sentence: captureTexts.notSaved });
      if (r.session.state.kind === 'failed' && cause !== null) {
        expect(r.session.state.cause).toContain(cause);
      }
      expect(r.store.shots.shots()).toEqual([]);
      expect(r.camera.openControllers).toBe(0);
    },
  );
});
