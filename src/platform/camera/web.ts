/*
 * Finds, opens and drives the browser's cameras, and hands every still back as JPEG bytes. Listing
 * may first open a short-lived stream so that labels become readable. Opening asks for a video
 * stream and wraps its first track in a controller, which from then on owns the stream and must be
 * released to stop it. Focus and exposure locks share one routine that applies a constraint and
 * then waits for the track to confirm it. Failures reach the caller as a `CameraError`, with the
 * reason taken from the browser's error name where one matches.
 */
import {
  asCameraError,
  type Camera,
  type CameraController,
  CameraError,
  type CameraInfo,
  type LensFacing,
} from './types';

// The image-capture members of a track that the DOM typings leave out.
interface LockCapabilities {
  focusMode?: string[];
  exposureMode?: string[];
  facingMode?: string[];
}
interface LockSettings {
  focusMode?: string;
  focusDistance?: number;
  exposureMode?: string;
  exposureTime?: number;
}
type LockConstraint = Record<string, string | number>;

/** Asked for as "ideal": the camera answers with the largest size it has. */
const largest = 8192;
/**
 * Used only when a still has to be encoded again; bytes that already are JPEG pass through
 * untouched.
 */
const jpegQuality = 0.92;
/** A track may report a new mode a moment after the constraint was applied. */
const readBackTries = 10;
/**
 * Ten tries with this pause give the track about half a second to report the mode.
 */
const readBackPauseMs = 50;

function facingOf(device: MediaDeviceInfo): LensFacing {
  const withCapabilities = device as MediaDeviceInfo & {
    getCapabilities?: () => LockCapabilities;
  };
  // `getCapabilities` is not present on device entries in every browser; without it the list is
  // empty and the label decides.
  const modes = withCapabilities.getCapabilities?.().facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (modes.includes('left') || modes.includes('right')) return 'external';
  // Android names its cameras "camera2 0, facing back"
  const label = device.label.toLowerCase();
  // Back is tested before front, so a label that matches both patterns counts as back.
  if (/back|rear|environment|후면/.test(label)) return 'back';
  if (/front|user|selfie|전면/.test(label)) return 'front';
  return 'unknown';
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // `navigator.mediaDevices` is undefined on insecure pages, so this covers both a missing object
  // and a missing method.
  if (!devices?.getUserMedia) throw new CameraError('none', '이 브라우저에는 카메라가 없다');
  return devices;
}

async function videoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

function isJpeg(bytes: Uint8Array): boolean {
  // Looks at the first three bytes only, and wants at least four in total; the rest of the file is
  // not checked.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The saved file is always a JPEG, whatever the camera hands back. */
async function toJpeg(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  // A blob the browser cannot decode rejects here, and `takePicture` turns that into a
  // `CameraError`.
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (g === null) throw new CameraError('failed', '2d 캔버스를 만들지 못했다');
    g.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    // Frees the decoded pixels at once, also when encoding threw, rather than leaving a full-size
    // image to the garbage collector.
    bitmap.close();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class WebCameraController implements CameraController {
  private readonly stream: MediaStream;
  private readonly track: MediaStreamTrack;
  private readonly capture: ImageCapture;
  private preview: HTMLVideoElement | null = null;
  private released = false;

  constructor(stream: MediaStream, track: MediaStreamTrack) {
    this.stream = stream;
    this.track = track;
    this.capture = new ImageCapture(track);
  }

  lockFocus(): Promise<void> {
    // manual holds the distance it has now; single-shot focuses once and then stays
    return this.lock('focusMode', 'focusDistance', ['manual', 'single-shot'], '초점');
  }

  lockExposure(): Promise<void> {
    return this.lock('exposureMode', 'exposureTime', ['manual'], '노출');
  }

  /**
   * Picks the first mode in `fixed` that the camera offers, applies it, and resolves only after
   * reading it back from the track. Every failure on the way is reported as `unlockable`, so
   * callers need not tell a missing mode from a refused one.
   */
  private async lock(
    mode: 'focusMode' | 'exposureMode',
    value: 'focusDistance' | 'exposureTime',
    fixed: readonly string[],
    what: string,
  ): Promise<void> {
    const offered = (this.track.getCapabilities() as LockCapabilities)[mode] ?? [];
    // The order of `fixed` is the order of preference: with `manual` and `single-shot` both
    // offered, focus is locked by `manual`.
    const wanted = fixed.find((m) => offered.includes(m));
    if (wanted === undefined) {
      throw new CameraError('unlockable', `${what}을 고정할 수 없는 카메라다`);
    }
    const constraint: LockConstraint = { [mode]: wanted };
    const now = (this.track.getSettings() as LockSettings)[value];
    // Manual mode is sent with the current reading, so a distance of 0.5 gives `focusMode:
    // 'manual', focusDistance: 0.5`. Single-shot goes without a value, because its one focus pass
    // has to find the distance itself. If the track reports no number, the mode is sent alone.
    if (wanted === 'manual' && typeof now === 'number') constraint[value] = now;
    try {
      // Browsers may skip an `advanced` set they cannot satisfy without rejecting, so success here
      // proves nothing yet and the read-back below decides.
      await this.track.applyConstraints({ advanced: [constraint] } as MediaTrackConstraints);
    } catch (error) {
      throw new CameraError('unlockable', `${what}을 고정하지 못했다: ${String(error)}`);
    }
    // the mode counts only once the track itself reports it
    for (let i = 0; i < readBackTries; i += 1) {
      const current = (this.track.getSettings() as LockSettings)[mode];
      // Any mode in `fixed` is accepted, not just the one asked for, since each of them counts as
      // held.
      if (current !== undefined && fixed.includes(current)) return;
      await pause(readBackPauseMs);
    }
    throw new CameraError('unlockable', `${what}이 고정되지 않았다`);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    // Moving to another element, or to null, takes the stream off the old one first; attaching the
    // same element again leaves it running.
    if (this.preview !== null && this.preview !== video) this.preview.srcObject = null;
    this.preview = video;
    // After a release the element is remembered but gets no stream, as the tracks have ended.
    if (video === null || this.released) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // autoplay can be refused; the preview then stays still, the stills are unaffected
    void video.play().catch(() => {});
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.released) throw new CameraError('failed', '카메라를 이미 놓았다');
    try {
      // The `await` is needed: without it a rejection would leave the method past this `catch` and
      // reach the caller unconverted.
      return await toJpeg(await this.takePhoto());
    } catch (error) {
      throw asCameraError(error);
    }
  }

  /** At the largest still size the camera offers; a camera that refuses sizes gets none. */
  private async takePhoto(): Promise<Blob> {
    // Stays undefined unless both maximum sizes are known, which also tells the fallback below
    // whether a plain retry makes sense.
    let settings: PhotoSettings | undefined;
    try {
      const capabilities = await this.capture.getPhotoCapabilities();
      const width = capabilities.imageWidth?.max;
      const height = capabilities.imageHeight?.max;
      if (width !== undefined && height !== undefined) {
        settings = { imageWidth: width, imageHeight: height };
      }
    } catch {
      // sizes unknown: the camera's own default
    }
    try {
      return await this.capture.takePhoto(settings);
    } catch (error) {
      // Without settings the failed call was already the plain one, so repeating it would change
      // nothing and the error goes up.
      if (settings === undefined) throw error;
      return await this.capture.takePhoto();
    }
  }

  release(): void {
    if (this.released) return;
    // Set before the tracks are stopped, so that later calls return early and `takePicture`
    // refuses from here on.
    this.released = true;
    if (this.preview !== null) this.preview.srcObject = null;
    this.preview = null;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The browser's cameras through `getUserMedia` and `ImageCapture`. */
export const webCamera: Camera = {
  async list(): Promise<CameraInfo[]> {
    try {
      const devices = mediaDevices();
      let inputs = await videoInputs(devices);
      // With no video input there is nothing to ask permission for, so the prompt is skipped.
      if (inputs.length === 0) return [];
      // without the permission a browser hides labels (and with them the facing)
      if (inputs.some((d) => d.label === '')) {
        const probe = await devices.getUserMedia({ video: true, audio: false });
        // The probe serves only to get the permission; its tracks are stopped at once so that it
        // does not keep the camera busy for the `open` that follows.
        for (const track of probe.getTracks()) track.stop();
        // The entries fetched earlier keep their empty labels, so the devices have to be listed
        // again.
        inputs = await videoInputs(devices);
      }
      return inputs.map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
    } catch (error) {
      // A `CameraError` passes through unchanged, so the `none` from `mediaDevices` survives,
      // while a refused probe (`NotAllowedError`) becomes `denied`.
      throw asCameraError(error);
    }
  },

  async open(camera: CameraInfo): Promise<CameraController> {
    let stream: MediaStream | null = null;
    try {
      if (typeof ImageCapture === 'undefined') {
        throw new CameraError('unlockable', '이 브라우저는 사진 찍기를 지원하지 않는다');
      }
      stream = await mediaDevices().getUserMedia({
        audio: false,
        video: {
          ...(camera.id === '' ? {} : { deviceId: { exact: camera.id } }),
          width: { ideal: largest },
          height: { ideal: largest },
        },
      });
      const track = stream.getVideoTracks()[0];
      if (track === undefined) throw new CameraError('none', '영상 트랙이 없다');
      return new WebCameraController(stream, track);
    } catch (error) {
      // No controller has taken over the stream on this path, so its tracks are stopped here or
      // the camera would stay on. When `getUserMedia` itself failed, `stream` is still null and
      // the loop does nothing.
      for (const track of stream?.getTracks() ?? []) track.stop();
      throw asCameraError(error);
    }
  },
};
