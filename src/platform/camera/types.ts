/** Which way a lens looks, as far as the device tells. */
export type LensFacing = 'back' | 'front' | 'external' | 'unknown';

export interface CameraInfo {
  readonly id: string;
  readonly label: string;
  readonly facing: LensFacing;
}

/**
 * Why a camera could not be used:
 * - `denied`: the person or the browser refused the camera permission;
 * - `none`: the device has no camera;
 * - `busy`: the camera is held by another app or cannot be started;
 * - `unlockable`: it opened, but focus or exposure cannot be held fixed;
 * - `failed`: anything else (a still that could not be taken, an unknown error).
 */
export type CameraFailure = 'denied' | 'none' | 'busy' | 'unlockable' | 'failed';

export class CameraError extends Error {
  readonly reason: CameraFailure;

  constructor(reason: CameraFailure, message: string) {
    super(message);
    this.name = 'CameraError';
    this.reason = reason;
  }
}

/** An opened camera. Every method but `release` may reject with a `CameraError`. */
export interface CameraController {
  /**
   * Holds focus where it is now (a fixed distance, or one focus pass and no more); rejects
   * with `unlockable` when the camera does not end up in such a mode.
   */
  lockFocus(): Promise<void>;
  /** Holds exposure at the time it has now; rejects with `unlockable` otherwise. */
  lockExposure(): Promise<void>;
  /** Shows the live picture in a video element; null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Takes one still at the camera's highest still resolution, always as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; safe to call more than once, never rejects. */
  release(): void;
}

export interface Camera {
  /**
   * The device's cameras; may ask for the camera permission first, since a browser names
   * its cameras only once allowed. Rejects with a `CameraError`.
   */
  list(): Promise<CameraInfo[]>;
  /** Opens a camera at its highest resolution, without audio. Rejects with a `CameraError`. */
  open(camera: CameraInfo): Promise<CameraController>;
}

/** The camera to use: the first that faces back, else the first listed. */
export function chooseCamera(cameras: readonly CameraInfo[]): CameraInfo | null {
  return cameras.find((c) => c.facing === 'back') ?? cameras[0] ?? null;
}

/** Whatever was thrown, as a `CameraError`, by the names browsers give media errors. */
export function asCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const reason = failureByName[name] ?? 'failed';
  return new CameraError(reason, message);
}

const failureByName: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  PermissionDeniedError: 'denied',
  NotFoundError: 'none',
  DevicesNotFoundError: 'none',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
};
