import { averageLuma, brightnessWarning, type RgbaDecoder } from '../../domain/luma';
import { Part, PhotoPolicy, Shot } from '../../domain/photo';
import { Day } from '../../domain/record/day';
import type { Camera, CameraController, CameraFailure } from '../../platform/camera/types';
import { asCameraError, chooseCamera } from '../../platform/camera/types';
import type { AppDirectory } from '../../platform/files/types';

export const captureTexts = {
  notFound: '카메라를 찾지 못했습니다.',
  notOpened: '카메라를 열지 못했습니다.',
  // the camera did open: what stops the shot is the lock, said once, with the way on
  unlockable: '이 카메라는 노출과 초점을 고정할 수 없습니다.',
  unlockableWayOn:
    '조건이 매번 달라지면 비교가 되지 않으므로 찍지 않습니다. 사진을 건너뛰셔도 매일의 기록은 그대로 남습니다.',
  notSaved: '저장하지 못했습니다.',
  overlay: '지난번 사진을 겹쳐 두었습니다. 겹치도록 맞추십시오.',
  fixed: '노출과 초점을 고정했습니다. 매번 같은 조건으로 남습니다.',
} as const;

/** The cause under the failure sentence, so that the person knows what to change. */
const causes: Readonly<Partial<Record<CameraFailure, string>>> = {
  denied:
    '카메라 사용이 허락되지 않았습니다. 브라우저의 사이트 설정에서 카메라를 허용한 뒤 다시 찍어 주십시오.',
  busy: '다른 앱이 카메라를 쓰고 있는 것 같습니다. 그 앱을 닫은 뒤 다시 찍어 주십시오.',
};
const storageFull = '기기의 저장 공간이 모자랍니다. 공간을 비운 뒤 다시 찍어 주십시오.';

/**
 * Where one shooting day's visit is:
 * - `opening`: the camera is being found, opened and locked (a black screen);
 * - `ready`: the view of the part at `index`; `busy` while its still is being taken,
 *   copied and measured, and the shutter then takes no press;
 * - `failed`: one sentence (and, when known, its cause) replaces the view; the visit is over;
 * - `done`: the three shots are stored; the screen closes with true.
 */
export type CaptureState =
  | { readonly kind: 'opening' }
  | {
      readonly kind: 'ready';
      readonly index: number;
      readonly part: Part;
      /** The latest stored shot of this part whose file is on this device, for the overlay. */
      readonly overlayUrl: string | null;
      readonly hint: string;
      readonly busy: boolean;
    }
  | { readonly kind: 'failed'; readonly sentence: string; readonly cause: string | null }
  | { readonly kind: 'done' };

export interface CaptureDeps {
  readonly camera: Camera;
  readonly documents: AppDirectory;
  readonly decoder: RgbaDecoder;
  readonly store: {
    shots(): Shot[];
    addShots(list: readonly Shot[]): Promise<void>;
  };
  readonly revokeUrl?: (url: string) => void;
}

/** The file name of one part's photo of one day: "2025-03-01_crown.jpg". */
export function shotFileName(day: Day, part: Part): string {
  return `${day.iso}_${part}.jpg`;
}

/**
 * The file name of a shot in the documents directory at `directory`, or null when the shot
 * points elsewhere (restored from another device, whose files did not come along).
 */
export function localFileName(shot: Shot, directory: string): string | null {
  const name = shot.path.slice(shot.path.lastIndexOf('/') + 1);
  return name !== '' && shot.path === `${directory}/${name}` ? name : null;
}

/** The latest stored shot of each part; the shots of this visit are not among them. */
export function latestShots(shots: readonly Shot[]): Map<Part, Shot> {
  const out = new Map<Part, Shot>();
  for (const part of Part.values) {
    const latest = PhotoPolicy.shotsOf(shots, part).at(-1);
    if (latest !== undefined) out.set(part, latest);
  }
  return out;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * One visit of the capture view: opens and locks the camera, takes crown, front and left
 * in that order, and stores the three shots together after the third. The view only draws
 * `state` and forwards the shutter; `dispose` is called on every way out.
 */
export class CaptureSession {
  private readonly deps: CaptureDeps;
  private readonly changed: (state: CaptureState) => void;
  private current: CaptureState = { kind: 'opening' };
  private controller: CameraController | null = null;
  private disposed = false;
  private started = false;
  private index = 0;
  private warning: string | null = null;
  private readonly pending: Shot[] = [];
  private overlays: Map<Part, string> | null = null;

  constructor(deps: CaptureDeps, changed: (state: CaptureState) => void) {
    this.deps = deps;
    this.changed = changed;
  }

  get state(): CaptureState {
    return this.current;
  }

  /** The camera, once ready: the view attaches its preview to it. */
  get camera(): CameraController | null {
    return this.controller;
  }

  /** Finds, opens and locks the camera; run once when the view is first shown. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let controller: CameraController | null = null;
    try {
      const cameras = await this.deps.camera.list();
      if (this.disposed) return;
      const chosen = chooseCamera(cameras);
      if (chosen === null) {
        this.fail(captureTexts.notFound, null);
        return;
      }
      controller = await this.deps.camera.open(chosen);
      if (this.disposed) {
        controller.release();
        return;
      }
      await controller.lockFocus();
      await controller.lockExposure();
    } catch (error) {
      controller?.release();
      const failure = asCameraError(error);
      if (failure.reason === 'none') this.fail(captureTexts.notFound, null);
      else if (failure.reason === 'unlockable') {
        this.fail(captureTexts.unlockable, captureTexts.unlockableWayOn);
      } else this.fail(captureTexts.notOpened, causes[failure.reason] ?? null);
      return;
    }
    if (this.disposed) {
      controller.release();
      return;
    }
    this.controller = controller;
    await this.loadOverlays();
    if (this.disposed) return;
    this.showPart(false);
  }

  /** Image URLs of the previous shots, read once from the shots stored now. */
  private async loadOverlays(): Promise<void> {
    const overlays = new Map<Part, string>();
    for (const [part, shot] of latestShots(this.deps.store.shots())) {
      const name = localFileName(shot, this.deps.documents.path);
      if (name === null) continue;
      try {
        const url = await this.deps.documents.objectUrl(name);
        if (url !== null) overlays.set(part, url);
      } catch {
        // no overlay for this part: the view says so by its hint
      }
    }
    this.overlays = overlays;
    if (this.disposed) this.revokeOverlays();
  }

  /** The shutter. A press while the last still is still being saved is ignored. */
  async shoot(): Promise<void> {
    const state = this.current;
    const controller = this.controller;
    if (state.kind !== 'ready' || state.busy || controller === null || this.disposed) return;
    this.set({ ...state, busy: true });
    const part = state.part;
    try {
      const bytes = await controller.takePicture();
      const today = Day.today();
      const name = shotFileName(today, part);
      const path = await this.deps.documents.write(name, bytes);
      const saved = await this.deps.documents.read(name);
      if (saved === null) throw new Error(`${name}을 다시 읽지 못했다`);
      const luma = await averageLuma(saved, this.deps.decoder);
      this.pending.push(new Shot({ part, date: today, path, luma }));
      if (this.index + 1 >= Part.values.length) {
        await this.deps.store.addShots(this.pending);
        if (this.disposed) return;
        this.release();
        this.set({ kind: 'done' });
        return;
      }
      if (this.disposed) return;
      this.index += 1;
      this.warning = brightnessWarning(luma);
      this.showPart(false);
    } catch (error) {
      if (this.disposed) return;
      this.release();
      this.fail(captureTexts.notSaved, isQuotaError(error) ? storageFull : null);
    }
  }

  /** Leaves the visit: the camera is let go, and nothing of this visit is stored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
    this.revokeOverlays();
  }

  private release(): void {
    this.controller?.release();
    this.controller = null;
  }

  private revokeOverlays(): void {
    for (const url of this.overlays?.values() ?? []) this.deps.revokeUrl?.(url);
    this.overlays = null;
  }

  private showPart(busy: boolean): void {
    const part = Part.values[this.index] ?? Part.crown;
    const overlayUrl = this.overlays?.get(part) ?? null;
    const hint = this.warning ?? (overlayUrl !== null ? captureTexts.overlay : captureTexts.fixed);
    this.set({ kind: 'ready', index: this.index, part, overlayUrl, hint, busy });
  }

  private fail(sentence: string, cause: string | null): void {
    if (this.disposed) return;
    this.set({ kind: 'failed', sentence, cause });
  }

  private set(state: CaptureState): void {
    this.current = state;
    this.changed(state);
  }
}
