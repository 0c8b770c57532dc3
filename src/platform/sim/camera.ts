import {
  CameraError,
  type CameraController,
  type CameraControllerState,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
  type PixelRect,
  type RegionPixels,
  type ResolutionPreset,
  type Unsubscribe,
} from '../ports';
import type { LightBench, SimCameraSpec } from './bench';

/** The luma an exposure aims for: mid-grey, so that B = 3 × luma comes out near 220. */
const TARGET_BRIGHTNESS = 220;
const LUX_AT_EV0 = 2.5;
/** Fraction of the remaining exposure error the auto-exposure corrects per frame. */
const AE_STEP = 0.6;

/** What a phone's auto-exposure is allowed to choose. */
const SHUTTER_FASTEST = 1 / 8000;
const SHUTTER_HANDHELD = 1 / 30;
const SHUTTER_SLOWEST = 1 / 4;
const ISO_MIN = 50;
const ISO_MAX = 3200;

/**
 * Exposure time (s) and ISO a phone would pick for `product` = t × S: the lowest ISO at a
 * hand-held shutter speed, the ISO raised before the shutter gets slower than 1/30 s.
 */
export function chooseExposure(product: number): { t: number; iso: number } {
  let iso = ISO_MIN;
  let t = product / iso;
  if (t < SHUTTER_FASTEST) t = SHUTTER_FASTEST;
  if (t > SHUTTER_HANDHELD) {
    t = SHUTTER_HANDHELD;
    iso = Math.min(ISO_MAX, product / t);
    if (iso >= ISO_MAX) t = Math.min(SHUTTER_SLOWEST, product / ISO_MAX);
  }
  return { t, iso };
}

/**
 * The simulated cameras of the bench. Frames are cheap objects: pixels are only produced
 * for the rectangle a reader asks for, so an unmeasured frame costs nothing but its header.
 */
export class SimCameraService implements CameraService {
  /** Frames delivered and not yet closed, over every controller. */
  openFrames = 0;
  /** The most frames that were open at once. */
  maxOpenFrames = 0;
  /** Frames delivered since the service was made. */
  framesDelivered = 0;
  /** The next this many stream starts fail (a camera that opens but cannot stream). */
  failStreamStarts = 0;
  readonly controllers: SimCameraController[] = [];

  constructor(readonly bench: LightBench) {}

  availableCameras(): Promise<CameraDescription[]> {
    if (this.bench.cameraListFails) return Promise.reject(new CameraError('cameraListUnavailable'));
    if (this.bench.noCameras) return Promise.resolve([]);
    return Promise.resolve(
      this.bench.cameras.map((c) => ({
        name: c.name,
        label: c.name,
        lensDirection: c.lensDirection,
        sensorOrientation: 90,
      })),
    );
  }

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    _options: { enableAudio: boolean },
  ): SimCameraController {
    const spec = this.bench.cameras.find((c) => c.name === camera.name);
    if (!spec) throw new CameraError('cameraNotFound', `No camera named "${camera.name}"`);
    const c = new SimCameraController(this, spec, camera, preset);
    this.controllers.push(c);
    return c;
  }

  /** Controllers that hold their camera open (initialised and not disposed). */
  openControllers(name?: string): SimCameraController[] {
    return this.controllers.filter(
      (c) => c.value.isInitialized && (name === undefined || c.description.name === name),
    );
  }

  /** Controllers whose frame stream runs. */
  streaming(name?: string): SimCameraController[] {
    return this.controllers.filter(
      (c) => c.value.isStreamingImages && (name === undefined || c.description.name === name),
    );
  }

  frameOpened(): void {
    this.openFrames++;
    this.framesDelivered++;
    if (this.openFrames > this.maxOpenFrames) this.maxOpenFrames = this.openFrames;
  }

  frameClosed(): void {
    this.openFrames--;
  }
}

class SimFrame implements CameraFrame {
  readonly format = 'yuv420' as const;
  lensAperture?: number;
  exposureTimeNs?: number;
  sensorSensitivity?: number;
  private closed = false;

  constructor(
    private readonly service: SimCameraService,
    readonly width: number,
    readonly height: number,
    private readonly luma: number,
    meta: { aperture?: number; exposureTimeNs?: number; sensitivity?: number },
  ) {
    if (meta.aperture !== undefined) this.lensAperture = meta.aperture;
    if (meta.exposureTimeNs !== undefined) this.exposureTimeNs = meta.exposureTimeNs;
    if (meta.sensitivity !== undefined) this.sensorSensitivity = meta.sensitivity;
    service.frameOpened();
  }

  readRegion(rect: PixelRect): Promise<RegionPixels> {
    if (this.closed)
      return Promise.reject(new CameraError('frameClosed', 'The frame was already closed'));
    const x = Math.max(0, Math.min(this.width, rect.x));
    const y = Math.max(0, Math.min(this.height, rect.y));
    const width = Math.max(0, Math.min(this.width - x, rect.width));
    const height = Math.max(0, Math.min(this.height - y, rect.height));
    const data = new Uint8Array(width * height).fill(this.luma);
    return Promise.resolve({
      rect: { x, y, width, height },
      data,
      stride: width,
      bytesPerPixel: 1,
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.service.frameClosed();
  }
}

/**
 * One simulated camera: a fixed lens, an auto-exposure that settles on the bench's scene in
 * a few frames and frames whose luma follows the scene, so that N² × B / (2.2 × t × S)
 * gives the scene's EV once the exposure has settled (and close to it before).
 */
export class SimCameraController implements CameraController {
  value: CameraControllerState = {
    isInitialized: false,
    isStreamingImages: false,
    isPreviewPaused: false,
  };
  readonly description: CameraDescription;
  /** Current exposure time (s) and ISO of the auto-exposure. */
  exposureTime = 1 / 100;
  iso = 100;
  disposed = false;
  initializeCalls = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private preview: HTMLCanvasElement | undefined;

  constructor(
    private readonly service: SimCameraService,
    private readonly spec: SimCameraSpec,
    description: CameraDescription,
    readonly preset: ResolutionPreset,
  ) {
    this.description = { ...description };
  }

  private get bench(): LightBench {
    return this.service.bench;
  }

  private set(patch: Partial<CameraControllerState>): void {
    this.value = { ...this.value, ...patch };
    for (const l of this.listeners) l();
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    await Promise.resolve();
    if (this.disposed) throw new CameraError('cameraDisposed', 'The camera was released');
    if (this.value.isInitialized) return;
    const p = this.bench.permission;
    if (p === 'permanentlyDenied') throw new CameraError('CameraAccessDeniedWithoutPrompt');
    if (p === 'restricted') throw new CameraError('CameraAccessRestricted');
    if (p !== 'granted' && p !== 'limited') throw new CameraError('CameraAccessDenied');
    if (this.bench.cameraInitError !== 'none') throw new CameraError(this.bench.cameraInitError);
    this.set({ isInitialized: true, aspectRatio: this.spec.width / this.spec.height });
  }

  lockCaptureOrientation(): Promise<void> {
    return this.value.isInitialized
      ? Promise.resolve()
      : Promise.reject(new CameraError('cameraNotInitialized'));
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (!this.value.isInitialized) return Promise.reject(new CameraError('cameraNotInitialized'));
    if (this.value.isStreamingImages)
      return Promise.reject(new CameraError('imageStreamAlreadyRunning'));
    if (this.service.failStreamStarts > 0) {
      this.service.failStreamStarts--;
      return Promise.reject(
        new CameraError('imageStreamFailed', 'The frame stream could not start'),
      );
    }
    this.set({ isStreamingImages: true });
    const tick = () => {
      if (!this.value.isStreamingImages) return;
      this.timer = setTimeout(tick, 1000 / Math.max(1, this.bench.fps));
      onFrame(this.nextFrame());
    };
    this.timer = setTimeout(tick, 1000 / Math.max(1, this.bench.fps));
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.value.isStreamingImages) this.set({ isStreamingImages: false });
    return Promise.resolve();
  }

  pausePreview(): Promise<void> {
    if (!this.value.isPreviewPaused) this.set({ isPreviewPaused: true });
    return Promise.resolve();
  }

  resumePreview(): Promise<void> {
    if (this.value.isPreviewPaused) this.set({ isPreviewPaused: false });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.set({ isInitialized: false, isStreamingImages: false });
    return Promise.resolve();
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  previewElement(): unknown {
    if (typeof document === 'undefined') return undefined;
    if (!this.preview) {
      this.preview = document.createElement('canvas');
      this.preview.width = 4;
      this.preview.height = 3;
      this.preview.style.width = '100%';
      this.preview.style.height = '100%';
    }
    return this.preview;
  }

  toString(): string {
    return `SimCameraController(${this.description.name})`;
  }

  /** t × S that exposes the bench's scene to mid-grey: N² × 100 / 2^EV100. */
  private targetProduct(): number {
    const ev100 = Math.log2(Math.max(1e-6, this.bench.lux) / LUX_AT_EV0);
    return (this.spec.aperture * this.spec.aperture * 100) / Math.pow(2, ev100);
  }

  private nextFrame(): SimFrame {
    // One auto-exposure step towards the scene, in stops.
    const current = Math.log2(this.exposureTime * this.iso);
    const target = Math.log2(this.targetProduct());
    const next =
      Math.abs(target - current) < 0.01 ? target : current + (target - current) * AE_STEP;
    const chosen = chooseExposure(Math.pow(2, next));
    this.exposureTime = chosen.t;
    this.iso = chosen.iso;
    // The frame comes out as bright as this exposure makes the scene, clipped by the sensor.
    const lux = Math.max(0, this.bench.lux);
    const brightness =
      ((TARGET_BRIGHTNESS / 100) * this.exposureTime * this.iso * (lux / LUX_AT_EV0)) /
      this.spec.aperture ** 2;
    const luma = Math.max(0, Math.min(255, Math.round(brightness / 3)));
    this.paintPreview(luma);
    const b = this.bench;
    const meta: { aperture?: number; exposureTimeNs?: number; sensitivity?: number } = {};
    if (!b.missingAperture) meta.aperture = this.spec.aperture;
    if (!b.missingExposureTime) meta.exposureTimeNs = Math.round(this.exposureTime * 1e9);
    if (!b.missingSensitivity) meta.sensitivity = Math.round(this.iso);
    return new SimFrame(this.service, this.spec.width, this.spec.height, luma, meta);
  }

  private paintPreview(luma: number): void {
    const ctx = this.preview?.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = `rgb(${luma}, ${luma}, ${luma})`;
    ctx.fillRect(0, 0, 4, 3);
  }
}
