import {
  CameraError,
  type CameraController,
  type CameraControllerState,
  type CameraDescription,
  type CameraFrame,
  type AppliedExposure,
  type CameraService,
  type ExposureCapabilities,
  type ManualExposure,
  type PixelRect,
  type ValueRange,
  type RegionPixels,
  type ResolutionPreset,
  type Unsubscribe,
} from '../ports';
import type { LightBench, SimCameraSpec } from './bench';

/** The luma an exposure aims for: mid-grey, so that B = 3 × luma comes out near 220. */
const TARGET_BRIGHTNESS = 220;
const LUX_AT_EV0 = 2.5;
/** How far over mid-grey the brighter half of a split scene is exposed at most: 1.5 stops. */
const HIGHLIGHT_HEADROOM = Math.pow(2, 1.5);
/** Fraction of the remaining exposure error the auto-exposure corrects per frame. */
const AE_STEP = 0.6;

/** What a phone's auto-exposure is allowed to choose. */
const SHUTTER_FASTEST = 1 / 32000;
const SHUTTER_HANDHELD = 1 / 30;
const SHUTTER_SLOWEST = 1 / 4;
const ISO_MIN = 50;
const ISO_MAX = 3200;

/** The noise floor of the sensor, in luma: a dark region never reads below it. */
export const NOISE_FLOOR_LUMA = 4;
/** Frame-to-frame noise of the region's mean luma (peak, in luma). */
const NOISE_JITTER_LUMA = 0.4;
/** What a browser camera with manual control lets the app set. */
export const SIM_MANUAL_TIME_NS: ValueRange = { min: 10_000, max: 500_000_000, step: 10_000 };
export const SIM_MANUAL_ISO: ValueRange = { min: 50, max: 3200, step: 1 };

/**
 * The region's mean luma for an exposure: linear in exposure time, gain and scene
 * luminance and falling with the square of the f-number, over a noise floor, clipped at 255.
 */
export function sensorLuma(
  lux: number,
  exposureTimeS: number,
  iso: number,
  aperture: number,
  jitter = 0,
): number {
  const signal =
    ((TARGET_BRIGHTNESS / 100) * exposureTimeS * iso * (Math.max(0, lux) / LUX_AT_EV0)) /
    aperture ** 2 /
    3;
  const withFloor = Math.sqrt(signal * signal + NOISE_FLOOR_LUMA * NOISE_FLOOR_LUMA) + jitter;
  return Math.max(0, Math.min(255, Math.round(withFloor)));
}

function quantise(v: number, r: ValueRange): number {
  const c = Math.min(r.max, Math.max(r.min, v));
  return r.step > 0 ? Math.min(r.max, r.min + Math.round((c - r.min) / r.step) * r.step) : c;
}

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
  exposureSerial?: number;
  exposurePending?: boolean;
  private closed = false;

  /**
   * @param luma the luma of every pixel, or of the left half of the picture
   * @param rightLuma the luma of the right half of a split scene; the preview's horizontal
   *   runs along the sensor's rows, so that half is the rows from height / 2 on
   */
  constructor(
    private readonly service: SimCameraService,
    readonly width: number,
    readonly height: number,
    private readonly luma: number,
    meta: FrameMeta,
    private readonly rightLuma = luma,
  ) {
    if (meta.aperture !== undefined) this.lensAperture = meta.aperture;
    if (meta.exposureTimeNs !== undefined) this.exposureTimeNs = meta.exposureTimeNs;
    if (meta.sensitivity !== undefined) this.sensorSensitivity = meta.sensitivity;
    if (meta.serial !== undefined) this.exposureSerial = meta.serial;
    if (meta.pending) this.exposurePending = true;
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
    if (this.rightLuma !== this.luma) {
      const from = Math.max(0, Math.trunc(this.height / 2) - y);
      if (from < height) data.fill(this.rightLuma, from * width);
    }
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

interface FrameMeta {
  aperture?: number;
  exposureTimeNs?: number;
  sensitivity?: number;
  serial?: number;
  pending?: boolean;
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
  /** The app's manual exposure: asked for, and in effect once `latencyLeft` frames passed. */
  manual: (ManualExposure & { serial: number }) | undefined = undefined;
  /** The manual exposure the sensor uses now (absent: its own automatic exposure). */
  private inEffect: (ManualExposure & { serial: number }) | undefined = undefined;
  private latencyLeft = 0;
  private serial = 0;
  /** Manual settings applied, and returns to automatic exposure, for tests. */
  manualSettings: ManualExposure[] = [];
  automaticRestores = 0;
  private frameCount = 0;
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
      // Its few pixels are the scene's halves: drawn as blocks, not blended into a ramp.
      this.preview.style.imageRendering = 'pixelated';
    }
    return this.preview;
  }

  toString(): string {
    return `SimCameraController(${this.description.name})`;
  }

  /** Native cameras report everything with their frames and offer nothing more. */
  exposureCapabilities(): ExposureCapabilities | undefined {
    const kind = this.spec.browser;
    if (kind === undefined) return undefined;
    const caps: ExposureCapabilities = {
      liveExposureTime: kind === 'live',
      liveSensitivity: kind === 'live',
      reportsAperture: false,
    };
    if (kind === 'manual') {
      caps.manualExposureTimeNs = { ...SIM_MANUAL_TIME_NS };
      if (this.spec.manualIso) caps.manualSensitivity = { ...SIM_MANUAL_ISO };
    }
    return caps;
  }

  setManualExposure(e: ManualExposure): Promise<AppliedExposure> {
    if (this.spec.browser !== 'manual' || !this.value.isInitialized)
      return Promise.reject(new CameraError('OverconstrainedError', 'exposureMode'));
    const refuse = this.bench.refuseManualExposure;
    if (refuse === 'noAnswer') return new Promise(() => undefined);
    if (refuse === 'all')
      return Promise.reject(new CameraError('OverconstrainedError', 'exposureTime'));
    if (refuse === 'iso' && e.sensitivity !== undefined)
      return Promise.reject(new CameraError('OverconstrainedError', 'iso'));
    const applied: ManualExposure = {
      exposureTimeNs: quantise(e.exposureTimeNs, SIM_MANUAL_TIME_NS),
    };
    if (this.spec.manualIso && e.sensitivity !== undefined)
      applied.sensitivity = quantise(e.sensitivity, SIM_MANUAL_ISO);
    this.manual = { ...applied, serial: ++this.serial };
    this.latencyLeft = this.bench.exposureLatencyFrames;
    this.manualSettings.push(applied);
    return Promise.resolve({ ...this.manual });
  }

  setAutomaticExposure(): Promise<void> {
    this.manual = undefined;
    this.inEffect = undefined;
    this.automaticRestores++;
    if (this.bench.refuseManualExposure === 'noAnswer') return new Promise(() => undefined);
    return Promise.resolve();
  }

  /**
   * t × S that exposes the bench's scene to mid-grey: N² × 100 / 2^EV100. A split scene is
   * exposed for its middle in stops, but, as a phone protects its highlights, never so that
   * the brighter half lies more than 1.5 stops over mid-grey.
   */
  private targetProduct(): number {
    const split = this.bench.split;
    const lux = split
      ? Math.max(Math.sqrt(split[0] * split[1]), Math.max(...split) / HIGHLIGHT_HEADROOM)
      : this.bench.lux;
    const ev100 = Math.log2(Math.max(1e-6, lux) / LUX_AT_EV0);
    return (this.spec.aperture * this.spec.aperture * 100) / Math.pow(2, ev100);
  }

  private nextFrame(): SimFrame {
    this.frameCount++;
    if (this.manual && this.manual !== this.inEffect) {
      if (this.latencyLeft > 0) this.latencyLeft--;
      else this.inEffect = this.manual;
    }
    const pending = this.manual !== undefined && this.manual !== this.inEffect;
    const fixedIso = this.spec.fixedIso ?? 100;
    if (this.inEffect) {
      this.exposureTime = this.inEffect.exposureTimeNs * 1e-9;
      this.iso = this.inEffect.sensitivity ?? fixedIso;
    } else if (!this.manual) {
      this.autoExposureStep();
      if (this.spec.browser === 'manual' || this.spec.browser === 'none') this.iso = fixedIso;
    }
    // The frame comes out as bright as the exposure in effect makes the scene.
    const jitter = NOISE_JITTER_LUMA * Math.sin(this.frameCount * 2.399);
    const split = this.bench.split;
    const lumaOf = (lux: number) =>
      sensorLuma(lux, this.exposureTime, this.iso, this.spec.aperture, jitter);
    const luma = lumaOf(split ? split[0] : this.bench.lux);
    const rightLuma = split ? lumaOf(split[1]) : luma;
    this.paintPreview(luma, rightLuma);
    return new SimFrame(
      this.service,
      this.spec.width,
      this.spec.height,
      luma,
      this.frameMeta(pending),
      rightLuma,
    );
  }

  /** One step of the camera's own automatic exposure towards the scene, in stops. */
  private autoExposureStep(): void {
    const current = Math.log2(this.exposureTime * this.iso);
    const target = Math.log2(this.targetProduct());
    const next =
      Math.abs(target - current) < 0.01 ? target : current + (target - current) * AE_STEP;
    const chosen = chooseExposure(Math.pow(2, next));
    this.exposureTime = chosen.t;
    this.iso = chosen.iso;
  }

  /** What the frame reports: everything natively; what the browser kind says otherwise. */
  private frameMeta(pending: boolean): FrameMeta {
    const b = this.bench;
    const kind = this.spec.browser;
    const meta: FrameMeta = {};
    if (kind === undefined) {
      if (!b.missingAperture) meta.aperture = this.spec.aperture;
      if (!b.missingExposureTime) meta.exposureTimeNs = Math.round(this.exposureTime * 1e9);
      if (!b.missingSensitivity) meta.sensitivity = Math.round(this.iso);
    } else if (kind === 'live') {
      meta.exposureTimeNs = Math.round(this.exposureTime * 1e9);
      meta.sensitivity = Math.round(this.iso);
    } else if (kind === 'manual' && this.manual) {
      // A browser reports the values asked for at once, before the sensor has them.
      meta.exposureTimeNs = this.manual.exposureTimeNs;
      if (this.manual.sensitivity !== undefined) meta.sensitivity = this.manual.sensitivity;
      meta.serial = this.manual.serial;
      if (pending) meta.pending = true;
    }
    return meta;
  }

  private paintPreview(luma: number, rightLuma: number): void {
    const ctx = this.preview?.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = `rgb(${luma}, ${luma}, ${luma})`;
    ctx.fillRect(0, 0, 2, 3);
    ctx.fillStyle = `rgb(${rightLuma}, ${rightLuma}, ${rightLuma})`;
    ctx.fillRect(2, 0, 2, 3);
  }
}
