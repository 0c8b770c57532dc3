import {
  CameraError,
  type AppliedExposure,
  type CameraController,
  type CameraControllerState,
  type CameraDescription,
  type CameraFrame,
  type ExposureCapabilities,
  type FormatGroup,
  type FrameExposure,
  type ManualExposure,
  type PixelRect,
  type RegionPixels,
  type ResolutionPreset,
  type Unsubscribe,
  type ValueRange,
} from '../ports';
import { lensDirectionOf } from './lensDirection';
import { queryCameraPermission } from './permission';
import { SensorOrientedFrame } from './sensorOrientation';

/** Ideal capture sizes of the presets; the browser picks the nearest the camera offers. */
const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** Exposure time in the track's settings is counted in units of 100 µs. */
const NS_PER_EXPOSURE_UNIT = 100_000;

/** The part of the Image Capture extensions the app reads. */
interface ExposureSettings {
  exposureMode?: string;
  exposureTime?: number;
  iso?: number;
  /** Not a browser field: a native shell that knows the lens may report its f-number here. */
  aperture?: number;
  facingMode?: string;
  width?: number;
  height?: number;
}

interface MediaStreamTrackProcessorLike {
  readable: ReadableStream<VideoFrame>;
}
type MediaStreamTrackProcessorCtor = new (init: {
  track: MediaStreamTrack;
  maxBufferSize?: number;
}) => MediaStreamTrackProcessorLike;

function processorConstructor(): MediaStreamTrackProcessorCtor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: MediaStreamTrackProcessorCtor })
    .MediaStreamTrackProcessor;
}

/** The camera errors of a failed `getUserMedia`, in the codes the app knows. */
export function cameraErrorOf(e: unknown, blockedBefore: boolean): CameraError {
  const name = (e as { name?: string } | undefined)?.name ?? '';
  const message = (e as { message?: string } | undefined)?.message ?? String(e);
  switch (name) {
    case 'NotAllowedError':
      return new CameraError(
        blockedBefore ? 'CameraAccessDeniedWithoutPrompt' : 'CameraAccessDenied',
        message,
      );
    case 'SecurityError':
      return new CameraError('CameraAccessRestricted', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('cameraNotFound', message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('cameraNotReadable', message);
    default:
      return new CameraError(name === '' ? 'cameraUnknown' : name, message);
  }
}

/** Exposure values the track reports, read when a frame is measured. */
export interface TrackMetadata {
  read(): FrameExposure;
}

export function trackMetadata(track: MediaStreamTrack): TrackMetadata {
  const caps = capabilitiesOf(track);
  const hasExposure = caps.exposureTime !== undefined;
  const hasIso = caps.iso !== undefined;
  const hasAperture = caps.aperture !== undefined;
  return {
    read() {
      const out: { lensAperture?: number; exposureTimeNs?: number; sensorSensitivity?: number } =
        {};
      if (!hasExposure && !hasIso && !hasAperture) return out;
      const s = track.getSettings() as ExposureSettings;
      // In manual mode the track repeats the last setting it was given, not what the
      // camera's exposure is doing: those values are stale, so they count as missing.
      const live = s.exposureMode !== 'manual';
      if (live && hasExposure && typeof s.exposureTime === 'number') {
        out.exposureTimeNs = Math.round(s.exposureTime * NS_PER_EXPOSURE_UNIT);
      }
      if (live && hasIso && typeof s.iso === 'number') out.sensorSensitivity = s.iso;
      if (hasAperture && typeof s.aperture === 'number') out.lensAperture = s.aperture;
      return out;
    },
  };
}

/** Frames after a new exposure was applied that may still show the old one. */
const SETTLE_FRAMES = 2;
/** How long a release waits for the camera to take its automatic exposure back. */
const RESTORE_TIMEOUT_MS = 500;

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

function capabilitiesOf(track: MediaStreamTrack): Record<string, unknown> {
  try {
    return (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function rangeOf(v: unknown, scale = 1): ValueRange | undefined {
  const r = v as Partial<ValueRange> | undefined;
  if (!r || !usable(r.max) || typeof r.min !== 'number' || !(r.min >= 0) || r.max < r.min)
    return undefined;
  const step = typeof r.step === 'number' && r.step > 0 ? r.step : 0;
  return { min: r.min * scale, max: r.max * scale, step: step * scale };
}

/**
 * What a track offers for its exposure. Live values count only while the camera runs its
 * own exposure: a camera in manual mode reports the last time it was given, not the scene's.
 */
export function exposureCapabilitiesOf(track: MediaStreamTrack): ExposureCapabilities {
  const caps = capabilitiesOf(track);
  let s: ExposureSettings = {};
  try {
    s = track.getSettings();
  } catch {
    s = {};
  }
  const automatic = s.exposureMode !== 'manual';
  const modes = Array.isArray(caps.exposureMode) ? (caps.exposureMode as unknown[]) : [];
  const result: ExposureCapabilities = {
    liveExposureTime: automatic && caps.exposureTime !== undefined && usable(s.exposureTime),
    liveSensitivity: automatic && caps.iso !== undefined && usable(s.iso),
    reportsAperture: caps.aperture !== undefined && usable(s.aperture),
  };
  if (modes.includes('manual')) {
    const time = rangeOf(caps.exposureTime, NS_PER_EXPOSURE_UNIT);
    if (time) {
      result.manualExposureTimeNs = time;
      const iso = rangeOf(caps.iso);
      if (iso) result.manualSensitivity = iso;
    }
  }
  return result;
}

/** The track's constraints with one advanced set, so its size constraints stay as they are. */
function withAdvanced(
  track: MediaStreamTrack,
  set: Record<string, unknown>,
): MediaTrackConstraints {
  let current: MediaTrackConstraints = {};
  try {
    current = track.getConstraints();
  } catch {
    current = {};
  }
  const { advanced: _advanced, ...basic } = current;
  return { ...basic, advanced: [set] };
}

function constraintError(err: unknown): CameraError {
  const e = err as { name?: string; constraint?: string; message?: string } | undefined;
  if (e?.name === 'OverconstrainedError')
    return new CameraError('OverconstrainedError', e.constraint ?? '');
  return new CameraError('exposureNotSet', e?.message ?? String(err));
}

/** What the controller stamps on a frame when it arrives: the app's manual exposure, if any. */
interface ExposureStamp {
  manual: AppliedExposure | undefined;
  pending: boolean;
}

/**
 * The exposure of one frame. The manual exposure the app set is stamped when the frame
 * arrives; what the camera reports is read from the track only when the frame is measured
 * (once), so the frames that are only stored cost no settings read.
 */
export class FrameExposureReader {
  private live: FrameExposure | undefined;

  constructor(
    private readonly metadata: TrackMetadata,
    private readonly stamp: ExposureStamp,
  ) {}

  private read(): FrameExposure {
    return (this.live ??= this.metadata.read());
  }

  get lensAperture(): number | undefined {
    return this.read().lensAperture;
  }
  get exposureTimeNs(): number | undefined {
    const m = this.stamp.manual;
    return m ? m.exposureTimeNs : this.read().exposureTimeNs;
  }
  get sensorSensitivity(): number | undefined {
    const m = this.stamp.manual;
    return m ? m.sensitivity : this.read().sensorSensitivity;
  }
  get exposureSerial(): number | undefined {
    return this.stamp.manual?.serial;
  }
  get exposurePending(): boolean | undefined {
    return this.stamp.pending ? true : undefined;
  }
}

/** Frame fields that pass the exposure reader's values on. */
abstract class ExposedFrame {
  constructor(protected readonly exposure: FrameExposureReader) {}
  get lensAperture(): number | undefined {
    return this.exposure.lensAperture;
  }
  get exposureTimeNs(): number | undefined {
    return this.exposure.exposureTimeNs;
  }
  get sensorSensitivity(): number | undefined {
    return this.exposure.sensorSensitivity;
  }
  get exposureSerial(): number | undefined {
    return this.exposure.exposureSerial;
  }
  get exposurePending(): boolean | undefined {
    return this.exposure.exposurePending;
  }
}

function formatGroupOf(format: VideoPixelFormat | null): FormatGroup {
  switch (format) {
    case 'I420':
    case 'I420A':
    case 'I422':
    case 'I444':
    case 'NV12':
      return 'yuv420';
    case 'RGBA':
    case 'RGBX':
    case 'BGRA':
    case 'BGRX':
      return 'bgra8888';
    default:
      return 'unknown';
  }
}

/**
 * A `VideoFrame` from the track. Nothing is copied when it arrives; reading copies only the
 * asked rectangle, widened to even coordinates because the chroma planes are subsampled.
 */
class WebVideoFrame extends ExposedFrame implements CameraFrame {
  readonly format: FormatGroup;
  readonly width: number;
  readonly height: number;
  private closed = false;
  private readonly drawn: boolean;

  constructor(
    private readonly frame: VideoFrame,
    exposure: FrameExposureReader,
    private readonly onClose: () => void,
  ) {
    super(exposure);
    // A frame kept in GPU memory has no pixel format to copy from: it is drawn instead.
    this.drawn = frame.format === null;
    this.format = this.drawn ? 'bgra8888' : formatGroupOf(frame.format);
    this.width = frame.visibleRect?.width ?? frame.displayWidth;
    this.height = frame.visibleRect?.height ?? frame.displayHeight;
  }

  async readRegion(rect: PixelRect): Promise<RegionPixels> {
    if (this.closed) throw new CameraError('frameClosed', 'The frame was already closed');
    const packed = this.format === 'bgra8888';
    const align = packed ? 1 : 2;
    const x0 = Math.max(0, Math.floor(rect.x / align) * align);
    const y0 = Math.max(0, Math.floor(rect.y / align) * align);
    const x1 = Math.min(this.width, Math.ceil((rect.x + rect.width) / align) * align);
    const y1 = Math.min(this.height, Math.ceil((rect.y + rect.height) / align) * align);
    const aligned = { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
    const vx = this.frame.visibleRect?.x ?? 0;
    const vy = this.frame.visibleRect?.y ?? 0;
    const copyRect = {
      x: vx + aligned.x,
      y: vy + aligned.y,
      width: aligned.width,
      height: aligned.height,
    };
    if (this.drawn) return this.drawRegion(aligned, copyRect);
    // Without a layout the planes are packed one after the other, plane 0 first with the
    // rectangle's own width as its stride; the chroma planes of the same rectangle follow.
    const data = new Uint8Array(this.frame.allocationSize({ rect: copyRect }));
    const layout = await this.frame.copyTo(data, { rect: copyRect });
    const plane0 = layout[0] ?? { offset: 0, stride: aligned.width * (packed ? 4 : 1) };
    return {
      rect: aligned,
      data: data.subarray(plane0.offset),
      stride: plane0.stride,
      bytesPerPixel: packed ? 4 : 1,
    };
  }

  /** Draws only the rectangle and reads it back as RGBA. */
  private drawRegion(aligned: PixelRect, source: PixelRect): RegionPixels {
    const w = Math.max(1, aligned.width);
    const h = Math.max(1, aligned.height);
    const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new CameraError('cameraNotReadable', 'No canvas to read the frame');
    ctx.drawImage(this.frame, source.x, source.y, w, h, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    return {
      rect: { ...aligned, width: w, height: h },
      data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength),
      stride: w * 4,
      bytesPerPixel: 4,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.frame.close();
    this.onClose();
  }
}

/**
 * A frame of the canvas fallback, for browsers without track processors: the video's
 * current picture, drawn only when the frame is measured. The bytes are RGBA; the
 * brightness sums the first three channels, so their order does not matter.
 */
class CanvasFrame extends ExposedFrame implements CameraFrame {
  readonly format = 'bgra8888' as const;
  readonly width: number;
  readonly height: number;
  private closed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly canvas: () => CanvasRenderingContext2D | undefined,
    exposure: FrameExposureReader,
  ) {
    super(exposure);
    this.width = video.videoWidth;
    this.height = video.videoHeight;
  }

  readRegion(rect: PixelRect): Promise<RegionPixels> {
    if (this.closed)
      return Promise.reject(new CameraError('frameClosed', 'The frame was already closed'));
    const ctx = this.canvas();
    if (!ctx)
      return Promise.reject(new CameraError('cameraNotReadable', 'No canvas to read the picture'));
    const x = Math.max(0, rect.x);
    const y = Math.max(0, rect.y);
    const width = Math.max(1, Math.min(this.width - x, rect.width));
    const height = Math.max(1, Math.min(this.height - y, rect.height));
    // Only the rectangle is drawn and read back.
    ctx.drawImage(this.video, x, y, width, height, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    return Promise.resolve({
      rect: { x, y, width, height },
      data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength),
      stride: width * 4,
      bytesPerPixel: 4,
    });
  }

  close(): void {
    this.closed = true;
  }
}

/** One camera opened with `getUserMedia`. */
export class WebCameraController implements CameraController {
  value: CameraControllerState = {
    isInitialized: false,
    isStreamingImages: false,
    isPreviewPaused: false,
  };
  readonly description: CameraDescription;
  /** Frames handed out and not yet closed. */
  openFrames = 0;
  /** Frames handed out since the controller was made, for the frame-rate benchmark. */
  framesDelivered = 0;
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private video: HTMLVideoElement | undefined;
  private disposed = false;
  private initializing: Promise<void> | undefined;
  /** Ends the running frame stream. */
  private stopFrames: (() => void) | undefined;
  private canvasCtx: CanvasRenderingContext2D | undefined;
  private readonly listeners = new Set<() => void>();
  /** The manual exposure the app set and the camera read back; absent in automatic mode. */
  private manual: AppliedExposure | undefined;
  private manualSerial = 0;
  /** A new manual exposure is being applied: frames may have either. */
  private applying = false;
  /** Frames still to be marked pending after a new exposure was applied. */
  private settleFrames = 0;

  constructor(
    camera: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly enableAudio: boolean,
    private readonly flipFrames = false,
  ) {
    this.description = { ...camera };
  }

  private set(patch: Partial<CameraControllerState>): void {
    this.value = { ...this.value, ...patch };
    for (const l of this.listeners) l();
  }

  initialize(): Promise<void> {
    if (this.disposed)
      return Promise.reject(new CameraError('cameraDisposed', 'The camera was released'));
    if (this.value.isInitialized) return Promise.resolve();
    this.initializing ??= this.open().finally(() => (this.initializing = undefined));
    return this.initializing;
  }

  private async open(): Promise<void> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia)
      throw new CameraError('CameraAccessRestricted', 'The camera needs a secure page');
    const blockedBefore = (await queryCameraPermission()) === 'denied';
    const size = PRESET_SIZE[this.preset];
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    if (this.description.name !== '') video.deviceId = { exact: this.description.name };
    else video.facingMode = { ideal: 'environment' };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: this.enableAudio });
    } catch (e) {
      throw cameraErrorOf(e, blockedBefore);
    }
    if (this.disposed) {
      // Released while the prompt was open: the camera must not stay on.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('cameraDisposed', 'The camera was released');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError('cameraNotFound', 'The stream has no video track');
    }
    this.stream = stream;
    this.track = track;
    track.addEventListener('ended', this.onTrackEnded);
    const settings = track.getSettings() as ExposureSettings;
    const facing = lensDirectionOf(settings.facingMode);
    if (facing !== 'unknown') this.description.lensDirection = facing;
    const el = this.ensureVideo();
    if (el) {
      el.srcObject = stream;
      await el.play().catch(() => undefined);
    }
    const w = settings.width ?? el?.videoWidth ?? size.width;
    const h = settings.height ?? el?.videoHeight ?? size.height;
    this.set({
      isInitialized: true,
      isPreviewPaused: false,
      aspectRatio: w > 0 && h > 0 ? w / h : 4 / 3,
    });
  }

  /** The camera was taken away (unplugged, revoked): the controller is no longer usable. */
  private readonly onTrackEnded = () => {
    this.stopFrames?.();
    this.set({ isInitialized: false, isStreamingImages: false });
  };

  private ensureVideo(): HTMLVideoElement | undefined {
    if (this.video || typeof document === 'undefined') return this.video;
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.setAttribute('aria-label', 'Camera preview');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'cover';
    v.style.display = 'block';
    this.video = v;
    return v;
  }

  lockCaptureOrientation(_orientation: 'portraitUp'): Promise<void> {
    // A page cannot turn the sensor; frames come as the browser delivers them.
    return this.value.isInitialized
      ? Promise.resolve()
      : Promise.reject(new CameraError('cameraNotInitialized'));
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const track = this.track;
    if (!this.value.isInitialized || !track || track.readyState === 'ended') {
      return Promise.reject(new CameraError('cameraNotInitialized', 'The camera is not open'));
    }
    if (this.value.isStreamingImages)
      return Promise.reject(new CameraError('imageStreamAlreadyRunning'));
    const metadata = trackMetadata(track);
    const Processor = processorConstructor();
    try {
      this.stopFrames = Processor
        ? this.processorFrames(Processor, track, metadata, onFrame)
        : this.canvasFrames(metadata, onFrame);
    } catch (e) {
      return Promise.reject(new CameraError('imageStreamFailed', String(e)));
    }
    this.set({ isStreamingImages: true });
    return Promise.resolve();
  }

  /**
   * Frames from a clone of the track, so that ending the frame stream leaves the preview
   * running. The processor holds at most one frame; the app closes every frame it replaces.
   */
  private processorFrames(
    Processor: MediaStreamTrackProcessorCtor,
    track: MediaStreamTrack,
    metadata: TrackMetadata,
    onFrame: (frame: CameraFrame) => void,
  ): () => void {
    const clone = track.clone();
    const reader = new Processor({ track: clone, maxBufferSize: 1 }).readable.getReader();
    let running = true;
    const pump = async () => {
      while (running) {
        const { value, done } = await reader.read();
        if (done || !value) break;
        if (!running) {
          value.close();
          break;
        }
        this.openFrames++;
        this.framesDelivered++;
        const frame = new WebVideoFrame(
          value,
          this.exposureOfNextFrame(metadata),
          () => this.openFrames--,
        );
        // Luma frames are measured in sensor orientation; drawn ones are read upright.
        onFrame(
          frame.format === 'yuv420' ? new SensorOrientedFrame(frame, this.flipFrames) : frame,
        );
      }
    };
    pump()
      .catch(() => undefined)
      .finally(() => {
        if (running) {
          running = false;
          clone.stop();
          if (this.stopFrames === stop) this.stopFrames = undefined;
          this.set({ isStreamingImages: false });
        }
      });
    const stop = () => {
      if (!running) return;
      running = false;
      reader.cancel().catch(() => undefined);
      clone.stop();
    };
    return stop;
  }

  /** Without track processors: one frame per shown video frame, drawn only when read. */
  private canvasFrames(metadata: TrackMetadata, onFrame: (frame: CameraFrame) => void): () => void {
    const video = this.video;
    if (!video) throw new Error('No video element to read frames from');
    let running = true;
    let handle = 0;
    const canvas = () => {
      if (!this.canvasCtx) {
        const c = document.createElement('canvas');
        c.width = Math.max(1, video.videoWidth);
        c.height = Math.max(1, video.videoHeight);
        this.canvasCtx = c.getContext('2d', { willReadFrequently: true }) ?? undefined;
      }
      return this.canvasCtx;
    };
    const withCallback = video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
      cancelVideoFrameCallback?: (h: number) => void;
    };
    const deliver = () => {
      if (!running) return;
      schedule();
      if (video.videoWidth === 0) return;
      this.framesDelivered++;
      onFrame(new CanvasFrame(video, canvas, this.exposureOfNextFrame(metadata)));
    };
    const schedule = () => {
      handle = withCallback.requestVideoFrameCallback
        ? withCallback.requestVideoFrameCallback(deliver)
        : window.setTimeout(deliver, 33);
    };
    schedule();
    return () => {
      running = false;
      if (withCallback.cancelVideoFrameCallback) withCallback.cancelVideoFrameCallback(handle);
      else clearTimeout(handle);
    };
  }

  stopImageStream(): Promise<void> {
    this.stopFrames?.();
    this.stopFrames = undefined;
    if (this.value.isStreamingImages) this.set({ isStreamingImages: false });
    return Promise.resolve();
  }

  pausePreview(): Promise<void> {
    this.video?.pause();
    if (!this.value.isPreviewPaused) this.set({ isPreviewPaused: true });
    return Promise.resolve();
  }

  async resumePreview(): Promise<void> {
    if (this.video && this.stream) await this.video.play().catch(() => undefined);
    if (this.value.isPreviewPaused) this.set({ isPreviewPaused: false });
  }

  private exposureOfNextFrame(metadata: TrackMetadata): FrameExposureReader {
    let pending = this.applying;
    if (!pending && this.manual && this.settleFrames > 0) {
      this.settleFrames--;
      pending = true;
    }
    return new FrameExposureReader(metadata, { manual: this.manual, pending });
  }

  exposureCapabilities(): ExposureCapabilities | undefined {
    const track = this.track;
    if (!track) return undefined;
    return exposureCapabilitiesOf(track);
  }

  /**
   * Manual exposure through the track's constraints (exposure time in 100 µs units). The
   * values are read back, so the frames carry what the camera really set; a camera that
   * ignores a value is treated as refusing it.
   */
  async setManualExposure(e: ManualExposure): Promise<AppliedExposure> {
    const track = this.track;
    if (!track || this.disposed || track.readyState === 'ended')
      throw new CameraError('cameraNotInitialized', 'The camera is not open');
    const wanted: Record<string, unknown> = {
      exposureMode: 'manual',
      exposureTime: e.exposureTimeNs / NS_PER_EXPOSURE_UNIT,
    };
    if (e.sensitivity !== undefined) wanted.iso = e.sensitivity;
    this.applying = true;
    try {
      await track.applyConstraints(withAdvanced(track, wanted));
    } catch (err) {
      throw constraintError(err);
    } finally {
      this.applying = false;
    }
    const s = track.getSettings() as ExposureSettings;
    if (s.exposureMode !== undefined && s.exposureMode !== 'manual')
      throw new CameraError('OverconstrainedError', 'exposureMode');
    if (!usable(s.exposureTime)) throw new CameraError('OverconstrainedError', 'exposureTime');
    if (e.sensitivity !== undefined && !usable(s.iso))
      throw new CameraError('OverconstrainedError', 'iso');
    const applied: AppliedExposure = {
      serial: ++this.manualSerial,
      exposureTimeNs: Math.round(s.exposureTime * NS_PER_EXPOSURE_UNIT),
    };
    if (e.sensitivity !== undefined && usable(s.iso)) applied.sensitivity = s.iso;
    this.manual = applied;
    this.settleFrames = SETTLE_FRAMES;
    return { ...applied };
  }

  /** Back to the camera's own exposure; without a "continuous" mode the camera keeps its own. */
  async setAutomaticExposure(): Promise<void> {
    const track = this.track;
    this.manual = undefined;
    this.settleFrames = 0;
    if (!track || track.readyState === 'ended') return;
    const modes = (capabilitiesOf(track).exposureMode as string[] | undefined) ?? [];
    if (!modes.includes('continuous')) return;
    try {
      await track.applyConstraints(withAdvanced(track, { exposureMode: 'continuous' }));
    } catch (err) {
      throw constraintError(err);
    }
  }

  /** Stops every track, so the camera light goes off. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFrames?.();
    this.stopFrames = undefined;
    if (this.manual) {
      // A camera keeps a manual exposure after it is closed (many webcams do): give it back.
      await Promise.race([
        this.setAutomaticExposure().catch(() => undefined),
        new Promise((r) => setTimeout(r, RESTORE_TIMEOUT_MS)),
      ]);
    }
    this.track?.removeEventListener('ended', this.onTrackEnded);
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.track = undefined;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.set({ isInitialized: false, isStreamingImages: false });
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  previewElement(): HTMLVideoElement | undefined {
    return this.ensureVideo();
  }

  /** The live camera track, for tests and diagnostics. */
  get videoTrack(): MediaStreamTrack | undefined {
    return this.track;
  }

  toString(): string {
    return `WebCameraController(${this.description.label || this.description.name || 'default camera'})`;
  }
}
