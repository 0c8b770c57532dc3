import type { MeasurementDeps } from './cameraHost';
import {
  CameraError,
  type CameraController,
  type CameraFrame,
  type ExposureCapabilities,
  type FrameExposure,
  type ManualExposure,
} from '../platform/ports';
import { AssumedExposure, formatAperture } from './assumedExposure';
import {
  ExposureLoop,
  exposureKindOf,
  type ExposureKind,
  type ExposureVerdict,
} from './exposureControl';
import { isUsable } from './frameBrightness';

/** The exposure a frame is measured with, and what of it was assumed. */
export interface MeasuredExposure {
  aperture: number;
  exposureTimeNs: number;
  sensitivity: number;
  assumedAperture: boolean;
  assumedSensitivity: boolean;
}

/** The page state the exposure side of a camera needs. */
export interface CameraExposureHost {
  readonly ctx: MeasurementDeps;
  requestRebuild(): void;
}

export const BEYOND_BRIGHT_MESSAGE =
  "Brighter than this camera's exposure range: the light is at least the value shown";
export const BEYOND_DARK_MESSAGE =
  "Darker than this camera's exposure range: the light is at most the value shown";
/** Added to the limitation message for a camera that neither reports nor sets its exposure. */
export const LIMITATION_HELP =
  'This camera neither reports its exposure nor lets the app set it; the light sensor or another camera may.';

/** A camera that has not answered a new exposure by then is treated as refusing it. */
export const APPLY_TIMEOUT_MS = 2000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CameraError('exposureTimeout', 'The camera did not answer')),
      ms,
    );
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The exposure side of the selected camera: what kind of exposure data it gives, the
 * values assumed where it gives none, and the app's own exposure control for a camera that
 * only lets its exposure be set.
 */
export class CameraExposure {
  kind: ExposureKind = 'frames';
  caps: ExposureCapabilities | undefined = undefined;
  loop: ExposureLoop | undefined = undefined;
  readonly assumed: AssumedExposure;
  /** What the last measured frame assumed; the status line says so. */
  lastAssumed: { aperture?: number; iso?: number } = {};

  private controller: CameraController | undefined = undefined;
  /** The camera's kind and its assumed values are known: its frames may be measured. */
  private ready = false;
  private cameraIndex = 0;
  /** Manual exposure was set on the controller, so it must be given back. */
  private manualSet = false;
  private applying = false;
  /** Counts the settings asked for, so only the newest one ends the `applying` mark. */
  private attempt = 0;

  constructor(private readonly host: CameraExposureHost) {
    this.assumed = new AssumedExposure(host.ctx);
  }

  private get log() {
    return this.host.ctx.log;
  }

  /** The controller opened: find out what it offers and start the control it needs. */
  async cameraReady(controller: CameraController, cameraIndex: number): Promise<void> {
    this.controller = controller;
    this.cameraIndex = cameraIndex;
    this.ready = false;
    this.loop = undefined;
    this.manualSet = false;
    this.lastAssumed = {};
    let caps: ExposureCapabilities | undefined;
    try {
      caps = controller.exposureCapabilities?.();
    } catch (e) {
      this.log.red(`Reading the camera's exposure capabilities failed: ${String(e)}`);
    }
    if (caps) await this.assumed.load(cameraIndex);
    if (this.controller !== controller) return;
    this.caps = caps;
    this.kind = exposureKindOf(caps);
    this.ready = true;
    this.log.debugLog(`Camera exposure: ${this.kind} ${JSON.stringify(caps ?? null)}`);
    if (this.kind === 'manual' && caps?.manualExposureTimeNs) {
      const ranges = {
        exposureTimeNs: caps.manualExposureTimeNs,
        ...(caps.manualSensitivity ? { sensitivity: caps.manualSensitivity } : {}),
      };
      this.loop = new ExposureLoop(ranges, this.assumed.iso(cameraIndex));
      await this.apply(this.loop.initial());
    }
    this.host.requestRebuild();
  }

  /** A frame that must not be measured: its exposure is changing or not the app's yet. */
  skips(frame: CameraFrame): boolean {
    if (!this.ready) return true;
    if (this.kind !== 'manual') return false;
    return frame.exposurePending === true || frame.exposureSerial === undefined;
  }

  /** While the control looks for the band it takes every frame, not one per interval. */
  get hurry(): boolean {
    return this.kind === 'manual' && (this.loop?.hunting ?? false) && !this.applying;
  }

  /** Whether the frames' sensitivity is assumed rather than reported or set. */
  get isoAssumed(): boolean {
    if (this.kind === 'manual') return !this.loop?.ranges.sensitivity;
    if (this.kind === 'live') return !(this.caps?.liveSensitivity ?? false);
    return false;
  }

  /**
   * The values a frame is measured with: its own, and the assumed ones for what a browser
   * camera does not say. A camera whose platform reports everything assumes nothing.
   */
  exposureOf(frame: FrameExposure): MeasuredExposure | undefined {
    if (this.kind === 'none') return undefined;
    const { lensAperture, exposureTimeNs, sensorSensitivity } = frame;
    if (!isUsable(exposureTimeNs)) return undefined;
    const browser = this.kind !== 'frames';
    const ownAperture = isUsable(lensAperture);
    const ownIso = isUsable(sensorSensitivity);
    if (!ownAperture && !browser) return undefined;
    if (!ownIso && !this.isoAssumed) return undefined;
    return {
      aperture: ownAperture ? lensAperture : this.assumed.aperture(this.cameraIndex),
      exposureTimeNs,
      sensitivity: ownIso ? sensorSensitivity : this.assumed.iso(this.cameraIndex),
      assumedAperture: !ownAperture,
      assumedSensitivity: !ownIso,
    };
  }

  /**
   * The verdict on a frame of known brightness; under manual control it may also step the
   * exposure. The frame is judged by the setting it was taken with.
   */
  judge(frame: FrameExposure, brightness: number): ExposureVerdict {
    const loop = this.loop;
    if (this.kind !== 'manual' || !loop) return { measure: true };
    const own: ManualExposure = {
      exposureTimeNs: frame.exposureTimeNs ?? loop.current.exposureTimeNs,
      ...(isUsable(frame.sensorSensitivity) ? { sensitivity: frame.sensorSensitivity } : {}),
    };
    const { verdict, next } = loop.judge(frame.exposureSerial, own, brightness);
    if (next && !this.applying) void this.apply(next);
    return verdict;
  }

  /** The exposure and brightness of the last measured frame, for diagnostics and tests. */
  lastMeasured: { exposure: MeasuredExposure; brightness: number } | undefined = undefined;

  /** Remembers what a measured frame assumed. */
  noteMeasured(exposure: MeasuredExposure, brightness: number): void {
    this.lastMeasured = { exposure, brightness };
    this.lastAssumed = {
      ...(exposure.assumedAperture ? { aperture: exposure.aperture } : {}),
      ...(exposure.assumedSensitivity ? { iso: exposure.sensitivity } : {}),
    };
  }

  /**
   * Asks the camera for a manual exposure. A refusal falls back one kind (the sensitivity
   * first, then manual control altogether), with a log line, so the camera never stays stuck.
   */
  private async apply(exposure: ManualExposure): Promise<void> {
    const controller = this.controller;
    const loop = this.loop;
    if (!controller?.setManualExposure || !loop) return;
    this.applying = true;
    const attempt = ++this.attempt;
    try {
      this.manualSet = true;
      const applied = await withTimeout(controller.setManualExposure(exposure), APPLY_TIMEOUT_MS);
      if (controller !== this.controller || loop !== this.loop) return;
      const { serial, ...values } = applied;
      loop.applied(serial, values);
    } catch (e) {
      if (controller !== this.controller || loop !== this.loop) return;
      const refused =
        e instanceof CameraError && e.code === 'OverconstrainedError' ? e.message : '';
      if (refused === 'iso' && loop.ranges.sensitivity) {
        this.log.red('Setting the ISO was refused; the ISO is assumed from now on');
        this.loop = new ExposureLoop(
          { exposureTimeNs: loop.ranges.exposureTimeNs },
          this.assumed.iso(this.cameraIndex),
        );
        this.applying = false;
        await this.apply(this.loop.initial());
        return;
      }
      this.log.red(
        `Manual exposure refused (${refused || String(e)}); back to the camera's automatic exposure`,
      );
      this.loop = undefined;
      this.kind = this.caps?.liveExposureTime ? 'live' : 'none';
      await this.restoreAutomatic(controller);
      this.host.requestRebuild();
    } finally {
      if (this.attempt === attempt) this.applying = false;
    }
  }

  private async restoreAutomatic(controller: CameraController): Promise<void> {
    if (!this.manualSet) return;
    this.manualSet = false;
    try {
      // A camera that does not answer must not keep the release (and its light) waiting.
      const restoring = controller.setAutomaticExposure?.();
      if (restoring) await withTimeout(restoring, APPLY_TIMEOUT_MS);
    } catch (e) {
      this.log.red(`Giving the exposure back to the camera failed: ${String(e)}`);
    }
  }

  /** The camera is being switched away from: its automatic exposure comes back first. */
  async release(controller: CameraController): Promise<void> {
    if (controller !== this.controller) return;
    this.controller = undefined;
    this.ready = false;
    this.loop = undefined;
    this.lastAssumed = {};
    await this.restoreAutomatic(controller);
  }

  /** The status line's note on assumed values; empty when nothing is assumed. */
  statusNote(t: MeasurementDeps['t']): string {
    const { aperture, iso } = this.lastAssumed;
    if (aperture !== undefined && iso !== undefined)
      return t('f/{x} and ISO {y} assumed: calibrate this camera', formatAperture(aperture), iso);
    if (aperture !== undefined)
      return t('f/{x} assumed: calibrate this camera', formatAperture(aperture));
    if (iso !== undefined) return t('ISO {x} assumed: calibrate this camera', iso);
    return '';
  }

  /** Whether the selected camera's lens reports no f-number (the setting is used). */
  get aperturesAssumed(): boolean {
    return this.kind !== 'frames' && !(this.caps?.reportsAperture ?? false);
  }

  /** The user's f-number for the selected camera; the next frame is measured with it. */
  setAssumedAperture(n: number): void {
    if (this.assumed.setAperture(this.cameraIndex, n)) this.host.requestRebuild();
  }

  setAssumedIso(s: number): void {
    if (this.assumed.setIso(this.cameraIndex, s)) this.host.requestRebuild();
  }

  get index(): number {
    return this.cameraIndex;
  }
}
