/**
 * Measurement: light quantities, the light sensor and camera sources, the camera's
 * exposure and frame brightness, the measurement loop, the camera permission and the list
 * of sources. The page hosts it through the interfaces below.
 */
import type { AppDescriptor } from '../config/descriptor';
import type {
  CameraController,
  CameraDescription,
  CameraFrame,
  PermissionStatus,
  Platform,
} from '../platform/ports';
import type { DialogStack } from '../ui/dialogs';
import type { Settings } from '../storage/settings';
import type { StoreDeps } from '../storage/storeDeps';
import type { DebugFlags } from '../utilities/debugLog';
import type { CameraStatus } from './cameraStatus';
import type { ClipBound } from './clipping';

/** The process-wide values the camera road reads. */
export interface MeasurementDeps extends StoreDeps {
  readonly platform: Platform;
  readonly flags: DebugFlags;
  readonly descriptor: AppDescriptor;
  readonly t: (text: string, x?: unknown, y?: unknown) => string;
  /** The device's cameras, read again when the browser discloses more. */
  cameras: CameraDescription[];
  camerasDisclosed: boolean;
}

/** What the measurement loop and the permission code drive on the camera source. */
export interface CameraSourceControls {
  /** The next frame is measured whatever its timing. */
  forceNextFrame: boolean;
  demonstrationApplied: boolean;
  initCamera(): void;
}

/**
 * What the camera road (controller, frame stream, measurement loop, permission) needs from
 * the page that hosts it: the values it reads, the camera fields it keeps there for the home
 * tab to show, and the changes it asks the page for. The main page state implements it, so
 * the measuring code depends on this and never on the whole page.
 */
export interface CameraHost {
  readonly ctx: MeasurementDeps;
  readonly settings: Pick<Settings, 'set'>;
  readonly dialogs: DialogStack;
  readonly camera: CameraSourceControls;

  // Read
  /** False once the page is gone. */
  readonly shown: boolean;
  /** False while the app is in the background: no camera may be opened then. */
  readonly inForeground: boolean;
  readonly selectedTab: number;
  /** −1 the light sensor, 0 and up an index into the camera list. */
  readonly sourceIndex: number;
  readonly lightSensorPresent: boolean;
  /** Settles once the light sensor has been looked for (and a first-start switch made). */
  readonly sourceChoice: Promise<void>;
  readonly measurementIntervalMs: number;
  /** The histogram is shown under the preview: frames are read whole for it. */
  readonly showHistogram: boolean;
  readonly evRaw: number;
  /** The value shown is a bound (the window was clipped); absent for a reading. */
  readonly bound: ClipBound | undefined;

  // Camera fields the home tab reads; the camera road writes them.
  cameraController: CameraController | undefined;
  cameraStatus: CameraStatus;
  cameraStartInProgress: boolean;
  imageStreamStopped: boolean;
  lastImageStreamStartMs: number;
  permissionStatus: PermissionStatus | undefined;
  demonstrationMode: boolean;
  cameraFailure: boolean;
  latestFrame: CameraFrame | undefined;
  frameHeight: number;
  halfFrameWidth: number;
  rowMargin: number;
  colMargin: number;
  marginFactor: number;
  lastProcessedMs: number;
  frameIntervalMs: number;
  previousMeasurementMs: number;
  frameToggle: boolean;
  errorText: string;
  statusText: string;

  // Changes requested from the page
  setState(fn?: () => void): void;
  requestRebuild(): void;
  /** The calibrated value of a raw EV for the selected source. */
  calibrate(raw: number): number;
  /** A new camera value: both values together, handed on to the exposure picker. */
  storeLightValue(evRaw: number, ev: number, bound?: ClipBound): void;
  /**
   * Runs a measurement's changes and shows them: by a rebuild, or, when only the reading
   * and the measurement's timing changed, by the views that show those.
   */
  showMeasurement(change: () => void): void;
  /** A reading of the light sensor (fed again to force a fresh value). */
  _luxStreamOnData(lux: number): void;
  /** The camera list was read again and changed. */
  onCamerasChanged(): void;
  /** The only camera turned out to be missing while a light sensor is present. */
  useLightSensorInstead(): void;
}
