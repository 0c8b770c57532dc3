import type { Unit } from '../storage/keys';
import type { CameraHost } from './cameraHost';
import { wholeLuxFromEv } from './light';

/**
 * The throttle of the frame handler: true when a frame arriving `now` is to be measured
 * (one per measurement interval; the interval is read anew for every frame, so a changed
 * setting acts on the next frame). Marks the time of the measurement.
 */
export function takeFrameForMeasurement(
  page: Pick<CameraHost, 'lastProcessedMs' | 'measurementIntervalMs'>,
  now: number,
): boolean {
  if (now - page.lastProcessedMs < page.measurementIntervalMs) return false;
  page.lastProcessedMs = now;
  return true;
}

/** Waits between camera measurements long enough to notice get a bar that shows them. */
export const PROGRESS_BAR_MIN_INTERVAL_MS = 400;

/** The timing values the home tab shows, after each camera measurement. */
export function recordMeasurementTiming(
  page: Pick<CameraHost, 'frameIntervalMs' | 'previousMeasurementMs' | 'frameToggle'>,
  now = Date.now(),
): void {
  page.frameIntervalMs = now - page.previousMeasurementMs;
  page.previousMeasurementMs = now;
  page.frameToggle = !page.frameToggle;
}

/**
 * Makes the next value show even when the light has not changed. For a camera the next
 * measured frame passes the change test; the light value itself is left alone, so nothing
 * made up is ever shown or saved when no frame comes. The light sensor's current reading
 * is fed once more at once.
 */
export function forceLightUpdate(page: CameraHost): void {
  if (page.sourceIndex !== -1) {
    page.camera.forceNextFrame = true;
    return;
  }
  page.ctx.log.debugLog('Forcing update of Lux');
  page._luxStreamOnData(wholeLuxFromEv(page.evRaw));
}

/** The display settings demonstration mode shows, kept in memory only. */
export interface DemonstrationSettings {
  unit: Unit;
  showSymbols: boolean;
  pickerExpanded: boolean;
}

/** The page as demonstration mode sets it: the fixed value and the sources it names. */
export interface DemonstrationHost extends CameraHost {
  sourceIndex: number;
  ev: number;
  evRaw: number;
  demonstrationSettings: DemonstrationSettings | undefined;
  readonly exposureHandler: { setMeasuredEv(ev: number): void };
}

export const DEMONSTRATION_EV = 4.5;
export const DEMONSTRATION_SETTINGS: DemonstrationSettings = {
  unit: 'fx',
  showSymbols: true,
  pickerExpanded: false,
};

/**
 * The fixed screen of a device without a camera, run by every home build while demonstration
 * mode is on. The values are set once, when the mode starts, and only in memory: the user's
 * stored unit and display switches are never rewritten, and a source picked afterwards stays.
 */
export function applyDemonstrationValues(page: DemonstrationHost): void {
  page.statusText = '';
  page.errorText = '';
  if (page.camera.demonstrationApplied) return;
  page.camera.demonstrationApplied = true;
  page.ctx.log.debugLog('Setting values for simulation');
  page.sourceIndex = 0;
  page.ev = DEMONSTRATION_EV;
  page.evRaw = DEMONSTRATION_EV;
  page.demonstrationSettings = { ...DEMONSTRATION_SETTINGS };
  page.sourceIndex = 1;
  page.setState(() => page.exposureHandler.setMeasuredEv(page.ev));
}
