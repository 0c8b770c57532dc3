import type { ExposureCapabilities, ManualExposure, ValueRange } from '../platform/ports';

/**
 * How a camera's frames get their exposure data:
 * - frames: the platform reports everything per frame (a native camera); nothing is assumed;
 * - live: the browser reports the automatic exposure's values; what it does not report is assumed;
 * - manual: the app sets the exposure itself and measures with what it applied;
 * - none: the camera neither reports nor lets the app set its exposure.
 */
export type ExposureKind = 'frames' | 'live' | 'manual' | 'none';

/**
 * The kind a camera can serve, best first. Live values with a live sensitivity beat the
 * app's own control (the camera's exposure follows the scene at its own pace); manual
 * control beats live values whose sensitivity would have to be assumed, because an
 * automatic exposure changes its gain unseen.
 */
export function exposureKindOf(caps: ExposureCapabilities | undefined): ExposureKind {
  if (!caps) return 'frames';
  if (caps.liveExposureTime && caps.liveSensitivity) return 'live';
  if (caps.manualExposureTimeNs) return 'manual';
  if (caps.liveExposureTime) return 'live';
  return 'none';
}

/** Region brightness (0 to 765) the control aims for: where the formula gives the standard EV. */
export const TARGET_BRIGHTNESS = 220;
/**
 * Brightness band a manual exposure is kept in: well above the sensor's noise floor and
 * below the level where its brightest pixels clip. Inside it a frame is measured as it is.
 */
export const BAND_LOW = 120;
export const BAND_HIGH = 600;
/** At or above this the region is clipped: the scene is brighter than the number says. */
export const CLIPPED_BRIGHTNESS = 735;
/** At or below this the region is in the noise floor: darker than the number says. */
export const NOISE_BRIGHTNESS = 30;
/** The most a clipped or black frame moves the exposure in one step (four stops). */
const BLIND_STEP = 16;
/** The longest exposure the control prefers before it raises the sensitivity. */
const PREFERRED_LONGEST_S = 1 / 60;

/** What the control says about one frame whose brightness was measured. */
export interface ExposureVerdict {
  /** The frame gives a value (in the band, or at the end of the range). */
  measure: boolean;
  /** The scene lies beyond what the camera can set: the value is a bound. */
  beyond?: 'bright' | 'dark';
}

/** The manual settings a camera offers, in the units the control works in. */
export interface ManualRanges {
  exposureTimeNs: ValueRange;
  /** Absent: the sensitivity is fixed (and assumed). */
  sensitivity?: ValueRange;
}

function quantise(v: number, r: ValueRange): number {
  const clamped = Math.min(r.max, Math.max(r.min, v));
  if (!(r.step > 0)) return clamped;
  const n = Math.round((clamped - r.min) / r.step);
  return Math.min(r.max, r.min + n * r.step);
}

/**
 * The setting for an exposure product `product` = t (s) × S: the lowest sensitivity while
 * the exposure stays short, then the sensitivity rises before the exposure gets long (a
 * long exposure slows the camera's frame rate). `fixedIso` is the sensitivity of a camera
 * whose sensitivity cannot be set.
 */
export function settingFor(
  product: number,
  ranges: ManualRanges,
  fixedIso: number,
): ManualExposure {
  const iso = ranges.sensitivity;
  if (!iso) {
    return { exposureTimeNs: quantise((product / fixedIso) * 1e9, ranges.exposureTimeNs) };
  }
  let s = iso.min;
  let tS = product / s;
  if (tS > PREFERRED_LONGEST_S) {
    s = Math.min(iso.max, product / PREFERRED_LONGEST_S);
    s = quantise(s, iso);
    tS = product / s;
  }
  return { exposureTimeNs: quantise(tS * 1e9, ranges.exposureTimeNs), sensitivity: s };
}

/** t (s) × S of a setting. */
export function productOf(e: ManualExposure, fixedIso: number): number {
  return e.exposureTimeNs * 1e-9 * (e.sensitivity ?? fixedIso);
}

/**
 * The app's own exposure control for a camera that lets its exposure be set: it steps the
 * exposure so the measuring region stays in the band, and judges every frame by the
 * setting that frame was taken with (its serial), never by the newest one.
 */
export class ExposureLoop {
  /** Serial of the setting that is asked for or in effect; absent before the first. */
  serial: number | undefined = undefined;
  /** The setting asked for last (as the camera answered it). */
  current: ManualExposure;

  constructor(
    readonly ranges: ManualRanges,
    /** The assumed sensitivity when it cannot be set. */
    readonly fixedIso: number,
  ) {
    // A start in the middle of the range (geometrically) reaches any scene in few steps.
    const t = ranges.exposureTimeNs;
    const s = ranges.sensitivity;
    const lo = t.min * 1e-9 * (s?.min ?? fixedIso);
    const hi = t.max * 1e-9 * (s?.max ?? fixedIso);
    this.current = settingFor(Math.sqrt(lo * hi), ranges, fixedIso);
  }

  /** The setting to apply first. */
  initial(): ManualExposure {
    return this.current;
  }

  /** The camera applied a setting (answering with what it really set). */
  applied(serial: number, exposure: ManualExposure): void {
    this.serial = serial;
    this.current = exposure;
  }

  /** Whether the loop is waiting for the camera to reach the band. */
  hunting = true;

  /**
   * Judges a frame taken with setting `frameSerial` and measured at `brightness`. Answers
   * the verdict and, when the exposure should change, the next setting to ask for.
   */
  judge(
    frameSerial: number | undefined,
    frameExposure: ManualExposure,
    brightness: number,
  ): { verdict: ExposureVerdict; next?: ManualExposure } {
    if (frameSerial === undefined || frameSerial !== this.serial) {
      // Taken with an older setting: measured by its own values, not acted on.
      const inBand = brightness >= BAND_LOW && brightness <= BAND_HIGH;
      return { verdict: { measure: inBand } };
    }
    if (brightness >= BAND_LOW && brightness <= BAND_HIGH) {
      this.hunting = false;
      return { verdict: { measure: true } };
    }
    const product = productOf(frameExposure, this.fixedIso);
    let factor: number;
    if (brightness >= CLIPPED_BRIGHTNESS) factor = 1 / BLIND_STEP;
    else if (brightness <= NOISE_BRIGHTNESS)
      factor = brightness > 0 ? Math.min(BLIND_STEP, TARGET_BRIGHTNESS / brightness) : BLIND_STEP;
    else factor = TARGET_BRIGHTNESS / brightness;
    const next = settingFor(product * factor, this.ranges, this.fixedIso);
    const nextProduct = productOf(next, this.fixedIso);
    const moves = factor > 1 ? nextProduct > product * 1.0001 : nextProduct < product * 0.9999;
    if (!moves) {
      // At the end of the range: the value is measured as it comes, and where the region
      // is clipped or black it is only a bound.
      this.hunting = false;
      if (brightness >= CLIPPED_BRIGHTNESS) return { verdict: { measure: true, beyond: 'bright' } };
      if (brightness <= NOISE_BRIGHTNESS) return { verdict: { measure: true, beyond: 'dark' } };
      return { verdict: { measure: true } };
    }
    this.hunting = true;
    return { verdict: { measure: false }, next };
  }
}
