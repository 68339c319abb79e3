import {
  type Camera,
  type CameraController,
  CameraError,
  type CameraFailure,
  type CameraInfo,
} from './types';

/** A step of the memory camera that can be made to fail. */
export type MemoryCameraStep = 'list' | 'open' | 'lockFocus' | 'lockExposure' | 'takePicture';

export interface MemoryCameraOptions {
  cameras?: readonly CameraInfo[];
  /** The bytes of the n-th still taken (0 first). */
  picture?: (n: number) => Uint8Array;
  /** Steps that reject, with the reason they give. */
  fail?: Partial<Record<MemoryCameraStep, CameraFailure>>;
}

/** Bytes that start like a JPEG and carry the still's number, so that files can be told apart. */
export function fakeJpeg(n: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n & 0xff, 0xff, 0xd9]);
}

/**
 * A camera for tests. It records every call in `log`, in order, and can hold stills back
 * until `releasePictures` is called, to see what a screen does while a still is on its way.
 */
export class MemoryCamera implements Camera {
  readonly log: string[] = [];
  private readonly cameras: readonly CameraInfo[];
  private readonly picture: (n: number) => Uint8Array;
  private readonly fail: Partial<Record<MemoryCameraStep, CameraFailure>>;
  private taken = 0;
  private held: (() => void)[] | null = null;
  private opened = 0;

  constructor(options: MemoryCameraOptions = {}) {
    this.cameras = options.cameras ?? [{ id: 'back-0', label: 'back', facing: 'back' }];
    this.picture = options.picture ?? fakeJpeg;
    this.fail = { ...options.fail };
  }

  /** Stills wait until `releasePictures`. */
  holdPictures(): void {
    this.held ??= [];
  }

  releasePictures(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  /** Controllers opened and not yet released. */
  get openControllers(): number {
    return this.opened;
  }

  private step(name: MemoryCameraStep, detail = ''): void {
    this.log.push(detail === '' ? name : `${name} ${detail}`);
    const reason = this.fail[name];
    if (reason !== undefined) throw new CameraError(reason, `${name} failed`);
  }

  async list(): Promise<CameraInfo[]> {
    this.step('list');
    return [...this.cameras];
  }

  async open(camera: CameraInfo): Promise<CameraController> {
    this.step('open', camera.id);
    this.opened += 1;
    let released = false;
    return {
      lockFocus: async () => this.step('lockFocus'),
      lockExposure: async () => this.step('lockExposure'),
      attachPreview: () => {},
      takePicture: async () => {
        if (released) throw new CameraError('failed', 'released');
        this.step('takePicture');
        const n = this.taken;
        this.taken += 1;
        if (this.held !== null) {
          const held = this.held;
          await new Promise<void>((resolve) => held.push(resolve));
        }
        return this.picture(n);
      },
      release: () => {
        if (released) return;
        released = true;
        this.opened -= 1;
        this.log.push('release');
      },
    };
  }
}
